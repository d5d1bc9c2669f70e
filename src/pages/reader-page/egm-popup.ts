import { Component, ViewEncapsulation, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { AppConfig } from '../../_config/app-config';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { LoadingService } from '../../_services/loading-service';
import { contentPath } from '../../core/content-layout';
import { isSafeSegment } from '../../core/safe-path';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { Overlays } from '../../platform/overlays/overlays';
import { WebViewStore } from '../../platform/web-view-store';

/** What the reader hands the expert-group popup under the key `EGMPopupTemplate`. */
export interface EGMPopupData {
  bookTitle: string;
}

const EGM_FILE = 'EGM.html';

/**
 * The book title of a stored record: "" when there is none, undefined when the record is not one
 * the reader writes or names no folder of the content.
 */
export function egmBook(stored: string | null): string | undefined {
  if (stored === null) return '';
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { bookTitle } = record as Partial<Record<keyof EGMPopupData, unknown>>;
  if (bookTitle === undefined || bookTitle === null || bookTitle === '') return '';
  return typeof bookTitle === 'string' && isSafeSegment(bookTitle) ? bookTitle : undefined;
}

/** The expert-group page of the shown book, in a frame. */
@Component({
  selector: 'app-egm-popup',
  templateUrl: './egm-popup.html',
  styleUrl: './egm-popup.scss',
  // Its rules also size the popover that holds it.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton],
})
export class EGMPopupTemplate {
  private readonly loadingService = inject(LoadingService);
  private readonly appVars = inject(AppVars);
  private readonly config = inject(AppConfig);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly file = inject(DataDirectory);
  private readonly overlays = inject(Overlays);
  protected readonly errorMessages = inject(ErrorMessages);

  readonly bookTitle: string | undefined;
  /** The frame's address: always below the content server or the downloaded content. */
  readonly egmUrl: SafeResourceUrl | undefined;

  constructor() {
    this.bookTitle = egmBook(inject(WebViewStore).getItem('EGMPopupTemplate'));
    void this.loadingService.hideLoader();
    const address = this.bookTitle ? this.egmAddress(this.bookTitle) : undefined;
    this.egmUrl = address === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }

  egmIframeLoaded(): void {
    void this.loadingService.hideLoader();
  }

  closeEGMPopup(): void {
    void this.overlays.popovers().then((popovers) => popovers.dismiss());
  }

  convertFilSRC(path: string): string {
    return this.file.convertFileSrc(path);
  }

  private egmAddress(book: string): string | undefined {
    if (this.appVars.isOnline && !this.appVars.useOffline) {
      return `${this.config.onlineContentUrl}/${encodeURIComponent(book)}/${EGM_FILE}`;
    }
    const local = contentPath(book, EGM_FILE);
    return local === undefined ? undefined : this.convertFilSRC(`${this.file.root}${local}`);
  }
}
