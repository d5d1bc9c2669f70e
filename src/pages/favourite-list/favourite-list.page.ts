import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { ErrorMessages } from '../../_config/error-messages';
import { FavouriteHelper, type FavouriteRecord } from '../../_helpers/favourite-helper';
import { AlertService } from '../../_services/alert-service';
import type { ReaderRequest } from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { bookIndexPath } from '../../core/content-layout';
import { isSafeSegment } from '../../core/safe-path';
import { WebViewStore } from '../../platform/web-view-store';
import { FavouriteSync } from './favourite-sync';

/** The name a row shows: a book's tables, boxes and figures carry the book's title before it. */
export function favouriteLabel(row: FavouriteRecord): string {
  const name = plainText(row.favrName);
  return row.favrName === 'Tables, boxes and figures' ? `${row.guidelineTitle} : ${name}` : name;
}

/** The text a name shows, read by an inert parser: its markup never runs and never shows. */
function plainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/** The title of the topic in a book's index, by file name; the last match wins, none gives "". */
export function indexTitle(index: unknown, topicName: string): string {
  let title = '';
  if (!Array.isArray(index)) return title;
  for (const entry of index as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { topicFileName, topicTitle } = entry as Record<string, unknown>;
    if (topicFileName === topicName) title = typeof topicTitle === 'string' ? topicTitle : '';
  }
  return title;
}

/** The signed-in user's favourites, kept in step with the favourites service at every showing online. */
@Component({
  selector: 'app-favourite-list',
  templateUrl: './favourite-list.page.html',
  styleUrl: './favourite-list.page.scss',
  imports: [
    IonContent,
    IonHeader,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    PageHeaderComponent,
  ],
})
export class FavouriteListPage extends BaseComponent {
  private readonly store = inject(FavouriteHelper);
  private readonly sync = inject(FavouriteSync);
  private readonly platform = inject(Platform);
  private readonly http = inject(HttpClient);
  private readonly webViewStore = inject(WebViewStore);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);

  readonly favouritesList = signal<FavouriteRecord[]>([]);
  readonly label = favouriteLabel;

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => {
      // Favourites belong to individual sign-ins only.
      if (this.appVars.instLogin) return;
      if (!this.checkConnnection()) {
        this.reloadFavouriteList();
        return;
      }
      void this.loadingService.showLoader();
      void this.syncData();
    });
  }

  /** Pushes what is pending, then rebuilds the rows from the service's list. */
  async syncData(): Promise<void> {
    const outcome = await this.sync.syncData().catch((error: unknown) => {
      console.error('FavouriteListPage syncData: the synchronisation stopped:', error);
      return 'failed' as const;
    });
    if (outcome === 'failed') {
      void this.loadingService.hideLoader();
      return;
    }
    this.reloadFavouriteList();
    if (outcome === 'rebuilt') setTimeout(() => void this.loadingService.hideLoader(), 1000);
  }

  reloadFavouriteList(): void {
    this.store.listAllFavorites(this.appVars.userName ?? '', (rows) => this.updateFavouriteList(rows));
  }

  updateFavouriteList(rows: FavouriteRecord[]): void {
    this.favouritesList.set(rows);
    void this.loadingService.hideLoader();
  }

  /** Marks the favourite deleted here; online it also asks the service, and the next showing repeats it. */
  deleteFavourite(position: number): void {
    const row = this.favouritesList()[position];
    if (!row) return;
    this.store.deleteFavorite(row.userId, row.favrName, row.guidelineTitle, false, true);
    this.favouritesList.update((rows) => rows.filter((_, index) => index !== position));
    if (!this.checkConnnection()) return;
    const body = { userName: row.userId, favourite_name: row.favrName, guidelinename: row.guidelineTitle };
    this.getDataWithPostResponseType(`${this.config.webServiceURL}deletefavourites`, body).subscribe({
      error: () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'Ok'),
    });
  }

  /** Opens the favourite's topic in the reader, its title looked up in the book's index. */
  launchTopic(position: number): void {
    const row = this.favouritesList()[position];
    if (!row) return;
    void this.loadingService.showLoader();
    if (!this.appVars.isOnline && !this.appVars.isAvailOffline) {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgOfflineDataNotExsit, 'OK');
      return;
    }
    const address = this.indexAddress(row.guidelineTitle);
    if (address === undefined || !isSafeSegment(row.topicName)) {
      console.error(
        'FavouriteListPage launchTopic: refused, the book or topic is not a name inside the content',
      );
      void this.loadingService.hideLoader();
      return;
    }
    this.http.get<unknown>(address).subscribe({
      next: (index) => {
        const request: ReaderRequest = {
          bookId: '10',
          bookTitle: row.guidelineTitle,
          topicId: '10',
          topicTitle: indexTitle(index, row.topicName),
          topicFileName: `${row.topicName}.html`,
          topicSectionId: row.sectionId,
          topicDivId: '',
        };
        this.appVars.pageName = row.sectionId !== '' ? 'Browse By Favourite' : '';
        this.webViewStore.setItem('back', 'false');
        // The reader hides the overlay once the topic is shown.
        this.navigateForwardToReader({ ...request }, 'reader');
      },
      error: (error: unknown) => {
        console.error('FavouriteListPage launchTopic: the book index was not read:', error);
        void this.loadingService.hideLoader();
      },
    });
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  /** The book's index: on the content server only while online without a downloaded copy. */
  private indexAddress(book: string): string | undefined {
    const local = bookIndexPath(book);
    if (local === undefined) return undefined;
    if (this.appVars.isOnline && !this.appVars.isAvailOffline) {
      return `${this.config.onlineContentUrl}/${encodeURIComponent(book)}/${encodeURIComponent(`${book}.json`)}`;
    }
    return this.convertFilSRC(`${this.dataDirectory.root}${local}`);
  }
}
