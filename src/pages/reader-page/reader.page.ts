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
import { WIDE_TABLE_CLASS } from './topic-markup';
import { openSectionAndTopic as positionInDocument } from './positioning';
import { type ReaderFields, type TakeStep, entryOf, sameRequest, takeRequest } from './reader-history';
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
  /** The header star's look: `star` while the topic is a favourite. */
  readonly favouriteStar = signal<'star-outline' | 'star'>('star-outline');

  /** Each load's number: a timer of an earlier load does nothing. */
  private load = 0;
  /** Whether the current load's document is there: written online, addressed offline. */
  private topicArrived = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The parameters the route handed over last, and whether the screen was left since. */
  private lastArrival?: ReaderRequest;
  private leftSinceArrival = false;
  /** Between the screen's showing and its leaving. */
  private onScreen = false;
  /** What the last request taken asked for. */
  private lastStep: TakeStep = 'none';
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
    this.onScreen = true;
    this.pageEnter();
  }

  ionViewWillLeave(): void {
    // A load event after a return is processed afresh.
    this.readerPageLink = '';
    this.leftSinceArrival = true;
    this.onScreen = false;
  }

  /**
   * A request arrives: it is taken, unless the user came back to the topic shown. A return is told
   * by `back` "true", or by the route handing over again, unchanged, the parameters it handed over
   * last: the screen above went away without opening a topic of its own.
   */
  arrive(request: ReaderRequest): void {
    const deliveredAgain =
      this.leftSinceArrival && this.lastArrival !== undefined && sameRequest(this.lastArrival, request);
    this.lastArrival = { ...request };
    this.leftSinceArrival = false;
    this.backNavigate = this.webViewStore.getItem('back') === 'true' || deliveredAgain;
    this.webViewStore.setItem('back', 'false');
    this.setPrameter(request, false, true);
    // An address change while the reader is on view: no showing of the screen follows to load it.
    if (this.onScreen && this.lastStep === 'none') this.pageEnter();
  }

  /**
   * Takes a request as the shown topic: `flag` loads it 1000 ms later, `push` adds it to the history.
   * Links and contents entries change the topic in place with `setPrameter(entry, true, true)`, after
   * setting `pageName` of `AppVars`; `currentEntry()` is the entry of the reader's own fields.
   */
  setPrameter(params: ReaderRequest, flag: boolean, push: boolean): void {
    this.searchKeyword = '';
    this.oldSearchKeyword = '';
    this.showSearchTraverseIcon.set(false);
    const returning = this.backNavigate;
    this.backNavigate = false;
    const taken = takeRequest(this.stackArray(), this.fields(), params, { reload: flag, push, returning });
    this.takeFields(taken.fields);
    this.stackArray.set([...taken.history]);
    this.lastStep = taken.step;
    switch (taken.step) {
      case 'return':
        this.showFrame = false;
        break;
      case 'position':
        this.openSectionAndTopic();
        break;
      case 'reload':
        this.showFrame = false;
        this.later(() => this.pageEnter(), 1000);
        break;
      case 'none':
        break;
    }
  }

  /** The history entry of the topic shown, as the reader's fields hold it now. */
  currentEntry(): ReaderRequest {
    return entryOf(this.fields());
  }

  /** The reader's own back step: the previous topic of its history. */
  override goBack(): void {
    const history = this.stackArray();
    if (history.length <= 1) return;
    const rest = history.slice(0, -1);
    this.stackArray.set(rest);
    this.setPrameter(rest.at(-1)!, true, false);
  }

  /** The header's search control: the global search starts afresh. */
  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  /** Opens the section that the entry kind asks for in the document shown, and scrolls to its target. */
  openSectionAndTopic(): void {
    const doc = this.frameDocument();
    if (!doc) {
      void this.loadingService.hideLoader();
      return;
    }
    const load = this.load;
    positionInDocument(
      doc,
      {
        pageName: this.appVars.pageName,
        sectionId: this.sectionId,
        divId: this.topicDivId,
        topicFileName: this.topicFileName,
        topicTitle: this.topicTitle(),
      },
      {
        later: (step, delay) => this.later(() => load === this.load && step(), delay),
        hideLoader: () => void this.loadingService.hideLoader(),
        fit: (isExpanding, top) => this.adjustIframeHeight(isExpanding, top),
        refit: () => load === this.load && this.fitToDocument(),
        opened: (sectionId, divId) => {
          this.sectionId = sectionId;
          this.topicDivId = divId;
        },
      },
    );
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
    // The header star of the shown topic is set here.
    // The header needs no fixing in place on Android: it stands outside the scrolling content.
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

  /**
   * The processing of a loaded document, once per load, in this order: the star, the contents, the
   * analytics hit, the section reference renaming, the font class, the wiring of links and controls,
   * positioning, the height fitting; the shared style sheet follows 1500 ms later.
   */
  iframeLoaded(load: number): void {
    if (load !== this.load) return;
    const host = this.host.nativeElement;
    host.style.contain = 'none';
    this.later(() => (host.style.contain = 'layout size style'), 1000);
    this.scrollToBottomOnInit(0);
    if (this.readerPageLink !== '' && this.showFrame) return;
    // The star of the shown topic is set here.
    // The book's contents are fetched here.
    this.showFrame = true;
    this.later(() => this.setScreenWidth(), 1000);
    const doc = this.frameDocument();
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
    this.later(() => load === this.load && this.addStyleSheet(sheet), 1500);
    if (doc) renameSectionReferences(doc);
    this.addFontClass();
    // The document's links, headers, stars and drug codes are wired here, before positioning.
    if (doc) this.drugCodes.contentDrugCodesHandler(doc);
    this.openSectionAndTopic();
    this.adjustIframeHeight(true, 0);
    if (doc) this.refitWhenImagesArrive(doc, load);
  }

  /** Fits the frame to its document's height, at least 600 px, then scrolls to `topPosition` (0: none). */
  adjustIframeHeight(isExpanding: boolean, topPosition: number): void {
    const frame = this.frame();
    if (frame && !isExpanding) frame.style.height = `${this.initialIframeHeight}px`;
    this.later(() => {
      if (this.fitToDocument() && topPosition !== 0) this.scrollToBottomOnInit(topPosition);
      void this.loadingService.hideLoader();
    }, 500);
  }

  /** The frame's height becomes its document's, at least 600 px; false when there is nothing to measure. */
  fitToDocument(): boolean {
    const frame = this.frame();
    let height = 0;
    try {
      height = frame?.contentDocument?.body?.scrollHeight ?? 0;
    } catch {
      height = 0;
    }
    if (!frame || height === 0) return false;
    frame.style.height = `${Math.max(height, 600)}px`;
    return true;
  }

  /** Images that arrive after the fitting make the document taller: the frame follows them. */
  private refitWhenImagesArrive(doc: Document, load: number): void {
    for (const image of Array.from(doc.images)) {
      if (image.complete) continue;
      image.addEventListener('load', () => load === this.load && this.fitToDocument(), { once: true });
    }
  }

  scrollToBottomOnInit(top: number): void {
    void this.content().scrollToPoint(0, top > 300 ? top + 120 : top, 2300);
  }

  /** Keeps wide tables inside the screen. */
  setScreenWidth(): void {
    try {
      const tables = this.frame()?.contentDocument?.getElementsByClassName(WIDE_TABLE_CLASS) ?? [];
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
    const doc = this.frameDocument();
    if (!doc?.head) return;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = href;
    // The sheet sets the document's font sizes and spacing: the frame follows the new height.
    link.addEventListener('load', () => this.fitToDocument(), { once: true });
    doc.head.appendChild(link);
  }

  private fields(): ReaderFields {
    return {
      bookId: this.bookId,
      bookTitle: this.bookTitle(),
      topicId: this.topicId,
      topicTitle: this.topicTitle(),
      topicFileName: this.topicFileName,
      sectionId: this.sectionId,
      topicDivId: this.topicDivId,
    };
  }

  private takeFields(fields: ReaderFields): void {
    this.bookId = fields.bookId;
    this.bookTitle.set(fields.bookTitle);
    this.topicId = fields.topicId;
    this.topicTitle.set(fields.topicTitle);
    this.topicFileName = fields.topicFileName;
    this.sectionId = fields.sectionId;
    this.topicDivId = fields.topicDivId;
  }

  private frameDocument(): Document | undefined {
    try {
      return this.frame()?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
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
