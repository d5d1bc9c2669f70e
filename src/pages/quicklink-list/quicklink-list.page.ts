/*
 * Shows the list of quick links and opens the one tapped. Entering the screen loads the list, from
 * the service when online and from the local table otherwise; a service answer is reduced to text
 * fields, put in the list signal and then merged into the table from that signal. A tapped link is
 * first resolved to an address, which decides between an outside PDF viewer and the content
 * screen. Static pages are requested once before the app navigates to them, so a page that cannot
 * be read gives an alert instead.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { QuicklinkHelper, type QuicklinkRecord } from '../../_helpers/quicklink-helper';
import { AlertService } from '../../_services/alert-service';
import type { QuicklinkPageRequest, StaticPageRequest } from '../../app/route-requests';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { contentPath } from '../../core/content-layout';
import { MISSING_ADDRESS, encodeAddressPath, safeSegments } from '../../core/safe-path';
import { DocumentOpener } from '../../platform/document-opener';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';

/** The quick link that stays in the list but is never shown. */
const HIDDEN_LINK = 'Video tutorial';

/** The list's service entries: text fields, other fields dropped; undefined when the answer is no list. */
export function quicklinkEntries(answer: unknown): QuicklinkRecord[] | undefined {
  // Undefined is kept apart from an empty array: the caller shows an empty list but keeps the
  // current one when the answer is no list.
  if (!Array.isArray(answer)) return undefined;
  // A missing, null or numeric field becomes an empty text, so [null, {link_name: 'A', link_url:
  // 5}] yields one record with the name "A" and two empty fields.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return answer
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({
      link_name: text(entry['link_name']),
      link_url: text(entry['link_url']),
      link_path: text(entry['link_path']),
    }));
}

/** The publisher's quick links below a fixed What's new row, kept in step with the quick-link table. */
@Component({
  selector: 'app-quicklink-list',
  templateUrl: './quicklink-list.page.html',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, PageHeaderComponent],
})
export class QuicklinkListPage extends BaseComponent {
  private readonly http = inject(HttpClient);
  private readonly webViewStore = inject(WebViewStore);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly quicklinkHelper = inject(QuicklinkHelper);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly documentOpener = inject(DocumentOpener);

  /**
   * Undefined until a first list arrives, which differs from a list that is empty.
   */
  readonly quicklinksList = signal<QuicklinkRecord[] | undefined>(undefined);
  /**
   * The leading "/" is required: openStaticPage treats a path without it as missing.
   */
  readonly whatsNewPage = { linkName: "What's New", linkUrl: '/quicklinks/whatsnew.html' } as const;
  /**
   * The list signal still contains this entry; the name is exposed so that the template can
   * compare against it.
   */
  protected readonly hiddenLink = HIDDEN_LINK;

  ionViewWillEnter(): void {
    this.webViewStore.setItem('back', 'false');
    this.addFontClass();
  }

  /**
   * Ionic calls this on each return to the screen, also when the page was kept alive, so the list
   * is loaded anew and not just at creation.
   */
  ionViewDidEnter(): void {
    this.getQuicklinkList();
  }

  /** Online the service's list, shown and merged into the table; otherwise the table's rows. */
  getQuicklinkList(): void {
    if (!this.checkConnnection()) {
      this.quicklinkHelper.getQuicklinkListDB((rows) => {
        this.quicklinksList.set(rows);
        void this.loadingService.hideLoader();
      });
      return;
    }
    this.getDataWithGet(`${this.config.webServiceURL}fetchquicklinks`).subscribe({
      next: (answer) => {
        void this.loadingService.hideLoader();
        const list = quicklinkEntries(answer);
        if (list === undefined) {
          console.error('QuicklinkListPage getQuicklinkList: the answer is not a list; the list stays');
          return;
        }
        // The signal must be set before the merge, because updateQuicklinkInDB reads its rows from
        // it.
        this.quicklinksList.set(list);
        this.updateQuicklinkInDB();
      },
      // A failed request leaves both the shown list and the table as they were.
      error: () => void this.loadingService.hideLoader(),
    });
  }

  /** Merges the list shown into the table; the store reads the rows itself and writes nothing when it cannot. */
  updateQuicklinkInDB(): void {
    this.quicklinkHelper.mergeQuicklinks(this.quicklinksList() ?? []);
  }

