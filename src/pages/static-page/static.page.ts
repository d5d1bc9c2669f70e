import { HttpClient } from '@angular/common/http';
import {
  type AfterViewInit,
  Component,
  ElementRef,
  type OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { type StaticPageRequest, readRequest } from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import {
  frameDocumentOf,
  frameIn,
  styleSheetAddress,
  styleSheetLink,
  writeIntoFrame,
} from '../../core/content-documents';
import { LoadTimers } from '../../core/load-timers';
import { contentPath } from '../../core/content-layout';
import {
  MISSING_ADDRESS,
  encodeAddressPath,
  safeSegments,
  splitQueryAndFragment,
} from '../../core/safe-path';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';
import { rewriteStaticPage, staticLinkAction } from './static-links';

const REQUEST_KEYS = ['linkName', 'linkUrl', 'titleName'] as const;

/** One page of the content, such as What's new, in a frame under a title band. */
@Component({
  selector: 'app-static',
  templateUrl: './static.page.html',
  styleUrl: './static.page.scss',
  imports: [IonContent, IonHeader, PageHeaderComponent],
})
export class StaticPage extends BaseComponent implements AfterViewInit, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly systemBrowser = inject(SystemBrowser);

  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('container');
  /** The container, once the screen's view exists. */
  private readonly drawnHolder = viewChild<ElementRef<HTMLElement>>('container');
  /** A request that arrived before the view existed, loaded as soon as it does. */
  private pendingRequest: StaticPageRequest | undefined;

  linkName = '';
  linkUrl = '';
  readonly titleName = signal('');
  /** Whether the post-load steps ran since the screen was last shown. */
  iframeLoadedor = false;

  /** Whether the request arrived since the screen was last left; a return may bring none. */
  private arrived = false;
  /** Each request's number: a timer of an earlier request does nothing. */
  private load = 0;
  private readonly timers = new LoadTimers(() => this.load);

  constructor() {
    super();
    inject(WebViewStore).setItem('back', 'true');
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.arrive(readRequest(params, REQUEST_KEYS)));
  }

  ngAfterViewInit(): void {
    const request = this.pendingRequest;
    this.pendingRequest = undefined;
    if (request) this.arrive(request);
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** A request arrives: a new frame, the page loaded into it, and the overlay for 3000 ms. */
  arrive(request: StaticPageRequest): void {
    if (!this.drawnHolder()) {
      this.pendingRequest = request;
      return;
    }
    this.linkName = request.linkName;
    this.linkUrl = request.linkUrl;
    this.titleName.set(request.titleName);
    this.arrived = true;
    const load = ++this.load;
    this.setData(load);
    this.loadershowHide();
    this.setHeight(load);
  }

  ionViewWillEnter(): void {
    if (!this.arrived) {
      this.arrive({ linkName: this.linkName, linkUrl: this.linkUrl, titleName: this.titleName() });
    }
    this.iframeLoadedor = false;
    const load = this.load;
    this.timers.later(load, 4000, () => {
      if (!this.iframeLoadedor) this.iframeLoaded(load);
    });
  }

  ionViewWillLeave(): void {
    this.arrived = false;
    this.holder().nativeElement.replaceChildren();
  }

  setData(load: number): void {
    const frame = document.createElement('iframe');
    frame.id = 'static-page-frame';
    frame.setAttribute('style', 'border:none;');
    this.holder().nativeElement.replaceChildren(frame);
    if (!this.appVars.isOnline && !this.appVars.isAvailOffline) {
      void this.alertService.showAlert(this.errorMessages.msgOfflineDataNotExsit, 'OK');
      return;
    }
    const address = this.pageAddress();
    if (address === undefined) {
      console.error('StaticPage setData: refused, the page is not a file inside the content');
      return;
    }
    if (this.checkConnnection()) {
      this.readFile3(load, frame, address);
      return;
    }
    frame.src = address;
    this.timers.later(load, 2000, () => {
      this.setHeight(load);
      this.iframeLoaded(load);
    });
  }

  /** Fetches the page, makes its asset references absolute and writes it into the frame, left open. */
  readFile3(load: number, frame: HTMLIFrameElement, address: string): void {
    this.http.get(address, { responseType: 'text' }).subscribe({
      next: (text) => {
        if (load !== this.load) return;
        if (!writeIntoFrame(frame, rewriteStaticPage(text, this.config.onlineContentUrl))) return;
        this.timers.later(load, 3000, () => {
          this.iframeLoaded(load);
          this.setHeight(load);
        });
      },
      error: (error: unknown) =>
        console.error(
          'StaticPage readFile3: the page was not fetched:',
          error instanceof Error ? error.message : error,
        ),
    });
  }

  loadershowHide(): void {
    void this.loadingService.showLoader();
    setTimeout(() => void this.loadingService.hideLoader(), 3000);
  }

  /** The frame as tall as its page, and 160 px more 400 ms later; never lower than the container. */
  setHeight(load: number): void {
    const frame = this.frame();
    const doc = this.frameDocument();
    const height = doc ? Math.max(doc.documentElement?.scrollHeight ?? 0, doc.body?.scrollHeight ?? 0) : 0;
    if (!frame) return;
    frame.style.height = `${height}px`;
    frame.style.width = '100%';
    doc?.defaultView?.scrollTo(0, 0);
    this.timers.later(load, 400, () => (frame.style.height = `${height + 160}px`));
  }

  /** The steps after a load: style sheet, font classes and the page's links. */
  iframeLoaded(load: number): void {
    if (load !== this.load) return;
    this.addCssFile(styleSheetAddress(this.checkConnnection(), this.contentRoots()));
    this.addfontClasstoStatic();
    this.iframeLoadedor = true;
    const doc = this.frameDocument();
    if (!doc?.body) return;
    for (const link of Array.from(doc.body.querySelectorAll('a[href]'))) this.manageLinks(link);
  }

  addCssFile(href: string): void {
    const doc = this.frameDocument();
    if (!doc?.head) return;
    doc.head.appendChild(styleSheetLink(doc, href));
  }

  /** A tap inside the link: phone links stay with the web view, "#" places move the frame, web addresses leave. */
  manageLinks(link: Element): void {
    // Bound once per link: a second run of the steps finds it bound already.
    if (boundLinks.has(link)) return;
    boundLinks.add(link);
    link.addEventListener('click', (event) => {
      try {
        // The page's elements belong to the frame's window, not to the app's: no instanceof here.
        const target = event.target as Partial<Element> | null;
        const clicked = typeof target?.getAttribute === 'function' ? (target as Element) : link;
        const action = staticLinkAction(clicked.getAttribute('href'), link.getAttribute('href'));
        if (action.kind === 'web-view') return;
        void this.loadingService.hideLoader();
        event.preventDefault();
        event.stopPropagation();
        if (action.kind === 'position') this.goToSection(action.href);
        else if (action.kind === 'browser') this.systemBrowser.open(action.href);
      } catch (error) {
        void this.loadingService.hideLoader();
        console.error('StaticPage manageLinks: the link could not be followed:', error);
      }
    });
  }

  goToSection(href: string): void {
    this.setURL(href);
  }

  /** The frame loads the page at the place the href names. */
  setURL(href: string): void {
    const frame = this.frame();
    const address = this.pageAddress();
    if (!frame || address === undefined) return;
    frame.src = `${address.split('#')[0]}${href}`;
  }

  /** The page's address: below the content server online, the downloaded file otherwise. */
  private pageAddress(): string | undefined {
    const [path, tail] = splitQueryAndFragment(this.linkUrl);
    if (!path.startsWith('/')) return undefined;
    if (this.checkConnnection()) {
      const encoded = encodeAddressPath(path);
      return encoded === undefined ? undefined : `${this.config.onlineContentUrl}${encoded}${tail}`;
    }
    const segments = safeSegments(path.slice(1));
    const local = segments === undefined ? undefined : contentPath(...segments);
    if (local === undefined) return undefined;
    const address = this.convertFilSRC(`${this.dataDirectory.root}${local}${tail}`);
    return address === MISSING_ADDRESS ? undefined : address;
  }

  private frame(): HTMLIFrameElement | undefined {
    return frameIn(this.holder().nativeElement);
  }

  private frameDocument(): Document | undefined {
    return frameDocumentOf(this.frame());
  }
}

/** Links the screen has taken over; a frame's links go with its document. */
const boundLinks = new WeakSet<Element>();
