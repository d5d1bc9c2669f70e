import { HttpClient } from '@angular/common/http';
import { Component, ElementRef, type OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, search } from 'ionicons/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { readRequest, type ReaderRequest } from '../../app/route-requests';
import { BaseComponent } from '../../core/base';
import { WebViewStore } from '../../platform/web-view-store';
import { DrugCodeLookup } from './drug-code-lookup';
import {
  type ContentRoots,
  nextFont,
  renameSectionReferences,
  reportTopicView,
  rewriteRelativePaths,
  styleSheetAddress,
  topicAddress,
} from './topic-loading';

const REQUEST_KEYS = [
  'bookId',
  'bookTitle',
  'topicId',
  'topicTitle',
  'topicFileName',
  'topicSectionId',
  'topicDivId',
] as const;

/** One guideline topic in a frame, with the reader's own history of topics. */
@Component({
  selector: 'app-reader',
  templateUrl: './reader.page.html',
  styleUrl: './reader.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonToolbar],
})
export class ReaderPage extends BaseComponent implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly webViewStore = inject(WebViewStore);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly drugCodes = inject(DrugCodeLookup);

  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('frameHolder');
  private readonly header = viewChild.required(IonHeader, { read: ElementRef<HTMLElement> });
  private readonly content = viewChild.required(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The history, newest last; its newest entry is the topic shown. */
  readonly stackArray = signal<ReaderRequest[]>([]);
  backNavigate = false;
  bookId = '-1';
  bookTitle = signal('');
  topicId = '-1';
  topicTitle = signal('');
  topicFileName = '';
  sectionId = '';
  topicDivId = '';
  readonly titleBackgroundColor = signal<string | undefined>(undefined);
  readonly titleTextColor = signal<string | undefined>(undefined);
  selectedFont = { ...this.appVars.appFont };
  readerPageLink = '';
  showFrame = false;
  initialIframeHeight = 0;
  searchKeyword = '';
  oldSearchKeyword = '';
  readonly showSearchTraverseIcon = signal(false);

  /** Each load's number: a timer of an earlier load does nothing. */
  private load = 0;
  /** Whether the current load's document is there: written online, addressed offline. */
  private topicArrived = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onOrientation = (): void => this.orientationChanged();

  constructor() {
    super();
    addIcons({ chevronBack, search });
    // Every arrival brings parameters: the screen is reused when the route is navigated to again.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.arrive(readRequest(params, REQUEST_KEYS)));
    screen.orientation?.addEventListener('change', this.onOrientation);
  }

  ngOnDestroy(): void {
    screen.orientation?.removeEventListener('change', this.onOrientation);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ionViewWillEnter(): void {
    this.pageEnter();
  }

  ionViewWillLeave(): void {
    // A load event after a return is processed afresh.
    this.readerPageLink = '';
  }

  /** A request arrives: it is taken, unless the user came back to the topic shown. */
  arrive(request: ReaderRequest): void {
    this.backNavigate = this.webViewStore.getItem('back') === 'true';
    this.webViewStore.setItem('back', 'false');
    this.setPrameter(request, false, true);
  }

  /** Takes a request as the shown topic; `reload` loads it 1000 ms later, `push` adds it to the history. */
  setPrameter(params: ReaderRequest, reload: boolean, push: boolean): void {
    this.searchKeyword = '';
    this.oldSearchKeyword = '';
    this.showSearchTraverseIcon.set(false);
    const history = this.stackArray();
    const top = history.at(-1);
    if (this.backNavigate && top !== undefined) {
      // The user came back to the topic shown: it stays.
      this.backNavigate = false;
      this.takeTopic(top);
      this.showFrame = false;
      return;
    }
    this.backNavigate = false;
    this.takeTopic(params);
    this.sectionId = params.topicSectionId;
    this.topicDivId = params.topicDivId;
    if (
      push &&
      history.length > 1 &&
      top?.topicFileName === params.topicFileName &&
      top.bookTitle === params.bookTitle
    ) {
      // The same document: only the position changes.
      return;
    }
    if (push) this.stackArray.set([...history, { ...params }]);
    if (reload) {
      this.showFrame = false;
      this.later(() => this.pageEnter(), 1000);
    }
  }

  /** The reader's own back step: the previous topic of its history. */
  override goBack(): void {
    const history = this.stackArray();
    if (history.length <= 1) return;
    const rest = history.slice(0, -1);
    this.stackArray.set(rest);
    this.setPrameter(rest.at(-1)!, true, false);
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  onkeyEnter(event: Event): void {
    const box = event.target as HTMLInputElement;
    box.value = box.value.toLowerCase();
    this.searchKeyword = box.value;
  }

  updateFontSize(): void {
    this.fontChanged();
    this.addFontClass();
  }

  fontChanged(): void {
    this.selectedFont = nextFont(this.appVars.appFont);
    this.appVars.appFont = this.selectedFont;
  }

  setTitleColor(): void {
    for (const row of this.appVars.bookColorData) {
      if (row.tp !== this.bookTitle()) continue;
      this.titleTextColor.set(row.text);
      this.titleBackgroundColor.set(row.clr);
    }
  }

  /** Loads the shown topic into a new frame. */
  pageEnter(): void {
    const headerHeight = this.header().nativeElement.offsetHeight;
    this.initialIframeHeight = window.innerHeight - (headerHeight + 10);
    this.appVars.selectedBookId = this.bookId;
    this.appVars.selectedBook = this.bookTitle();
    const load = ++this.load;
    this.fetchContentUrl(load);
    this.later(() => void this.loadingService.hideLoader(), 15000);
    this.showFrame = false;
    void this.loadingService.showLoader();
    if (!this.appVars.isOnline && !this.appVars.isAvailOffline) {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgOfflineDataNotExsit, 'OK');
      return;
    }
    this.setTitleColor();
  }

  /** Builds the frame: online its document is written once fetched; otherwise it loads the file. */
  fetchContentUrl(load: number): void {
    const online = this.checkConnnection();
    const address = topicAddress(online, this.roots(), this.bookTitle(), this.topicFileName);
    this.topicArrived = !online && address !== undefined;
    const frame = document.createElement('iframe');
    frame.className = 'reader-page-iframe embed-responsive-item';
    frame.id = 'reader-iframe';
    frame.setAttribute('scrolling', 'yes');
    if (!online && address !== undefined) frame.src = address;
    this.holder().nativeElement.replaceChildren(frame);
    // Not at once: the blank document a new frame starts with is no topic.
    this.later(() => frame.addEventListener('load', () => this.iframeLoaded(load)), 100);
    if (address === undefined) {
      console.error('ReaderPage fetchContentUrl: refused, the book or file is not a name inside the content');
      // Nothing will arrive: the reader is finished with this topic at once.
      this.later(() => this.iframeLoaded(load), 0);
    } else if (online) {
      this.readFile3(address, frame, load);
    }
    this.readerPageLink = address ?? '';
    this.later(
      () => {
        if (!this.showFrame) this.iframeLoaded(load);
      },
      online ? 20000 : 3000,
    );
  }

  /** Fetches the document, makes its references absolute and writes it into the frame, left open. */
  readFile3(address: string, frame: HTMLIFrameElement, load: number): void {
    this.http.get(address, { responseType: 'text' }).subscribe({
      next: (text) => {
        if (load !== this.load) return;
        const doc = frame.contentDocument;
        if (!doc) return;
        doc.open();
        // Left open: the document's own scripts run as it is parsed.
        doc.write(rewriteRelativePaths(text, this.config.onlineContentUrl, this.bookTitle()));
        this.topicArrived = true;
        this.later(() => {
          this.showFrame = false;
          this.iframeLoaded(load);
        }, 3000);
      },
      error: (error: unknown) => {
        if (load !== this.load) return;
        console.error(
          'ReaderPage readFile3: the topic was not fetched:',
          error instanceof Error ? error.message : error,
        );
      },
    });
  }

  /** The processing of a loaded document: analytics, the style sheet, the font class and the height. */
  iframeLoaded(load: number): void {
    if (load !== this.load) return;
    const host = this.host.nativeElement;
    host.style.contain = 'none';
    this.later(() => (host.style.contain = 'layout size style'), 1000);
    this.scrollToBottomOnInit(0);
    if (this.readerPageLink !== '' && this.showFrame) return;
    this.showFrame = true;
    this.later(() => this.setScreenWidth(), 1000);
    const doc = this.frame()?.contentDocument ?? undefined;
    if (doc && this.appVars.instLogin) {
      for (const star of Array.from(doc.querySelectorAll<HTMLElement>('.icon-wrapper .favourite'))) {
        star.style.display = 'none';
      }
    }
    const online = this.checkConnnection();
    reportTopicView(
      { online, failed: !this.topicArrived },
      this.bookTitle(),
      this.topicTitle(),
      this.analytics,
      this.offlineAnalytics,
    );
    const sheet = styleSheetAddress(online, this.roots());
    this.later(() => this.addStyleSheet(sheet), 1500);
    if (doc) renameSectionReferences(doc);
    this.addFontClass();
    // Positioning on a section lifts the overlay first.
    void this.loadingService.hideLoader();
    this.adjustIframeHeight(true, 0);
    if (doc) this.drugCodes.contentDrugCodesHandler(doc);
  }

  /** Fits the frame to its document's height, at least 600 px, then scrolls to `topPosition` (0: none). */
  adjustIframeHeight(isExpanding: boolean, topPosition: number): void {
    const frame = this.frame();
    if (frame && !isExpanding) frame.style.height = `${this.initialIframeHeight}px`;
    this.later(() => {
      const height = this.frame()?.contentDocument?.body?.scrollHeight ?? 0;
      const current = this.frame();
      if (current && height !== 0) {
        current.style.height = `${Math.max(height, 600)}px`;
        if (topPosition !== 0) this.scrollToBottomOnInit(topPosition);
      }
      void this.loadingService.hideLoader();
    }, 500);
  }

  scrollToBottomOnInit(top: number): void {
    void this.content().scrollToPoint(0, top > 300 ? top + 120 : top, 2300);
  }

  /** Keeps wide tables inside the screen. */
  setScreenWidth(): void {
    try {
      const tables = this.frame()?.contentDocument?.getElementsByClassName('table-responsive') ?? [];
      for (const table of Array.from(tables)) {
        (table as HTMLElement).style.width = `${this.platform.width() - 45}px`;
      }
    } catch {
      // A frame without a reachable document has no tables to fit.
    }
  }

  private orientationChanged(): void {
    for (const delay of [500, 1000, 1500, 2000]) this.later(() => this.setScreenWidth(), delay);
    this.later(() => void this.loadingService.hideLoader(), 2200);
  }

  private addStyleSheet(href: string): void {
    const doc = this.frame()?.contentDocument;
    if (!doc?.head) return;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = href;
    doc.head.appendChild(link);
  }

  private takeTopic(entry: ReaderRequest): void {
    this.bookId = entry.bookId;
    this.bookTitle.set(entry.bookTitle);
    this.topicId = entry.topicId;
    this.topicTitle.set(entry.topicTitle);
    this.topicFileName = entry.topicFileName;
  }

  private frame(): HTMLIFrameElement | undefined {
    const frame = this.holder().nativeElement.firstElementChild;
    return frame instanceof HTMLIFrameElement ? frame : undefined;
  }

  private roots(): ContentRoots {
    return {
      onlineBase: this.config.onlineContentUrl,
      dataRoot: this.dataDirectory.root,
      convert: (path) => this.convertFilSRC(path),
    };
  }

  private later(step: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, delay);
    this.timers.add(timer);
  }
}
