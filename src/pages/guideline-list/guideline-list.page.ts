import { Component, ErrorHandler, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorMessages } from '../../_config/error-messages';
import {
  GuidelineHelper,
  toGuidelineRecord,
  type GuidelineListItem,
  type GuidelinePayload,
} from '../../_helpers/guideline-helper';
import { AlertService } from '../../_services/alert-service';
import type { BookIndexRequest } from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import type { SqlValue } from '../../platform/sql-database/sql-database';
import { WebViewStore } from '../../platform/web-view-store';

/** The guideline books, from the book table; refreshed from the service first in online mode. */
@Component({
  selector: 'app-guideline-list',
  templateUrl: './guideline-list.page.html',
  styleUrl: './guideline-list.page.scss',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, PageHeaderComponent],
})
export class GuidelineListPage extends BaseComponent {
  private readonly guidelineHelper = inject(GuidelineHelper);
  private readonly webViewStore = inject(WebViewStore);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);

  readonly guidelinesList = signal<GuidelineListItem[]>([]);

  ionViewWillEnter(): void {
    this.webViewStore.setItem('back', 'false');
    this.getListOfBooks();
  }

  getListOfBooks(): void {
    if (this.checkConnnection()) this.getGuildlineListOnline();
    else this.reloadData();
  }

  /**
   * Replaces the stored books with the service's list once a list has arrived; after a failed
   * request the stored books are shown, and with none stored the user is told why.
   */
  getGuildlineListOnline(): void {
    this.getDataWithGet(`${this.config.webServiceURL}fetchguideline`).subscribe({
      next: (answer) => {
        if (!Array.isArray(answer)) {
          this.reloadData();
          return;
        }
        const records = answer
          .filter((entry): entry is GuidelinePayload => typeof entry === 'object' && entry !== null)
          .map(toGuidelineRecord);
        this.guidelineHelper.replaceAllGuidelines(records, () => this.reloadData());
      },
      error: (failure: unknown) => {
        void this.loadingService.hideLoader();
        this.errorHandler.handleError(
          this.handleError('HTTP Error', failure, 'GuidelineListPage:getListOfBooks'),
        );
        this.reloadData(
          () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
        );
      },
    });
  }

  /** Shows the stored books; `whenEmpty` runs when there are none. */
  reloadData(whenEmpty?: () => void): void {
    this.guidelineHelper.listAllGuidelines((list) => {
      this.guidelinesList.set(list);
      void this.loadingService.hideLoader();
      if (list.length === 0) whenEmpty?.();
    });
  }

  showGuideline(id: SqlValue, title: string, available: boolean, version: SqlValue): void {
    if (!available) return;
    const request: BookIndexRequest = { id: String(id), title, version: String(version) };
    this.navigateForwardToReader({ ...request }, 'guildelineIndex');
  }

  /** Home becomes the root; a keyword kept for the search screen stays. */
  override launchHome(): void {
    void this.navCtrl.navigateRoot('home');
  }

  /** Opens the search screen without parameters; a keyword kept for it is searched at once. */
  openGlobalSearch(): void {
    this.navigateForward('g-search');
  }
}
