import { HttpClient } from '@angular/common/http';
import { Component, ElementRef, type OnDestroy, type OnInit, ViewEncapsulation, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { BaseComponent } from '../../core/base';
import { Overlays } from '../../platform/overlays/overlays';
import { WebViewStore } from '../../platform/web-view-store';
import {
  PBS_POPUP_KEY,
  type DrugPopupData,
  type DrugRoots,
  drugFileAddress,
  drugLocalPath,
  fetchesWhole,
  isDrugPageAddress,
} from './drug-codes';

/** The record under the popup's key, when it has the fields a popup needs. */
function readRecord(text: string | null): DrugPopupData | undefined {
  if (text === null) return undefined;
  try {
    const record = JSON.parse(text) as Partial<DrugPopupData> | null;
    if (typeof record !== 'object' || record === null) return undefined;
    const links = record.drugLinks;
    const listed = Array.isArray(links) && links.every((link) => typeof link === 'string');
    if (record.isMultiple === true && !listed) return undefined;
    return {
      isMultiple: record.isMultiple === true,
      drugLinks: listed ? links : null,
      dosageType: typeof record.dosageType === 'string' ? record.dosageType : '',
      dosageId: typeof record.dosageId === 'string' ? record.dosageId : '',
      dosageUrl: typeof record.dosageUrl === 'string' ? record.dosageUrl : null,
      drugName: typeof record.drugName === 'string' ? record.drugName : null,
    };
  } catch {
    return undefined;
  }
}

/**
 * The drug popup: a drug page in a frame, or the list of a drug's codes whose entries open their
 * pages in popups stacked over it. Its record comes from the web view's store, read once.
 */
@Component({
  selector: 'app-pbs-popup',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Velmorantic Guidelines</ion-title>
      </ion-toolbar>
    </ion-header>
    <div class="pbs-scroll">
      @if (hasMultipleLinks) {
        <ion-list class="pbs-links">
          @for (code of multipleDrugLinks; track $index) {
            <ion-item button detail="false" (click)="getDrugInfo1(dosageType, code, dosageId)">{{
              code
            }}</ion-item>
          }
        </ion-list>
      } @else if (drugFileUrl) {
        <iframe id="PBS-rdr" title="Drug page" [src]="drugFileUrl" (load)="pbsIframeLoaded()"></iframe>
      } @else {
        <p class="pbs-missing">{{ missingMessage }}</p>
      }
    </div>
    <ion-footer>
      <ion-button expand="full" class="pbs-ok" (click)="closePBSPopup()">Ok</ion-button>
    </ion-footer>
  `,
  styles: `
    ion-popover.pbs-popup {
      --width: min(92vw, 640px);
    }
    app-pbs-popup {
      display: block;
    }
    app-pbs-popup.ion-page {
      position: relative;
      contain: none;
    }
    app-pbs-popup .pbs-scroll {
      height: 450px;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
    app-pbs-popup #PBS-rdr {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
    app-pbs-popup .pbs-ok {
      text-transform: none;
    }
    app-pbs-popup .pbs-missing {
      padding: 16px;
    }
  `,
  // The popover lives outside the reader's element: its look must be global.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonFooter, IonHeader, IonItem, IonList, IonTitle, IonToolbar],
})
export class PBSPopupTemplate extends BaseComponent implements OnInit, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly overlays = inject(Overlays);
  private readonly webViewStore = inject(WebViewStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  hasMultipleLinks = false;
  multipleDrugLinks: readonly string[] = [];
  dosageType = '';
  dosageId = '';
  drugFileUrl: SafeResourceUrl | undefined;
  /**
   * The page popup opened from this list, while it is open. (The popover controller gives every
   * component it shows a `popover` field of its own: the popover that holds it.)
   */
  nestedPopover: HTMLIonPopoverElement | undefined;
  readonly missingMessage = this.errorMessages.drugMissingFile;

  constructor() {
    super();
    const record = readRecord(this.webViewStore.getItem(PBS_POPUP_KEY));
    if (record?.isMultiple) {
      this.hasMultipleLinks = true;
      this.multipleDrugLinks = record.drugLinks ?? [];
      this.dosageId = record.dosageId;
      this.dosageType = record.dosageType;
    } else if (record && isDrugPageAddress(record.dosageUrl, this.roots(false))) {
      // Only a page of the content may be framed: the store is open to the documents' scripts.
      this.drugFileUrl = this.sanitizer.bypassSecurityTrustResourceUrl(record.dosageUrl);
    } else {
      console.error('PBSPopupTemplate: the record names no drug page of the content');
    }
  }

  ngOnInit(): void {
    if (!this.drugFileUrl) void this.loadingService.hideLoader();
  }

  ngOnDestroy(): void {
    void this.nestedPopover?.dismiss();
  }

  pbsIframeLoaded(): void {
    void this.loadingService.hideLoader();
  }

  /** A code of the list: its page, named by the code exactly as listed, in a popup over the list. */
  getDrugInfo1(dosageType: string, dosageName: string, dosageId: string): void {
    const missing = () => {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.drugMissingFile, 'Ok');
    };
    const open = (dosageUrl: string) =>
      void this.showpopup({
        isMultiple: false,
        drugLinks: null,
        dosageType,
        dosageId,
        dosageUrl,
        drugName: null,
      });
    const page = `${dosageName}.htm`;
    if (this.checkConnnection()) {
      const address = drugFileAddress(this.roots(true), dosageType, page);
      if (address === undefined) return missing();
      // A server address is framed as it is.
      void fetchesWhole(this.http, address).then((present) => (present ? open(address) : missing()));
      return;
    }
    void this.loadingService.hideLoader();
    const local = drugLocalPath(this.dataDirectory.root, dosageType, page);
    if (local === undefined) return missing();
    this.checkFileExistsWithURL(local).then(() => open(this.convertFilSRC(local)), missing);
  }

  /** The popup's own existence test: the joined address as the web view serves it. */
  async checkFileExistsWithURL(fileUrl: string, path?: string): Promise<void> {
    const address = this.convertFilSRC(`${fileUrl}${path ?? ''}`);
    if (!(await fetchesWhole(this.http, address))) throw new Error('The file is missing');
  }

  /** Hands a page popup its record and shows it over this list. */
  async showpopup(data: DrugPopupData): Promise<void> {
    this.webViewStore.setItem(PBS_POPUP_KEY, JSON.stringify(data));
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component: PBSPopupTemplate,
      cssClass: 'pbs-popup',
      translucent: true,
    });
    this.nestedPopover = popover;
    void popover.onDidDismiss().then(() => {
      if (this.nestedPopover === popover) this.nestedPopover = undefined;
    });
    await popover.present();
  }

  /** "Ok": closes the popup this button stands in, and only that one. */
  closePBSPopup(): void {
    const own = this.host.nativeElement.closest('ion-popover');
    if (own) void own.dismiss();
    else console.error('PBSPopupTemplate closePBSPopup: not shown in a popover');
  }

  private roots(online: boolean): DrugRoots {
    return { online, ...this.contentRoots() };
  }
}
