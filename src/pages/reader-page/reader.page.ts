import { HttpClient } from '@angular/common/http';
import { Component, ElementRef, type OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { chevronBack, chevronDown, search } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { addIcons } from '../../platform/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { readRequest, type QuicklinkPageRequest, type ReaderRequest } from '../../app/route-requests';
import { BaseComponent } from '../../core/base';
import { frameDocumentOf, frameIn, styleSheetLink, writeIntoFrame } from '../../core/content-documents';
import { WebViewStore } from '../../platform/web-view-store';
import { ReaderContentLinks } from './content-links';
import { DrugCodeLookup } from './drug-code-lookup';
import { EarlyTopicText } from './early-topic';
import { WIDE_TABLE_CLASS } from './topic-markup';
import { openSectionAndTopic as positionInDocument } from './positioning';
import { type ReaderFields, type TakeStep, entryOf, sameRequest, takeRequest } from './reader-history';
import { ContentsPanelComponent, type TocOpen, type TocToggle } from './contents-panel.component';
import {
  calculatorPath,
  contentsTreeAddress,
  entryTarget,
  expandAll,
  rootEntries,
  shownTopic,
  toggleToc,
  traverse,
  type TOCEntry,
  type TOCLevel,
} from './contents-tree';
import { hitsOf, markCurrent, newSearch } from './in-page-search';
import { ReaderFavourites } from './reader-favourites';
import {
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
  imports: [
    ContentsPanelComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonToolbar,
  ],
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
  private readonly searchBox = viewChild<ElementRef<HTMLInputElement>>('searchBox');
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
  /** The in-page search text, lower case; emptying it empties the box. */
  get searchKeyword(): string {
    return this.keyword;
  }
  set searchKeyword(text: string) {
    this.keyword = text;
    // Written here, not bound: a binding would write a stale text over keys typed before it runs.
    const box = this.searchBox()?.nativeElement;
    if (box && box.value !== text) box.value = text;
  }
  private keyword = '';
  oldSearchKeyword = '';
  readonly showSearchTraverseIcon = signal(false);
  currentSerachIndex = 0;
  /** The book's contents, marked for the topic shown; the panel shows once they have arrived. */
  readonly TOCList = signal<TOCEntry[]>([]);
  readonly didTOCRender = signal(false);
  readonly showSideMenu = signal(false);
  /** The title of the contents entry opened last. */
  selectedItem = '';
  /** The in-page marking, once the platform is ready. */
  private highlighterReady = false;
  readonly favourites = new ReaderFavourites(() => ({
    bookTitle: this.bookTitle(),
    topicTitle: this.topicTitle(),
    topicFileName: this.topicFileName,
  }));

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
  private readonly contentLinks = new ReaderContentLinks(this);
  /** The document of an arrived request, asked for before the showing's load. */
  private readonly earlyTopic = new EarlyTopicText();

  constructor() {
    super();
    addIcons({ chevronBack, chevronDown, search });
    void this.platform.ready().then(() => this.HighLightjs());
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
    this.earlyTopic.drop();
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
    // Otherwise the showing loads it once the screen is built: online its document is asked for now.
    else if (this.lastStep === 'none') this.fetchEarly();
  }

  /** The online document of the topic taken, fetched ahead of the load that will write it. */
  private fetchEarly(): void {
    if (!this.checkConnnection()) return;
    const address = topicAddress(true, this.contentRoots(), this.bookTitle(), this.topicFileName);
    if (address !== undefined) this.earlyTopic.start(address, (at) => this.fetchText(at));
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
    this.favourites.addfavSignToTopic();
    // The header needs no fixing in place on Android: it stands outside the scrolling content.
  }

  /** Builds the frame: online its document is written once fetched; otherwise it loads the file. */
  fetchContentUrl(load: number): void {
    const online = this.checkConnnection();
    const address = topicAddress(online, this.contentRoots(), this.bookTitle(), this.topicFileName);
    const early = this.earlyTopic.take(online ? address : undefined);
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
      this.readFile3(address, frame, load, early);
    }
    this.readerPageLink = address ?? '';
    this.later(
      () => {
        if (!this.showFrame) this.iframeLoaded(load);
      },
      online ? 20000 : 3000,
    );
  }

  /**
   * Fetches the document (or takes the answer of the fetch started when its request arrived), makes
   * its references absolute and writes it into the frame, left open.
   */
  readFile3(
    address: string,
    frame: HTMLIFrameElement,
    load: number,
    answer: Observable<string> = this.fetchText(address),
  ): void {
    answer.subscribe({
      next: (text) => {
        if (load !== this.load) return;
        const page = rewriteRelativePaths(text, this.config.onlineContentUrl, this.bookTitle());
        if (!writeIntoFrame(frame, page)) return;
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
    this.favourites.addfavSignToTopic();
    this.getTOCJson(load);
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
    const sheet = styleSheetAddress(online, this.contentRoots());
    this.later(() => load === this.load && this.addStyleSheet(sheet), 1500);
    if (doc) renameSectionReferences(doc);
    this.addFontClass();
    // The document's links, headers, stars and drug codes are wired here, before positioning.
    if (doc) this.contentLinks.contentLinksEventHandler(doc);
    if (doc) this.drugCodes.contentDrugCodesHandler(doc);
    this.openSectionAndTopic();
    this.adjustIframeHeight(true, 0);
    if (doc) this.refitWhenImagesArrive(doc, load);
    // The section stars and feedback links: wired by the content links above, these only mark the stars.
    if (doc) this.favourites.wireSectionStars(doc);
    if (doc) this.favourites.wireFeedbackLinks(doc);
  }

  addfavouriteCall(event: Event): void {
    this.favourites.addfavouriteCall(event);
  }

  showFeedbackPopup(event: Event): void {
    void this.favourites.showFeedbackPopup(event);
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

  /** Loads the book's contents file; a failure keeps the tree the panel had. */
  getTOCJson(load = this.load): void {
    const address = contentsTreeAddress(this.checkConnnection(), this.contentRoots(), this.bookTitle());
    if (address === undefined) return;
    this.http.get<unknown>(address).subscribe({
      next: (answer) => {
        const list = rootEntries(answer);
        if (load === this.load && list !== undefined) this.updateTOCList(list);
      },
      error: (error: unknown) =>
        console.error('ReaderPage getTOCJson: no contents:', error instanceof Error ? error.message : error),
    });
  }

  updateTOCList(list: TOCEntry[]): void {
    this.traverse(list);
    this.TOCList.set(list);
    this.didTOCRender.set(true);
  }

  /** Marks the branch of the topic and section shown open, everything else collapsed. */
  traverse(node: unknown): void {
    traverse(node, shownTopic(this.topicFileName, this.sectionId));
  }

  toggleToc(toc: unknown, chapter: TOCEntry): void {
    toggleToc(toc, chapter);
    this.redrawToc();
  }

  expandAll(list: unknown): void {
    expandAll(list);
    this.redrawToc();
  }

  /** Opens a contents entry: its topic in place, or the calculator page. */
  showTopic(topic: TOCEntry, level: TOCLevel, parToc: unknown): void {
    this.expandAll(parToc);
    topic.show = false;
    this.appVars.pageName = 'TOC';
    if (typeof topic.file !== 'string' || topic.file === '') return;
    const target = entryTarget(topic, level);
    if (target.bookTitle === '') {
      // A reference without its book names no document.
      console.error('ReaderPage showTopic: the entry names no book:', topic.file);
      return;
    }
    if (this.selectedItem === '') this.selectedItem = this.topicTitle();
    if (topic.Title === this.selectedItem) {
      this.showSideMenu.update((open) => !open);
      void this.loadingService.hideLoader();
      return;
    }
    this.selectedItem = topic.Title ?? '';
    this.appVars.selectedItem = this.selectedItem;
    this.bookTitle.set(target.bookTitle);
    this.topicFileName = target.topicFileName;
    this.topicTitle.set(target.topicTitle);
    this.topicDivId = target.topicDivId;
    this.sectionId = target.sectionId;
    const calculator = calculatorPath(target.topicTitle);
    if (calculator !== undefined) {
      const request: QuicklinkPageRequest = {
        linkName: 'Calculators',
        linkUrl: calculator,
        sublinkPath: calculator,
      };
      this.navigateForwardToReader({ ...request }, 'quickLinkContent');
    } else {
      this.setPrameter(
        {
          bookId: this.bookId,
          bookTitle: this.bookTitle(),
          topicId: this.topicId,
          topicTitle: this.topicTitle(),
          topicFileName: this.topicFileName,
          topicSectionId: this.sectionId,
          topicDivId: this.topicDivId,
        },
        true,
        true,
      );
    }
    this.showSideMenu.update((open) => !open);
  }

  protected onTocToggle({ toc, chapter }: TocToggle): void {
    this.toggleToc(toc, chapter);
  }

  protected onTocFlip(entry: TOCEntry): void {
    entry.show = !entry.show;
    this.redrawToc();
  }

  protected onTocOpen({ topic, level, parToc }: TocOpen): void {
    this.showTopic(topic, level, parToc);
  }

  /** The marks live on the entries: a new list makes the panel show them. */
  private redrawToc(): void {
    this.TOCList.update((list) => [...list]);
  }

  /** Installs the marking of keywords in shown documents. */
  HighLightjs(): void {
    this.highlighterReady = true;
  }

  /** The search icon: a new keyword searches the document, the same one steps to the next hit. */
  searchKeywordInTopic(): void {
    const keyword = this.searchKeyword;
    if (keyword === '') {
      void this.alertService.showAlert('Please enter a keyword to search.', 'Ok');
      return;
    }
    const doc = this.frame()?.contentDocument;
    if (!doc || !this.highlighterReady) return;
    if (keyword !== this.oldSearchKeyword) {
      this.oldSearchKeyword = keyword;
      this.currentSerachIndex = 0;
      newSearch(doc, keyword);
      this.adjustIframeHeight(true, 0);
      this.showSearchTraverseIcon.set(true);
    } else {
      const count = hitsOf(doc).length;
      if (count > 0) this.currentSerachIndex = (this.currentSerachIndex + 1) % count;
      else this.showSearchTraverseIcon.set(false);
    }
    const hit = hitsOf(doc)[this.currentSerachIndex];
    if (hit === undefined) return;
    const top = hit.offsetTop;
    markCurrent(hit, true);
    this.later(() => this.scrollToBottomOnInit(top), 0);
  }

  /** The hit stepper: the next hit, the first after the last. */
  traverseInPage(): void {
    const doc = this.frame()?.contentDocument;
    const hits = doc ? hitsOf(doc) : [];
    if (hits.length === 0) return;
    const index = (this.currentSerachIndex + 1) % hits.length;
    this.currentSerachIndex = index;
    markCurrent(hits[(index - 1 + hits.length) % hits.length]!, false);
    const hit = hits[index]!;
    markCurrent(hit, true);
    const top = hit.offsetTop;
    this.later(() => this.scrollToBottomOnInit(top), 700);
  }

  private fetchText(address: string): Observable<string> {
    return this.http.get(address, { responseType: 'text' });
  }

  private addStyleSheet(href: string): void {
    const doc = this.frameDocument();
    if (!doc?.head) return;
    const link = styleSheetLink(doc, href);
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
    return frameDocumentOf(this.frame());
  }

  private frame(): HTMLIFrameElement | undefined {
    return frameIn(this.holder().nativeElement);
  }

  private later(step: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, delay);
    this.timers.add(timer);
  }
}
