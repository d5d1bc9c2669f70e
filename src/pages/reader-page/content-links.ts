import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject } from '@angular/core';
import { AppConfig } from '../../_config/app-config';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { FavouriteHelper } from '../../_helpers/favourite-helper';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import type { ReaderRequest } from '../../app/route-requests';
import type { RouteParams } from '../../core/base';
import { CONTENT_FOLDER } from '../../core/content-layout';
import { isSafeSegment } from '../../core/safe-path';
import { Analytics } from '../../platform/analytics';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { DocumentOpener } from '../../platform/document-opener';
import { ImageViewer } from '../../platform/image-viewer/image-viewer';
import { SystemBrowser } from '../../platform/system-browser';
import {
  bookIndexAddress,
  hasOtherScheme,
  imageSource,
  isWebAddress,
  offlinePdfPath,
  onlinePdfAddress,
} from './link-addresses';
import { type LinkFacts, classifyLink } from './link-kinds';
import {
  type TopicTarget,
  readBookPath,
  readCrossTopic,
  readSectionReference,
  readThreeArguments,
  readTopicPath,
  referenceContainerId,
  sectionBodyId,
} from './topic-markup';

/**
 * What link handling needs of the reader: its fields, its topic change and height fitting, and the
 * steps other parts of the reader provide (a missing one leaves its tap with nothing to do).
 */
export interface ReaderLinkHost {
  bookId: string;
  readonly bookTitle: () => string;
  readonly topicTitle: () => string;
  topicFileName: string;
  sectionId: string;
  topicDivId: string;
  checkConnnection(): boolean;
  convertFilSRC(path: string): string;
  navigateForwardToReader(params: RouteParams | '', path: string): void;
  setPrameter(params: ReaderRequest, reload: boolean, push: boolean): void;
  adjustIframeHeight(isExpanding: boolean, topPosition: number): void;
  /** A tap on a section star. */
  addfavouriteCall?(event: Event): void;
  /** A tap on a section's feedback link. */
  showFeedbackPopup?(event: Event): void;
}

/** An entry of a book's topic index that a link named. */
export interface FoundTopic {
  readonly bookId: string;
  readonly topicId: string;
  readonly topicTitle: string;
}

type Role = 'image' | 'header' | 'anchor';

const SECTION_TOGGLE_MS = 400;
const SECTION_REFERENCE_FIT_MS = 1200;
const ANALYTICS_CUT = 99;
/** The first part of a content path that names the content folder: "/kwbcontent". */
const CONTENT_PREFIX_LENGTH = CONTENT_FOLDER.length + 1;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Frame documents are of another window: their elements fail `instanceof` against the app's classes. */
function tagOf(node: EventTarget | null): string {
  return (node as Element | null)?.tagName?.toUpperCase() ?? '';
}

/** Slides a section body open when it is hidden and closed when it is shown. */
function slideToggle(body: HTMLElement, duration: number): void {
  const view = body.ownerDocument.defaultView;
  const hidden = (view?.getComputedStyle(body).display ?? body.style.display) === 'none';
  if (hidden) body.style.display = 'block';
  const full = `${body.scrollHeight}px`;
  const frames = hidden
    ? [
        { height: '0px', overflow: 'hidden' },
        { height: full, overflow: 'hidden' },
      ]
    : [
        { height: full, overflow: 'hidden' },
        { height: '0px', overflow: 'hidden' },
      ];
  const animation = typeof body.animate === 'function' ? body.animate(frames, { duration }) : undefined;
  if (hidden) return;
  if (animation) animation.onfinish = () => (body.style.display = 'none');
  else body.style.display = 'none';
}

/** The element's top within its whole document. */
function documentTop(element: Element): number {
  const view = element.ownerDocument.defaultView;
  return Math.round(element.getBoundingClientRect().top + (view?.scrollY ?? 0));
}

/**
 * The reader's handling of a shown topic document: its images, section headers, section stars,
 * feedback links and anchors. Wiring a document again replaces the reader's own
 * handlers, so a document processed twice still acts once per tap.
 */
export class ReaderContentLinks {
  private readonly appVars = inject(AppVars);
  private readonly config = inject(AppConfig);
  private readonly loadingService = inject(LoadingService);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly analytics = inject(Analytics);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly favourites = inject(FavouriteHelper);
  private readonly http = inject(HttpClient);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly imageViewer = inject(ImageViewer);
  private readonly documentOpener = inject(DocumentOpener);
  private readonly systemBrowser = inject(SystemBrowser);

