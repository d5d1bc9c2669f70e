import { HttpClient } from '@angular/common/http';
import { Component, ElementRef, type OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { type QuicklinkPageRequest, readRequest } from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import {
  frameDocumentOf,
  frameIn,
  isWebAddress,
  styleSheetAddress,
  styleSheetLink,
  writeIntoFrame,
} from '../../core/content-documents';
import { LoadTimers } from '../../core/load-timers';
import { CONTENT_FOLDER } from '../../core/content-layout';
import { MISSING_ADDRESS } from '../../core/safe-path';
import { DocumentOpener } from '../../platform/document-opener';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';
import {
  type LinkTarget,
  PREGNANCY_PAGE,
  QUICKLINK_ENTRY,
  VOID_HREF,
  absoluteCalls,
  bookIndexAddress,
  categoryCall,
  categoryFile,
  offlinePdfPath,
  onlinePdfAddress,
  ordinaryLink,
  pageKind,
  pagePosition,
  positionAddress,
  pregnancyTarget,
  readerRequestFor,
  rewriteQuicklinkPage,
  voidLinkAddress,
} from './quicklink-links';

const REQUEST_KEYS = ['linkName', 'linkUrl', 'sublinkPath'] as const;

/** Where the data service worker serves the downloaded files. */
const WEB_VIEW_PREFIX = '/_data/';

/** One page of the quick-link folder in a frame: a calculator, the pregnancy page or another page. */
@Component({
  selector: 'app-quicklink-content',
  templateUrl: './quicklink-content.page.html',
  styleUrl: './quicklink-content.page.scss',
  imports: [IonContent, IonHeader, PageHeaderComponent],
})
export class QuicklinkContentPage extends BaseComponent implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly webViewStore = inject(WebViewStore);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly documentOpener = inject(DocumentOpener);

  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('container');
  /** The container, once the screen's view exists. */
  private readonly drawnHolder = viewChild<ElementRef<HTMLElement>>('container');
  private readonly band = viewChild.required<ElementRef<HTMLElement>>('titleBand');
  private readonly header = viewChild.required(IonHeader, { read: ElementRef<HTMLElement> });

  readonly linkName = signal('');
  linkUrl = '';
  sublinkPath = '';
  /** The resolved address of the page shown; links of the page move it to other positions. */
  pageAddress = '';
  /** The link being followed. */
  bookTitle = '';
  topicFileName = '';

  private checkInnerFrameInterval: ReturnType<typeof setInterval> | undefined;
  /** Whether the screen is on view: a request that arrives then brings no page-enter, so it loads itself. */
  private shown = false;
  /** Each showing's number: a timer of an earlier showing does nothing. */
  private load = 0;
  private readonly timers = new LoadTimers(() => this.load);
  /** The handler the screen bound on each link of the frame's document; one per link. */
  private readonly bound = new Map<Element, (event: Event) => void>();
  /** Links whose click is being dispatched again, so that it is not dispatched a third time. */
  private readonly reclicking = new Set<Element>();

  constructor() {
    super();
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.arrive(readRequest(params, REQUEST_KEYS)));
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** A request arrives; page-enter loads it. */
  arrive(request: QuicklinkPageRequest): void {
    this.linkName.set(request.linkName);
    this.linkUrl = request.linkUrl;
    this.sublinkPath = request.sublinkPath;
    const holder = this.drawnHolder()?.nativeElement;
    if (holder && this.checkConnnection() && holder.childElementCount > 0) {
      holder.replaceChildren(blankFrame('width:100%;height:100%'));
    }
    if (this.shown) this.pageEnter();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.pageEnter();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.leave();
  }

  /** Every showing: a new blank frame, the overlay, and the page of the request loaded afresh. */
  pageEnter(): void {
    this.webViewStore.setItem('back', 'true');
    this.clearBindings();
    this.holder().nativeElement.replaceChildren(blankFrame('height:120vh; width:100%'));
    this.stopInterval();
    const load = ++this.load;
    const online = this.checkConnnection();
    void this.loadingService.showLoader();
    this.hideLater(online ? 6000 : 3000);
    this.pageAddress = '';
    if (this.sublinkPath === '') {
      this.takeAddress(load, this.contentHrefAddress(online));
    } else {
      this.getLink(this.config, this.dataDirectory, this.linkUrl, (address) => {
        if (load !== this.load) return;
        this.takeAddress(load, online ? address : this.convertFilSRC(address));
      });
    }
    this.timers.later(load, 4000, () => {
      this.addfontClasstoQuickLink();
      if (!this.checkConnnection()) this.iframeLoaded(load);
    });
  }

  /** Leaves to home; the rebinding stops. */
  goHome(): void {
    this.stopInterval();
    this.launchHome();
  }

  openGlobalSearch(): void {
    this.stopInterval();
    this.oneRunStore.setItem('keyword', '');
    void this.navCtrl.navigateRoot('g-search');
  }

  /** Loads the page: calculators and every page offline by address, other pages online by writing. */
  registerIframeLoadedRegisted(load: number): void {
    const frame = this.frame();
    if (!frame) return;
    if (this.checkConnnection() && pageKind(this.linkName(), this.pageAddress) !== 'calculator') {
      this.readFile3(load, frame);
      return;
    }
    frame.src = this.pageAddress;
    this.timers.later(load, 3000, () => this.iframeLoaded(load));
  }

  /** Fetches the page, makes its references absolute and writes it into the blank frame, left open. */
  readFile3(load: number, frame: HTMLIFrameElement): void {
    const address = this.pageAddress;
    this.http.get(address, { responseType: 'text' }).subscribe({
      next: (text) => {
        if (load !== this.load) return;
        if (!writeIntoFrame(frame, rewriteQuicklinkPage(text, address, this.config.onlineContentUrl))) return;
        this.timers.later(load, 3000, () => this.iframeLoaded(load));
      },
      error: (error: unknown) =>
        console.error(
          'QuicklinkContentPage readFile3: the page was not fetched:',
          error instanceof Error ? error.message : error,
        ),
    });
  }

  /** The steps after a load: style sheet, container size, font class and the page's links. */
  iframeLoaded(load: number): void {
    if (load !== this.load) return;
    void this.loadingService.hideLoader();
    const online = this.checkConnnection();
    if (!this.pageAddress.includes('calculator.html'))
      this.addCssFile(styleSheetAddress(online, this.contentRoots()));
    this.sizeContainer();
    this.addfontClasstoQuickLink();
    if (this.linkName() === PREGNANCY_PAGE) {
      if (online) {
        this.defaultSelect(load);
        this.scrollToPostion();
      }
      this.manageinternalIframeCall();
    } else {
      this.manageIframeLinks();
    }
    this.hideLater(5000);
  }

  addCssFile(href: string): void {
    const doc = this.frameDocument();
    if (!doc?.head) return;
    // A second run of the steps on the same document finds it styled already.
    if (styledDocuments.has(doc)) return;
    styledDocuments.add(doc);
    doc.head.appendChild(styleSheetLink(doc, href));
  }

  /** Online on the pregnancy page: the first category is opened, then the page's links are taken over. */
  defaultSelect(load: number): void {
    this.timers.later(load, 1300, () => {
      const doc = this.frameDocument();
      if (!doc) return;
      for (const link of Array.from(doc.querySelectorAll('div .greybox .topic-accordion li:first-child a'))) {
        dispatchClick(link);
      }
      this.timers.later(load, 500, () => this.manageInternalIframeLinks());
    });
  }

  /** Selects the category and scrolls to the anchor that the page address names. */
  scrollToPostion(): void {
    const position = pagePosition(this.pageAddress);
    if (position === undefined) return;
    const load = this.load;
    const online = this.checkConnnection();
    if (position.query !== '') {
      this.bindTabs();
      this.timers.later(load, 3000, () => {
        const file = categoryFile(position.query);
        if (file === undefined) return;
        this.selectCategory(
          categoryCall(online ? `${this.config.onlineContentUrl}/quicklinks/${file}` : file),
        );
      });
    }
    this.timers.later(load, 4200, () => {
      if (position.anchor === undefined || position.anchor === '') return;
      const doc = this.frameDocument();
      const target = doc?.getElementById(position.anchor);
      const view = doc?.defaultView;
      if (!target || !view) return;
      const top = Math.round(target.getBoundingClientRect().top + view.scrollY);
      if (top === this.holder().nativeElement.scrollTop) return;
      this.scrollToBottomOnInit(top <= 150 ? top : top + 200);
    });
  }

  scrollToBottomOnInit(top: number): void {
    this.frameDocument()?.defaultView?.scrollTo(0, top);
  }

  /** Starts binding the pregnancy page's links every 1400 ms, so that links added later are handled. */
  manageinternalIframeCall(): void {
    this.stopInterval();
    this.checkInnerFrameInterval = setInterval(() => this.manageInternalIframeLinks(), 1400);
  }

  /** Ordinary pages: every link of the body gets the ordinary handler. */
  manageIframeLinks(): void {
    const doc = this.frameDocument();
    if (!doc?.body) return;
    for (const link of Array.from(doc.body.getElementsByTagName('a'))) {
      this.bind(link, (event) => this.ordinaryTap(event, link));
    }
  }

  /** The pregnancy page: its passive and position links, then those under `fnCls` and `bodyContentDiv`. */
  manageInternalIframeLinks(): void {
    const doc = this.frameDocument();
    if (!doc) return;
    const links = (selector: string) => Array.from(doc.querySelectorAll(`div ${selector} a`));
    for (const link of [...links('.greybox'), ...links('.pagination')]) this.bind(link, () => undefined);
    for (const link of links('#standardtable')) {
      this.bind(link, () => {
        this.pageAddress = positionAddress(doc.URL, link.getAttribute('onclick'));
      });
    }
    for (const link of links('.fnCls')) this.bind(link, (event) => this.pregnancyTap(event, link, true));
    for (const link of links('.bodyContentDiv'))
      this.bind(link, (event) => this.pregnancyTap(event, link, false));
  }

  /** In online mode the script calls of a link's onclick text are made absolute. */
  changeURL(link: Element): void {
    if (!this.checkConnnection()) return;
    const onclick = link.getAttribute('onclick');
    if (onclick === null) return;
    const rewritten = absoluteCalls(onclick, this.config.onlineContentUrl);
    if (rewritten !== onclick) link.setAttribute('onclick', rewritten);
  }

  /** The page address of a position link. */
  makeURL(link: Element): string {
    return positionAddress(link.ownerDocument.URL, link.getAttribute('onclick'));
  }

  /** Looks the link target up in its book's topic index and opens the reader on the last entry of its file. */
  findTopic(sectionId: string, topicDivId: string): void {
    const online = this.checkConnnection();
    const target: LinkTarget = {
      bookTitle: this.bookTitle,
      topicFileName: this.topicFileName,
      sectionId,
      divId: topicDivId,
    };
    const address = bookIndexAddress(online, this.contentRoots(), target.bookTitle);
    if (address === undefined) {
      console.error('QuicklinkContentPage findTopic: refused, the book is not a name inside the content');
      return;
    }
    this.http.get<unknown>(address).subscribe({
      next: (index) => {
        const request = readerRequestFor(index, target, this.linkName());
        if (request === undefined) {
          void this.loadingService.hideLoader();
          return;
        }
        this.appVars.pageName = QUICKLINK_ENTRY;
        this.webViewStore.setItem('back', 'false');
        this.navigateForwardToReader({ ...request }, 'reader');
      },
      error: () => console.error('QuicklinkContentPage findTopic: no topic index for the book'),
    });
  }

  private takeAddress(load: number, address: string | undefined): void {
    if (address === undefined || address === MISSING_ADDRESS) {
      console.error('QuicklinkContentPage: refused, the page is not a file inside the content');
      return;
    }
    this.pageAddress = address;
    this.registerIframeLoadedRegisted(load);
  }

  /** The address of a content href: below the quick-link base online, the downloaded copy otherwise. */
  private contentHrefAddress(online: boolean): string {
    if (online) return this.getQuicklinkPath(this.config.quickLinkContentUrl, this.linkUrl);
    const local = this.getQuicklinkPath(`${this.dataDirectory.root}${CONTENT_FOLDER}`, this.linkUrl);
    if (local === MISSING_ADDRESS || local.startsWith(WEB_VIEW_PREFIX)) return local;
    return this.convertFilSRC(local);
  }

  private ordinaryTap(event: Event, link: Element): void {
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (href === null) return;
    const online = this.checkConnnection();
    const kind = ordinaryLink(href, link.getAttribute('target'), link.getAttribute('title'));
    switch (kind.kind) {
      case 'void':
      case 'ignored':
        void this.loadingService.hideLoader();
        return;
      case 'titled':
        // Offline the link stays where it is: its page is on the web.
        if (online) this.systemBrowser.open(kind.href);
        void this.loadingService.hideLoader();
        return;
      case 'external':
        this.systemBrowser.open(kind.href);
        void this.loadingService.hideLoader();
        return;
      case 'pdf':
        this.openPdf(kind.href, (link.textContent ?? '').trim(), online);
        return;
      case 'topic':
        if (kind.topicFileName === '') {
          void this.loadingService.hideLoader();
          return;
        }
        this.bookTitle = kind.bookTitle;
        this.topicFileName = kind.topicFileName;
        this.findTopic('', '');
    }
  }

  private openPdf(href: string, linkText: string, online: boolean): void {
    if (online) {
      const address = onlinePdfAddress(this.config.onlineContentUrl, href);
      if (address !== undefined) this.systemBrowser.open(address);
      this.setUserProperty('PDF_online', linkText);
      void this.loadingService.hideLoader();
      return;
    }
    const path = offlinePdfPath(this.dataDirectory.root, href);
    const opened =
      path === undefined
        ? Promise.reject(new Error('refused'))
        : this.documentOpener.open(path, 'application/pdf');
    opened.then(
      () => {
        void this.loadingService.hideLoader();
        this.offlineAnalytics.addTrackingData('event', '', 'PDF', 'PDF File Opened', linkText, (id) => {
          if (id !== null) this.offlineAnalytics.addCustomDimension(id, 'PDF', linkText);
        });
      },
      () => {
        void this.loadingService.hideLoader();
        void this.alertService.showAlert(this.errorMessages.msgOfflineMissingFile, 'Ok');
      },
    );
  }

  /** A tap on a link under `fnCls` (`clickCode`) or under `bodyContentDiv` (`clickCodeLink`). */
  private pregnancyTap(event: Event, link: Element, underFnCls: boolean): void {
    try {
      const online = this.checkConnnection();
      this.changeURL(link);
      const href = link.getAttribute('href');
      if (href === null) return;
      // The frame follows a link to another part of this page itself.
      if (href.includes('pregnancybreastfeedin')) return;
      event.preventDefault();
      if (href !== VOID_HREF) {
        this.followPregnancyLink(href, online);
        return;
      }
      void this.loadingService.hideLoader();
      if (online) {
        if (this.reclicking.has(link)) return;
        this.reclicking.add(link);
        try {
          // Its own script runs again, now with the absolute calls.
          (link as HTMLElement).click();
        } finally {
          this.reclicking.delete(link);
        }
        return;
      }
      const address = voidLinkAddress(this.pageAddress, link.getAttribute('onclick') ?? '');
      if (address === undefined) return;
      this.pageAddress = address;
      if (underFnCls) this.scrollToPostion();
    } catch (error) {
      void this.loadingService.hideLoader();
      console.error('QuicklinkContentPage: a link of the page could not be followed:', error);
    }
  }

  private followPregnancyLink(href: string, online: boolean): void {
    const target = pregnancyTarget(href, online);
    if (!online && !href.includes('?')) {
      if (isWebAddress(href)) this.systemBrowser.open(href);
      void this.loadingService.hideLoader();
      return;
    }
    if (target === undefined) return;
    if (target.external) {
      if (isWebAddress(href)) this.systemBrowser.open(href);
      void this.loadingService.hideLoader();
    }
    const lookUp = () => {
      this.bookTitle = target.bookTitle;
      this.topicFileName = target.topicFileName;
      this.findTopic(target.sectionId, target.divId);
    };
    if (online) lookUp();
    else setTimeout(lookUp, 2200);
  }

  /** Clicks the category of the page address, unless its item is already the active one. */
  private selectCategory(call: string): void {
    const doc = this.frameDocument();
    if (!doc) return;
    const endsWithCall = (link: Element) => (link.getAttribute('onclick') ?? '').endsWith(call);
    const category = Array.from(doc.querySelectorAll('div .bodyContentDiv a')).find(endsWithCall);
    if (!category || category.parentElement?.getAttribute('class') === 'active') return;
    for (const link of Array.from(doc.getElementsByTagName('a')).filter(endsWithCall)) dispatchClick(link);
  }

  /** The page's tabs: a tab shows its panel and hides the other panels. */
  private bindTabs(): void {
    const doc = this.frameDocument();
    if (!doc) return;
    for (const link of Array.from(doc.querySelectorAll('.inner-nav a'))) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const item = link.closest('li');
        if (item) {
          for (const sibling of Array.from(item.parentElement?.children ?? []))
            sibling.classList.remove('active');
          item.classList.add('active');
        }
        const panel = doc.getElementById((link.getAttribute('href') ?? '').replace(/^#/, ''));
        if (!panel) return;
        (panel as HTMLElement).style.display = 'block';
        for (const sibling of Array.from(panel.parentElement?.children ?? [])) {
          if (sibling !== panel && sibling.classList.contains('tab-content')) {
            (sibling as HTMLElement).style.display = 'none';
          }
        }
      });
    }
  }

  private bind(link: Element, handler: (event: Event) => void): void {
    const previous = this.bound.get(link);
    if (previous) link.removeEventListener('click', previous);
    link.addEventListener('click', handler);
    this.bound.set(link, handler);
  }

  private clearBindings(): void {
    for (const [link, handler] of this.bound) link.removeEventListener('click', handler);
    this.bound.clear();
  }

  /** The container fills the screen below the header and the title band. */
  private sizeContainer(): void {
    const header = this.header().nativeElement.offsetHeight;
    const band = this.band().nativeElement.offsetHeight;
    const container = this.holder().nativeElement;
    container.style.height = `${document.documentElement.clientHeight - (header + band + 1)}px`;
    container.style.top = `${band}px`;
  }

  private leave(): void {
    this.clearBindings();
    this.stopInterval();
    this.timers.clear();
    this.load += 1;
  }

  private stopInterval(): void {
    if (this.checkInnerFrameInterval !== undefined) clearInterval(this.checkInnerFrameInterval);
    this.checkInnerFrameInterval = undefined;
  }

  private frame(): HTMLIFrameElement | undefined {
    return frameIn(this.holder().nativeElement);
  }

  /** The frame's document, when the web view lets the app reach it. */
  private frameDocument(): Document | undefined {
    return frameDocumentOf(this.frame());
  }

  /** Overlay timers outlive the showing: every show of the overlay is paired with its hides. */
  private hideLater(delay: number): void {
    setTimeout(() => void this.loadingService.hideLoader(), delay);
  }
}

/** Documents the screen has given the shared style sheet. */
const styledDocuments = new WeakSet<Document>();

/** A new blank frame of the viewer. */
function blankFrame(style: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'quicklink-iframe';
  frame.id = 'quicklink-iframe-id';
  frame.src = 'about:blank';
  frame.setAttribute('scrolling', 'yes');
  frame.setAttribute('style', style);
  return frame;
}

/** Runs a link's click script and handlers without following its href. */
function dispatchClick(link: Element): void {
  link.addEventListener('click', (event) => event.preventDefault(), { once: true });
  (link as HTMLElement).click();
}
