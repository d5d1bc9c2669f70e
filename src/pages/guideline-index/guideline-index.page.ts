import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, chevronDown, chevronForward, remove } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import type { Observable } from 'rxjs';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import {
  readRequest,
  type BookIndexRequest,
  type QuicklinkPageRequest,
  type ReaderRequest,
} from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { CONTENT_FOLDER, QUICKLINKS_FOLDER, bookIndexPath, quicklinkPath } from '../../core/content-layout';
import { MISSING_ADDRESS, isSafeSegment } from '../../core/safe-path';
import { DeviceInfo } from '../../platform/device-info';
import { DocumentOpener } from '../../platform/document-opener';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';

/** One topic of a book's index. */
export interface IndexTopic {
  id: unknown;
  bookId: unknown;
  /** Markup. */
  title: string;
  parentId: unknown;
  /** The topic's file in the book's folder, without extension. */
  fileName: string;
  description: unknown;
  /** Markup; empty for a topic outside any group. */
  Group_name: string;
}

/** A run of consecutive topics of one group name, shown under one expandable row. */
export interface TopicGroup {
  groupTitle: string;
  group: IndexTopic[];
  show: boolean;
}

export type TopicListEntry = IndexTopic | TopicGroup;

/** A frame written into a front-matter section's area; a new one loads its page afresh. */
export interface PageFrame {
  readonly address: string;
  readonly src: SafeResourceUrl;
}

export type FrontMatterPage = 'egm' | 'acknowledgement';
export type FrontMatterPdf = 'whats new' | 'declaration';

const PAGE_FILES: Readonly<Record<FrontMatterPage, string>> = {
  egm: 'EGM.html',
  acknowledgement: 'Acknowledgement.html',
};
const PDF_SUFFIXES: Readonly<Record<FrontMatterPdf, string>> = {
  'whats new': 'WhatsNew.pdf',
  declaration: 'DeclaredInterests.pdf',
};

const REQUEST_KEYS = ['id', 'title', 'version'] as const;

/** Where each source keeps a topic's fields. */
const TOPICINFO_KEYS = {
  id: 'Topic_ID',
  bookId: 'guidelineId',
  title: 'Topic Title',
  parentId: 'Parent Topic ID',
  fileName: 'Topic_fileName',
  description: 'Topic_description',
} as const;
const INDEX_FILE_KEYS = {
  id: 'topicID',
  bookId: 'topicGuidelineId',
  title: 'topicTitle',
  parentId: 'parentTopicId',
  fileName: 'topicFileName',
  description: 'topicDescription',
} as const;

/** The calculator page's anchors, by the title test that chooses each; the first that holds wins. */
const CALCULATORS: readonly [test: (title: string) => boolean, anchor: string][] = [
  [(title) => title.includes('Glomerular filtration rate (GFR) calculator'), 'gfrcalc'],
  [(title) => title.includes('Creatinine clearance calculator'), 'ccbwcalc'],
  [(title) => title === 'Body surface area calculator', 'bsacalc'],
];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The topics of an answer in index order; anything but a list gives none. */
export function readTopics(
  answer: unknown,
  keys: typeof TOPICINFO_KEYS | typeof INDEX_FILE_KEYS,
): IndexTopic[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      id: entry[keys.id],
      bookId: entry[keys.bookId],
      title: text(entry[keys.title]),
      parentId: entry[keys.parentId],
      fileName: text(entry[keys.fileName]),
      description: entry[keys.description],
      Group_name: text(entry['Group_name']),
    }));
}

/**
 * Gathers each run of consecutive topics with the same group name (compared exactly) into a
 * group; topics without a group name stay on their own. Index order is kept.
 */
export function prePareTopicList(topics: readonly IndexTopic[]): TopicListEntry[] {
  const entries: TopicListEntry[] = [];
  let run: TopicGroup | undefined;
  for (const topic of topics) {
    if (topic.Group_name === '') {
      run = undefined;
      entries.push(topic);
    } else if (run?.groupTitle === topic.Group_name) {
      run.group.push(topic);
    } else {
      run = { groupTitle: topic.Group_name, group: [topic], show: false };
      entries.push(run);
    }
  }
  return entries;
}

/** One book: its title and its topics in their groups; a topic opens in the reader or a calculator. */
@Component({
  selector: 'app-guideline-index',
  templateUrl: './guideline-index.page.html',
  styleUrl: './guideline-index.page.scss',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    PageHeaderComponent,
  ],
})
export class GuidelineIndexPage extends BaseComponent {
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly webViewStore = inject(WebViewStore);
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly documentOpener = inject(DocumentOpener);