  /** The handlers the reader gave each element, by what they handle. */
  private readonly given = new WeakMap<Element, Map<Role, EventListener>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: ReaderLinkHost) {
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /** Wires the shown document, in the order the taps depend on. */
  contentLinksEventHandler(doc: Document): void {
    const body = doc.body;
    if (!body) return;
    for (const image of Array.from(body.getElementsByTagName('img'))) {
      this.give(image, 'image', (event) => this.imageTap(event));
    }
    for (const header of Array.from(body.getElementsByClassName('topicontainer'))) {
      this.dropAll(header);
      this.give(header, 'header', (event) => this.headerTap(event));
    }
    for (const star of Array.from(body.querySelectorAll('.icon-wrapper .favourite'))) {
      this.prepareStar(star);
    }
    for (const feedback of Array.from(body.querySelectorAll('.icon-wrapper #sendFeedBack'))) {
      const parsed = readThreeArguments(feedback.getAttribute('onclick') ?? '');
      if (!parsed) continue;
      feedback.setAttribute('topic', parsed.topic);
      feedback.setAttribute('sectionId', parsed.sectionId);
      feedback.removeAttribute('onclick');
    }
    for (const anchor of Array.from(body.getElementsByTagName('a'))) {
      this.give(anchor, 'anchor', (event) => this.anchorTap(event));
    }
    // Drug code icons are the drug lookup's (it reads their handler texts and takes their images' taps):
    // never an ordinary link, on a second wiring too.
    for (const code of Array.from(body.getElementsByClassName('drugcodes'))) this.dropAll(code);
  }

  /** An expanded section's tap: online it slides and is reported, offline only reported. */
  sectionClickAngleUp(header: Element, sectionName: string): void {
    const book = this.host.bookTitle();
    const topic = this.host.topicTitle();
    if (this.toggleOnline(header)) {
      this.logEvent('page_view', {
        Guideline: book,
        Topic: topic.slice(0, ANALYTICS_CUT),
        Section_Click_online: sectionName.slice(0, ANALYTICS_CUT),
      });
      return;
    }
    this.trackSectionClick(book, `${sectionName} : Expanded`, [
      ['Topic', topic],
      ['Section', sectionName],
    ]);
  }

  /** A collapsed section's tap. */
  sectionClickAngleDown(header: Element, sectionName: string): void {
    const book = this.host.bookTitle();
    const topic = this.host.topicTitle();
    if (this.toggleOnline(header)) {
      this.logEvent('Section_Click', { Guideline: book, Topic: topic, Section_Click_online: sectionName });
      return;
    }
    this.trackSectionClick(book, `${sectionName} : Collapsed`, [
      ['Guideline', book],
      ['Topic', topic],
      ['Section', sectionName],
    ]);
  }

  /** Records a section tap offline, with its custom dimensions in the order given. */
  private trackSectionClick(
    book: string,
    label: string,
    dimensions: readonly (readonly [string, string])[],
  ): void {
    this.offlineAnalytics.addTrackingData(
      'event',
      '',
      'Section_Click',
      `${book}'s Section Clicked`,
      label,
      (id) => {
        if (id === null) return;
        for (const [name, value] of dimensions) this.offlineAnalytics.addCustomDimension(id, name, value);
      },
    );
  }

  /** Shows the collapsible content of a section reference's container when it is hidden. */
  openNavigateSection(doc: Document, referenceId: string): void {
    try {
      const container = doc.getElementById(referenceContainerId(referenceId));
      const blocks = Array.from(container?.getElementsByClassName('colapsecontent') ?? []) as HTMLElement[];
      const first = blocks[0];
      if (!first || doc.defaultView?.getComputedStyle(first).display !== 'none') return;
      for (const block of blocks) block.style.display = 'block';
    } catch (error) {
      console.warn('ReaderContentLinks openNavigateSection: not opened:', error);
    }
  }

  /**
   * Looks a topic file up in its book's topic index: each entry of that file calls back with true and
   * the entry; an index that cannot be read calls back once with false.
   */
  findTopic(
    bookTitle: string,
    topicFileName: string,
    callback: (found: boolean, topic?: FoundTopic) => void,
  ): void {
    const online = this.host.checkConnnection();
    const root = online
      ? this.config.onlineContentUrl
      : this.host.convertFilSRC(`${this.dataDirectory.root}${CONTENT_FOLDER}`);
    const address = bookIndexAddress(root, bookTitle);
    const unreadable = (reason: unknown) => {
      console.warn('ReaderContentLinks findTopic: the topic index was not read:', reason);
      void this.loadingService.hideLoader();
      callback(false);
    };
    if (address === undefined) {
      unreadable('the book is not a folder name of the content');
      return;
    }
    this.http.get<unknown>(address).subscribe({
      next: (index) => {
        if (!Array.isArray(index)) {
          unreadable('it is not a list');
          return;
        }
        for (const entry of index as Record<string, unknown>[]) {
          if (`${text(entry?.['topicFileName'])}.html` !== topicFileName) continue;
          callback(true, {
            // The index has no book id: the reader carries the entry's file name in its place.
            bookId: text(entry['topicFileName']),
            topicId: text(entry['topicId']),
            topicTitle: text(entry['topicTitle']),
          });
        }
      },
      error: (error: { status?: unknown }) => unreadable(error?.status ?? error),
    });
  }

  /** Opens a book's topic index above the reader. */
  showGuideline(id: string, title: string, available: boolean, version: string): void {
    if (!available) return;
    if (!isSafeSegment(title)) {
      console.warn('ReaderContentLinks showGuideline: refused, the book is not a folder name of the content');
      return;
    }
    this.host.navigateForwardToReader({ id, title, version, fromReader: true }, 'guildelineIndex');
  }

  /** Hands a web page to the system browser; any other address is ignored. */
  openExternalLink(address: string): void {
    void this.loadingService.hideLoader();
    if (!isWebAddress(address)) {
      console.warn('ReaderContentLinks openExternalLink: ignored, not a web address');
      return;
    }
    try {
      this.systemBrowser.open(address);
    } catch (error) {
      console.warn('ReaderContentLinks openExternalLink: the browser did not open:', error);
    }
  }

  private imageTap(event: Event): void {
    event.preventDefault();
    const image = event.currentTarget as HTMLImageElement;
    const parent = image.parentElement;
    if (tagOf(parent) === 'A' || parent?.getAttribute('class') === 'drugcodes') return;
    const src = image.getAttribute('src') ?? '';
    const source = imageSource(
      src,
      this.host.checkConnnection(),
      this.config.onlineContentUrl,
      this.host.bookTitle(),
      this.dataDirectory.root,
    );
    if (!source) {
      console.warn('ReaderContentLinks imageTap: refused, the image is not a file of the content');
      return;
    }
    this.imageViewer
      .show(source)
      .catch((error: unknown) => console.warn('ReaderContentLinks imageTap: not shown:', error));
  }

  private headerTap(event: Event): void {
    event.preventDefault();
    // The header the handler was given: a tap on its angle icon or any other part of it is the header's.
    const header = event.currentTarget as Element;
    const id = header.getAttribute('id');
    if (!id) return;
    this.host.sectionId = id;
    const sectionName = header.textContent ?? '';
    const heading = header.ownerDocument.getElementById(id);
    if (!heading || tagOf(heading) !== 'H2') return;
    if (heading.getElementsByClassName('fa-angle-up').length > 0) {
      this.sectionClickAngleUp(heading, sectionName);
    } else if (heading.getElementsByClassName('fa-angle-down').length > 0) {
      this.sectionClickAngleDown(heading, sectionName);
    }
  }

  /** Online, toggles the header's section body (the document's own script does it offline). */
  private toggleOnline(header: Element): boolean {
    if (!this.host.checkConnnection()) return false;
    const id = header.getAttribute('id') ?? '';
    const body = header.ownerDocument.getElementById(sectionBodyId(id, this.host.topicFileName));
    if (body) slideToggle(body, SECTION_TOGGLE_MS);
    return true;
  }

  private prepareStar(star: Element): void {
    const parsed = readThreeArguments(star.getAttribute('onclick') ?? '');
    if (!parsed) return;
    star.removeAttribute('onclick');
    star.setAttribute('topic', parsed.topic);
    star.setAttribute('sectionId', parsed.sectionId);
    this.favourites.isFavorite(
      this.appVars.userName ?? '',
      this.host.bookTitle(),
      this.host.topicFileName.split('.', 1)[0]!,
      parsed.sectionId,
      (found) => {
        if (found) star.classList.add('active');
      },
    );
  }

  private anchorTap(event: Event): void {
    const tapped = event.target as Element;
    const element = tagOf(tapped) === 'IMG' ? tapped.parentElement : tapped;
    if (!element) return;
    // The anchor itself when a part of it was tapped.
    const link = tagOf(element) === 'A' ? element : (element.closest('a') ?? element.parentElement);
    const attribute = (name: string) => link?.getAttribute(name) ?? null;
    const facts: LinkFacts = {
      favourite: tapped.classList.contains('favourite'),
      id: element.getAttribute('id'),
      target: attribute('target'),
      download: attribute('download'),
      title: attribute('title'),
      isquicklink: attribute('isquicklink'),
      onclick: attribute('onclick'),
      onclick1: attribute('onclick1'),
      href: attribute('href'),
    };
    const online = this.host.checkConnnection();
    const { kind, acts } = classifyLink(facts, online);
    if (kind === 'section star') {
      event.preventDefault();
      this.host.addfavouriteCall?.(event);
      return;
    }
    this.appVars.pageName = 'Browse By Link';
    if (kind === 'script') return;
    const href = facts.href ?? '';
    if (kind === 'none') {
      // A link the reader leaves alone may still not take the frame off the web.
      if (hasOtherScheme(href)) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (!acts) return;
    const doc = element.ownerDocument;
    switch (kind) {
      case 'feedback':
        for (const popover of Array.from(doc.querySelectorAll('div.popover'))) popover.replaceChildren();
        this.host.showFeedbackPopup?.(event);
        return;
      case 'external':
        this.openExternalLink(href);
        return;
      case 'pdf':
        this.openPdf(href, online);
        return;
      case 'pregnancy':
        this.host.navigateForwardToReader(
          { linkName: 'Pregnancy and breastfeeding', linkUrl: href },
          'quickLinkContent',
        );
        return;
      case 'calculator': {
        const path = online ? href : href.slice(CONTENT_PREFIX_LENGTH);
        const id = link?.getAttribute('id');
        if (id) this.host.topicDivId = id;
        this.host.navigateForwardToReader(
          { linkName: 'Calculators', linkUrl: path, sublinkPath: path },
          'quickLinkContent',
        );
        return;
      }
      case 'cross-topic': {
        const topic = readCrossTopic(facts.onclick ?? '');
        if (topic) this.openTopic(topic);
        return;
      }
      case 'section reference': {
        const referenceId = readSectionReference(facts.onclick1 ?? '');
        if (referenceId !== undefined) this.openReference(doc, referenceId);
        return;
      }
      case 'topic path': {
        const topic = readTopicPath(href);
        if (topic) this.openTopic(topic);
        return;
      }
      case 'book path':
        this.showGuideline(
          this.host.bookId,
          readBookPath(href) ?? '',
          true,
          this.appVars.selectedBookVersion,
        );
        return;
      case 'void':
        void this.loadingService.hideLoader();
        return;
    }
  }

  /** A topic of a link: it becomes the reader's topic, in place, once its book's index lists it. */
  private openTopic(link: TopicTarget): void {
    this.findTopic(link.bookTitle, link.topicFileName, (found, topic) => {
      if (!found || !topic) return;
      this.host.setPrameter(
        {
          bookId: topic.bookId,
          bookTitle: link.bookTitle,
          topicId: topic.topicId,
          topicTitle: topic.topicTitle,
          topicFileName: link.topicFileName,
          topicSectionId: link.sectionId,
          topicDivId: link.divId,
        },
        true,
        true,
      );
    });
  }

  private openReference(doc: Document, referenceId: string): void {
    this.openNavigateSection(doc, referenceId);
    this.later(() => {
      // A document replaced meanwhile has no window: the fitting is not its to do.
      if (!doc.defaultView) return;
      const target = doc.getElementById(referenceId);
      if (target) this.host.adjustIframeHeight(false, documentTop(target));
      void this.loadingService.hideLoader();
    }, SECTION_REFERENCE_FIT_MS);
  }

  private openPdf(href: string, online: boolean): void {
    const missing = () => {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgOfflineMissingFile, 'Ok');
    };
    if (online) {
      const address = onlinePdfAddress(this.config.onlineContentUrl, href);
      if (address === undefined) missing();
      else this.openExternalLink(address);
      return;
    }
    const path = offlinePdfPath(this.dataDirectory.root, href);
    if (path === undefined) {
      missing();
      return;
    }
    this.documentOpener.open(path, 'application/pdf').then(
      () => void this.loadingService.hideLoader(),
      (error: unknown) => {
        console.warn('ReaderContentLinks openPdf: not opened:', error);
        missing();
      },
    );
  }

  private logEvent(name: string, params: Record<string, string>): void {
    this.analytics.logEvent(name, params).then(
      () => console.log('ReaderContentLinks logEvent: sent:', name),
      (error: unknown) => console.warn('ReaderContentLinks logEvent: not sent:', name, error),
    );
  }

  private give(element: Element, role: Role, listener: EventListener): void {
    const roles = this.given.get(element) ?? new Map<Role, EventListener>();
    const previous = roles.get(role);
    if (previous) element.removeEventListener('click', previous);
    element.addEventListener('click', listener);
    roles.set(role, listener);
    this.given.set(element, roles);
  }

  private dropAll(element: Element): void {
    const roles = this.given.get(element);
    if (!roles) return;
    for (const listener of roles.values()) element.removeEventListener('click', listener);
    this.given.delete(element);
  }

  private later(step: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, delay);
    this.timers.add(timer);
  }
}
