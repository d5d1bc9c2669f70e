import { inject, signal } from '@angular/core';
import { chatboxEllipsesOutline, peopleOutline, star, starOutline } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { FavouriteHelper, type FavouritePayload } from '../../_helpers/favourite-helper';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { BaseComponent } from '../../core/base';
import { Overlays } from '../../platform/overlays/overlays';
import { WebViewStore } from '../../platform/web-view-store';
import { readThreeArguments } from './topic-markup';

/** What the reader shows now, as the favourites and popups need it. */
export interface ShownTopic {
  readonly bookTitle: string;
  /** As the reader holds it, inline markup included. */
  readonly topicTitle: string;
  /** With its extension. */
  readonly topicFileName: string;
}

/** A section favourite's name is the star's topic text, cut to this length. */
const SECTION_NAME_LENGTH = 50;

/** "dd-MM-y": the day and month in two digits, the full year. */
export function readerDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
}

/** The text that a title with markup shows, read by an inert parser: nothing in it runs or loads. */
export function plainTitle(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/** The favourites service took the favourite: its answer is a status text that names no failure. */
export function favouriteAccepted(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const status = (answer as { status?: unknown }).status;
  return typeof status === 'string' && status !== '' && !/fail|error|invalid|denied|refused/i.test(status);
}

const beforeDot = (fileName: string) => fileName.split('.', 1)[0] ?? '';

/** Elements of a frame's document belong to another window: their classes are not this one's. */
function starOf(event: Event): Element | null {
  const target = event.target as Element | null;
  return target && typeof target.closest === 'function' ? target.closest('.favourite') : null;
}

/**
 * The reader's favourites, feedback and expert-group popups around the shown topic: the topic star,
 * the section stars and feedback links of the document, and the service requests they make. A
 * favourite is stored unsynced and marked synced only once the service has taken it.
 */
export class ReaderFavourites extends BaseComponent {
  private readonly store = inject(FavouriteHelper);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly overlays = inject(Overlays);
  private readonly webViewStore = inject(WebViewStore);

  /** Taken once for the life of the reader: every favourite it creates carries it. */
  readonly date = readerDate(new Date());
  /** The topic star shows filled (`star`) or empty (`star-outline`). */
  readonly topicStarred = signal(false);
  /** The feedback subject last opened. */
  topicLevelTitle = '';

  /** A tap reaches these handlers by more than one path; it acts once. */
  private readonly handled = new WeakSet<Event>();
  private starQuestion = 0;

  constructor(private readonly shown: () => ShownTopic) {
    super();
    addIcons({ chatboxEllipsesOutline, peopleOutline, star, starOutline });
  }

  private get user(): string {
    return this.appVars.userName ?? '';
  }

  /** Sets the topic star for the shown topic. */
  addfavSignToTopic(): void {
    this.topicStarred.set(false);
    const question = ++this.starQuestion;
    const { bookTitle, topicFileName } = this.shown();
    this.store.isFavorite(this.user, bookTitle, beforeDot(topicFileName), '', (found) => {
      // An answer about an earlier topic does not mark this one.
      if (found && question === this.starQuestion) this.topicStarred.set(true);
    });
  }

  /** The topic star adds the shown topic; a tap on a filled star asks for it again. */
  toggleFavorite(_event?: Event): void {
    const online = this.checkConnnection();
    if (online) void this.loadingService.showLoader();
    const { bookTitle, topicTitle, topicFileName } = this.shown();
    this.store.addNewFavorite(
      this.user,
      topicTitle,
      bookTitle,
      topicFileName,
      '',
      false,
      this.user,
      this.date,
      (status) => this.favouriteStatus(status),
    );
    if (online) {
      this.sendFavourite(topicTitle, '');
      this.setUserProperty('Favourite_online', topicTitle);
    } else {
      this.offlineAnalytics.addTrackingData(
        'event',
        '',
        'Favourite',
        'Add to Favourite',
        topicTitle,
        (id) => {
          if (id !== null) this.offlineAnalytics.addCustomDimension(id, 'Favourite', topicTitle);
        },
      );
      void this.loadingService.hideLoader();
    }
    this.topicStarred.set(true);
  }

  /** A tap on a section star of the document adds its section. */
  addfavouriteCall(event: Event): void {
    if (this.handled.has(event)) return;
    this.handled.add(event);
    event.preventDefault();
    event.stopPropagation();
    const star = starOf(event);
    const name = (star?.getAttribute('topic') ?? '').slice(0, SECTION_NAME_LENGTH);
    if (!star || name === '') return;
    const sectionId = star.getAttribute('sectionId') ?? '';
    const { bookTitle, topicFileName } = this.shown();
    this.store.addNewFavorite(
      this.user,
      name,
      bookTitle,
      topicFileName,
      sectionId,
      false,
      this.user,
      this.date,
      (status) => this.favouriteStatus(status),
    );
    star.classList.add('active');
    if (this.checkConnnection()) this.sendFavourite(name, sectionId);
    else void this.loadingService.hideLoader();
    for (const popover of Array.from(star.ownerDocument.querySelectorAll<HTMLElement>('div.popover'))) {
      popover.style.display = 'none';
    }
  }

  /** The store's answer: outside online mode it is told; online the service's answer is. */
  favouriteStatus(status: boolean): void {
    if (this.checkConnnection()) return;
    void this.alertService.showAlert(
      status ? 'Your favourite is added.' : this.errorMessages.msgFavouritesExist,
      'Ok',
    );
  }

  /** Sends the favourite just made; once the service has taken it, it is marked synced. */
  sendFavourite(favouriteName: string, sectionId: string): void {
    if (!this.checkConnnection()) {
      void this.loadingService.hideLoader();
      return;
    }
    const user = this.user;
    const { bookTitle, topicFileName } = this.shown();
    const payload: FavouritePayload = {
      id: '',
      user_id: user,
      favourite_name: favouriteName,
      guidelinename: bookTitle,
      topicname: beforeDot(topicFileName),
      sectionid: sectionId,
      created_by: user,
      created_date: this.date,
      updated_by: user,
      updated_date: this.date,
      status: '1',
      userName: user,
    };
    this.getDataWithPost(`${this.config.webServiceURL}addtofavourites`, payload).subscribe({
      next: (answer) => {
        void this.loadingService.hideLoader();
        if (favouriteAccepted(answer)) this.store.markFavoriteSynced(user, favouriteName, bookTitle);
        const status = (answer as { status?: unknown } | null)?.status;
        if (typeof status === 'string') void this.alertService.showAlert(status, 'Ok');
      },
      error: () => void this.loadingService.hideLoader(),
    });
  }

  /** The document's section stars take the reader's tap; a favourite section shows `active`. */
  wireSectionStars(doc: Document): void {
    const { bookTitle, topicFileName } = this.shown();
    for (const star of Array.from(doc.querySelectorAll('.icon-wrapper .favourite'))) {
      const handler = star.getAttribute('onclick');
      // Without a handler text it was wired already, or is no star of the publisher's.
      if (!handler) continue;
      const parsed = readThreeArguments(handler);
      // A text with too few pieces names no section: the star is left as it is.
      if (!parsed) continue;
      const { sectionId, topic } = parsed;
      star.removeAttribute('onclick');
      star.setAttribute('topic', topic);
      star.setAttribute('sectionId', sectionId);
      star.addEventListener('click', (event) => this.addfavouriteCall(event));
      this.store.isFavorite(this.user, bookTitle, beforeDot(topicFileName), sectionId, (found) => {
        if (found) star.classList.add('active');
      });
    }
  }

  /** The document's feedback links open the feedback popup on the shown topic. */
  wireFeedbackLinks(doc: Document): void {
    for (const link of Array.from(doc.querySelectorAll('.icon-wrapper #sendFeedBack'))) {
      const handler = link.getAttribute('onclick');
      if (!handler) continue;
      const parsed = readThreeArguments(handler);
      if (!parsed) continue;
      const { sectionId, topic } = parsed;
      link.setAttribute('topic', topic);
      link.setAttribute('sectionId', sectionId);
      link.removeAttribute('onclick');
      link.addEventListener('click', (event) => {
        if (this.handled.has(event)) return;
        event.preventDefault();
        this.appVars.pageName = 'Browse By Link';
        for (const popover of Array.from(link.ownerDocument.querySelectorAll('div.popover'))) {
          popover.replaceChildren();
        }
        void this.showFeedbackPopup(event);
      });
    }
  }

  /** Opens the feedback popup on the shown topic, its subject the title's text. */
  async showFeedbackPopup(event: Event): Promise<void> {
    if (this.handled.has(event)) return;
    this.handled.add(event);
    this.topicLevelTitle = plainTitle(this.shown().topicTitle);
    this.webViewStore.setItem('topic', this.topicLevelTitle);
    // Popups load with their first opening, not with the app.
    const { FeedbackPopupTemplate } = await import('../../app/after-start');
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component: FeedbackPopupTemplate,
      // A link inside the topic's frame has its place in the frame's own viewport: the popup is centred.
      event: (event.target as Node | null)?.ownerDocument === document ? event : undefined,
      cssClass: 'my-custom-class',
      animated: true,
      showBackdrop: false,
    });
    await popover.present();
  }

  /** Opens the book's expert-group page in a popup. */
  async showEGMPopup(event: Event): Promise<void> {
    void this.loadingService.showLoader();
    this.webViewStore.setItem('EGMPopupTemplate', JSON.stringify({ bookTitle: this.shown().bookTitle }));
    try {
      const { EGMPopupTemplate } = await import('../../app/after-start');
      const popovers = await this.overlays.popovers();
      const popover = await popovers.create({
        component: EGMPopupTemplate,
        event,
        cssClass: 'pbs-popup',
        translucent: true,
      });
      await popover.present();
    } catch (error) {
      console.error('ReaderFavourites showEGMPopup: the popup did not open:', error);
      void this.loadingService.hideLoader();
    }
  }
}