  readonly topicList = signal<TopicListEntry[]>([]);
  readonly topicHidden = signal(true);
  readonly selectedBook = signal('');

  readonly egmAvailable = signal(false);
  readonly ackAvailable = signal(false);
  readonly egmHidden = signal(true);
  readonly ackHidden = signal(true);
  /** What each section's area holds: the frame of the last page found, if any. */
  readonly egmArea = signal<readonly PageFrame[]>([]);
  readonly ackArea = signal<readonly PageFrame[]>([]);

  private shown = false;

  constructor() {
    super();
    addIcons({ add, chevronDown, chevronForward, remove });
    // Read on every arrival: the screen is reused when the route is navigated to again.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.selectBook(readRequest(params, REQUEST_KEYS)));
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.webViewStore.setItem('back', 'false');
    this.selectedBook.set(this.appVars.selectedBook);
    if (!this.checkConnnection()) this.queueView(this.appVars.selectedBook);
    this.fetchContent();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  fetchContent(): void {
    this.getTopicList();
    this.probePage('egm');
    this.probePage('acknowledgement');
  }

  getTopicList(): void {
    if (!this.checkConnnection()) {
      this.readFile();
      return;
    }
    const title = this.appVars.selectedBook;
    void this.deviceInfo.getDetails().then(
      (device) => this.requestTopics(title, device),
      (error: unknown) => {
        console.error(
          'GuidelineIndexPage getTopicList: no device details, the request goes without them',
          error,
        );
        this.requestTopics(title, { uuid: '', platform: '', osVersion: '', manufacturer: '' });
      },
    );
  }

  /** The offline index: the book's index file below the downloaded content. */
  readFile(): void {
    // A title that is not one folder name would point outside the content: no index then.
    const index = bookIndexPath(this.appVars.selectedBook);
    if (index === undefined) {
      console.error('GuidelineIndexPage readFile: refused, the book title is not a folder name');
      void this.loadingService.hideLoader();
      return;
    }
    const address = this.convertFilSRC(`${this.dataDirectory.root}${index}`);
    // A plain read of a local file: the service's headers go to the service only.
    this.showTopics(this.http.get<unknown>(address), (answer) => readTopics(answer, INDEX_FILE_KEYS));
  }

  toggleItem(section: 'topic' | FrontMatterPage): void {
    if (section === 'topic') {
      this.topicHidden.update((hidden) => !hidden);
      return;
    }
    const [available, hidden] =
      section === 'egm' ? [this.egmAvailable, this.egmHidden] : [this.ackAvailable, this.ackHidden];
    if (available()) hidden.update((value) => !value);
    else this.showMissing();
  }

  /** Online the PDF opens in the system browser once it is found; offline in the document viewer. */
  openPDF(kind: FrontMatterPdf): void {
    const title = this.appVars.selectedBook;
    const name = `${title}${this.appVars.selectedBookVersion}_${PDF_SUFFIXES[kind]}`;
    // A name that is not one file name inside the quick-link folder is a missing PDF.
    const local = quicklinkPath(name);
    if (!isSafeSegment(title) || local === undefined) {
      console.error('GuidelineIndexPage openPDF: refused, the name is not a file name');
      this.showMissing();
      return;
    }
    if (this.checkConnnection()) {
      const address = `${this.config.onlineContentUrl}/${QUICKLINKS_FOLDER}/${encodeURIComponent(name)}`;
      void this.checkFileExists(address).then((found) => {
        if (found) this.systemBrowser.open(address);
        else this.showMissing();
      });
      return;
    }
    this.documentOpener.open(`${this.dataDirectory.root}${local}`, 'application/pdf').then(
      () => undefined,
      (error: unknown) => {
        console.error(
          'GuidelineIndexPage openPDF: not opened:',
          error instanceof Error ? error.message : error,
        );
        this.showMissing();
      },
    );
  }

  /** A plain GET: any 2xx answer but 404 means the file is there; errors and failures mean it is not. */
  checkFileExists(address: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.http.get(address, { observe: 'response', responseType: 'arraybuffer' }).subscribe({
        next: (response) => resolve(response.status !== 404),
        error: () => resolve(false),
      });
    });
  }

  toggleGroup(group: TopicGroup): void {
    group.show = !group.show;
    this.topicList.update((list) => [...list]);
  }

  launchReader(id: unknown, title: string | undefined, fileName: string): void {
    void this.loadingService.showLoader();
    this.appVars.pageName = 'Guideline';
    const anchor = CALCULATORS.find(([test]) => test(title ?? ''))?.[1];
    if (anchor !== undefined) {
      const linkUrl = `/quicklinks/calculator.html#${anchor}`;
      const request: QuicklinkPageRequest = { linkName: 'Calculators', linkUrl, sublinkPath: linkUrl };
      this.navigateForwardToReader({ ...request }, 'quickLinkContent');
      return;
    }
    const request: ReaderRequest = {
      bookId: String(this.appVars.selectedBookId),
      bookTitle: this.appVars.selectedBook,
      topicId: text(id),
      topicTitle: title ?? '',
      topicFileName: `${fileName}.html`,
      topicSectionId: '',
      topicDivId: '',
    };
    this.navigateForwardToReader({ ...request }, 'reader');
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  isGroup(entry: TopicListEntry): entry is TopicGroup {
    return 'groupTitle' in entry;
  }

  private selectBook(request: BookIndexRequest): void {
    this.appVars.selectedBookId = request.id;
    this.appVars.selectedBook = request.title;
    this.appVars.selectedBookVersion = request.version;
    this.selectedBook.set(request.title);
    // New parameters for the screen on view: it shows the new book at once.
    if (this.shown) this.fetchContent();
  }

  /** Looks for a front-matter page; when it is there, a fresh frame of it goes into its area. */
  private probePage(section: FrontMatterPage): void {
    const [available, area] =
      section === 'egm' ? [this.egmAvailable, this.egmArea] : [this.ackAvailable, this.ackArea];
    const address = this.pageAddress(PAGE_FILES[section]);
    if (address === undefined) {
      available.set(false);
      return;
    }
    void this.checkFileExists(address).then((found) => {
      if (found) area.set([this.pageFrame(address)]);
      available.set(found);
    });
  }

  /** The address of a page in the book's folder, online or in the downloaded content. */
  private pageAddress(file: string): string | undefined {
    const title = this.appVars.selectedBook;
    if (!isSafeSegment(title)) return undefined;
    const path = `${encodeURIComponent(title)}/${file}`;
    if (this.checkConnnection()) return `${this.config.onlineContentUrl}/${path}`;
    const content = this.convertFilSRC(`${this.dataDirectory.root}${CONTENT_FOLDER}`);
    return content === MISSING_ADDRESS ? undefined : `${content}/${path}`;
  }

  /** Only for addresses built by `pageAddress`: a content root and encoded safe segments. */
  private pageFrame(address: string): PageFrame {
    return { address, src: this.sanitizer.bypassSecurityTrustResourceUrl(address) };
  }

  private showMissing(): void {
    void this.alertService.showAlert(this.errorMessages.msgSectionNotExist, 'Ok');
  }

  private requestTopics(
    title: string,
    device: { uuid: string; platform: string; osVersion: string; manufacturer: string },
  ): void {
    const body = {
      guidelineName: title,
      uuid: device.uuid,
      platform: device.platform,
      version: device.osVersion,
      manufacturer: device.manufacturer,
    };
    this.showTopics(
      this.getDataWithPost(`${this.config.webServiceURL}topicinfo`, body),
      (answer) => readTopics(answer, TOPICINFO_KEYS),
      // Without a word the user would take the empty section for a book without topics.
      () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
    );
  }

  /** A list answer sets the topics (the no-topics answer empties them); a failure keeps them. */
  private showTopics(
    answer: Observable<unknown>,
    read: (answer: unknown) => IndexTopic[],
    failed?: () => void,
  ): void {
    answer.subscribe({
      next: (value) => {
        this.topicList.set(prePareTopicList(read(value)));
        void this.loadingService.hideLoader();
      },
      error: (failure: unknown) => {
        console.error(
          'GuidelineIndexPage showTopics: the topic index was not loaded:',
          failure instanceof Error ? failure.message : failure,
        );
        void this.loadingService.hideLoader();
        failed?.();
      },
    });
  }

  /** An offline visit of the book, queued for analytics. */
  private queueView(title: string): void {
    this.offlineAnalytics.addTrackingData('view', 'Guideline', '', '', '', (id) => {
      if (id !== null) this.offlineAnalytics.addCustomDimension(id, 'Guideline', title);
    });
  }
}