  /**
   * The resolved address arrives in a callback. The original path travels along because the
   * content screen is given the path, not the address.
   */
  showQuicklink(linkName: string, linkPath: string): void {
    this.getLink(this.config, this.dataDirectory, linkPath, (address) =>
      this.openQuicklinkContent(linkName, address, linkPath),
    );
  }

  /** A PDF opens outside the app; any other quick link in the content viewer. */
  openQuicklinkContent(linkName: string, address: string, linkPath: string): void {
    // Read once, so the PDF branch and the viewer branch act on the same connection state.
    const online = this.checkConnnection();
    if (address.includes('.pdf')) {
      void this.loadingService.hideLoader();
      if (online) {
        this.setUserProperty('PDF', linkName);
        this.systemBrowser.open(address);
        return;
      }
      // The opener gets a plain file path: "a.pdf#page=2" is cut to "a.pdf". The view is queued
      // only after the file has opened, so a failed opening is not counted.
      this.documentOpener.open(address.split(/[?#]/)[0]!, 'application/pdf').then(
        () => this.queueView(linkName),
        () => {
          void this.loadingService.hideLoader();
          void this.alertService.showAlert(this.errorMessages.msgOfflineMissingFile, 'Ok');
        },
      );
      return;
    }
    if (!online) this.queueView(linkName);
    const request: QuicklinkPageRequest = { linkName, linkUrl: linkPath, sublinkPath: linkPath };
    this.navigateForwardToReader({ ...request }, 'quickLinkContent');
  }

  /** Opens the page in the static page screen once it is known to be there. */
  openStaticPage(page: { readonly linkName: string; readonly linkUrl: string }): void {
    // Being offline is no obstacle by itself; only without offline content as well does the method
    // stop here, before the loader is shown.
    if (!this.appVars.isOnline && !this.appVars.isAvailOffline) {
      void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'Ok');
      return;
    }
    // From here every way out has to hide the loader, which open, missing and the error handler
    // below each do.
    void this.loadingService.showLoader();
    const request: StaticPageRequest = {
      linkName: page.linkName,
      linkUrl: page.linkUrl,
      titleName: "What's new",
    };
    const open = () => {
      void this.loadingService.hideLoader();
      this.navigateForwardToReader({ ...request }, 'static');
    };
    const missing = () => {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgOfflineMissingFile, 'Ok');
    };
    if (this.checkConnnection()) {
      const path = encodeAddressPath(page.linkUrl);
      if (path === undefined || !path.startsWith('/')) return missing();
      // The page is requested as text because HttpClient would otherwise parse it as JSON and fail
      // on HTML. The body is not used; only the status counts.
      this.http
        .get(`${this.config.onlineContentUrl}${path}`, { observe: 'response', responseType: 'text' })
        .subscribe({
          // HttpClient delivers only 2xx statuses here, so missing() answers cases such as 204;
          // other statuses arrive in the error handler.
          next: (response) => (response.status === 200 ? open() : missing()),
          error: () => {
            void this.loadingService.hideLoader();
            void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'Ok');
          },
        });
      return;
    }
    // The leading "/" is removed before splitting, so "/quicklinks/whatsnew.html" gives the
    // segments "quicklinks" and "whatsnew.html". A path that cannot be split this way ends as
    // MISSING_ADDRESS and shares the check below with a failed conversion.
    const segments = page.linkUrl.startsWith('/') ? safeSegments(page.linkUrl.slice(1)) : undefined;
    const local = segments === undefined ? undefined : contentPath(...segments);
    const address =
      local === undefined ? MISSING_ADDRESS : this.convertFilSRC(`${this.dataDirectory.root}${local}`);
    if (address === MISSING_ADDRESS) return missing();
    // Reading the local file is the test that it exists; any failure counts as a missing file.
    this.http.get(address, { responseType: 'text' }).subscribe({ next: open, error: missing });
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  /** Offline, an opened quick link is queued as a view with its name. */
  private queueView(linkName: string): void {
    // The name is attached to the queued view by its id, so it has to wait for the callback; a
    // null id means there is nothing to attach it to.
    this.offlineAnalytics.addTrackingData('view', 'Quicklinks', '', '', '', (id) => {
      if (id !== null) this.offlineAnalytics.addCustomDimension(id, 'Quicklinks', linkName);
    });
  }
}
