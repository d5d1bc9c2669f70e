import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { BaseComponent } from '../../core/base';
import { isSafeSegment } from '../../core/safe-path';
import { Overlays } from '../../platform/overlays/overlays';
import { WebViewStore } from '../../platform/web-view-store';
import {
  DRUG_CODES_FOLDER,
  PBS_POPUP_KEY,
  type DrugPopupData,
  type DrugRoots,
  drugCodesOfType,
  drugFileAddress,
  fetchesWhole,
  drugNameVariants,
  drugPageName,
  parseDrugCodeFile,
} from './drug-codes';
import { readDrugCode } from './topic-markup';

/** The reader's own tap handler on each drug code image, so that a second wiring replaces it. */
const wiredImages = new WeakMap<Element, EventListener>();

/**
 * Looks up the drug of a drug code icon and shows its page, or its list of codes, in a drug popup.
 * The lookup works the same on the content server and on the downloaded copy.
 */
@Injectable({ providedIn: 'root' })
export class DrugCodeLookup extends BaseComponent {
  private readonly http = inject(HttpClient);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly webViewStore = inject(WebViewStore);
  private readonly overlays = inject(Overlays);

  /**
   * Makes the drug code icons of a shown document live: each loses its inline handler and carries
   * what it names as attributes; its image opens the lookup. Running it again changes nothing.
   */
  contentDrugCodesHandler(doc: Document): void {
    for (const icon of Array.from(doc.getElementsByClassName('drugcodes'))) {
      const handler = icon.getAttribute('onclick');
      if (handler === null) continue;
      const call = readDrugCode(handler);
      // A text that names no drug is ignored: the icon's tap finds no drug and shows nothing.
      if (!call) continue;
      icon.setAttribute('dosageType', call.dosageType);
      icon.setAttribute('dosageName', call.dosageName);
      icon.setAttribute('dosageid', call.dosageId);
      icon.removeAttribute('onclick');
    }
    for (const image of Array.from(doc.querySelectorAll('a.drugcodes img'))) {
      const previous = wiredImages.get(image);
      if (previous) image.removeEventListener('click', previous);
      const listener: EventListener = (event) => this.drugCodeTapped(event, doc);
      wiredImages.set(image, listener);
      image.addEventListener('click', listener);
    }
  }

  /** A tap on a drug code image: the lookup only, never the anchor's own handling. */
  drugCodeTapped(event: Event, doc: Document): void {
    event.preventDefault();
    event.stopPropagation();
    void this.loadingService.showLoader();
    const icon = (event.currentTarget as Element | null)?.parentElement;
    if (!icon?.hasAttribute('dosageName')) {
      void this.loadingService.hideLoader();
      return;
    }
    this.getDosageFileInfo(
      icon.getAttribute('dosageType') ?? '',
      icon.getAttribute('dosageName') ?? '',
      icon.getAttribute('dosageid') ?? '',
    );
    for (const popover of Array.from(doc.querySelectorAll<HTMLElement>('div.popover'))) {
      popover.style.display = 'none';
    }
  }

  /** Finds the drug's code file under the first of its name variants that exists, and reads it. */
  getDosageFileInfo(dosageType: string, dosageName: string, dosageId: string): void {
    const online = this.checkConnnection();
    const roots = this.roots(online);
    const variants = drugNameVariants(dosageName);
    const tryVariant = (index: number): void => {
      if (index >= variants.length) {
        void this.loadingService.hideLoader();
        void this.alertService.showAlert(this.errorMessages.msgDrugNotFound, 'ok');
        return;
      }
      const variant = variants[index]!;
      const address = isSafeSegment(variant)
        ? drugFileAddress(roots, DRUG_CODES_FOLDER, `${variant}.xml`)
        : undefined;
      const answer = (present: boolean) => {
        if (present) this.getDrugInfo(address!, dosageType, dosageName, dosageId);
        else tryVariant(index + 1);
      };
      if (address === undefined) {
        // Not a file name: missing, and nothing is asked for.
        if (online) void this.loadingService.hideLoader();
        answer(false);
      } else if (online) {
        this.checkFileExists(address, answer);
      } else {
        this.checkFileExistsWithURL(address).then(
          () => answer(true),
          () => answer(false),
        );
      }
    };
    tryVariant(0);
  }

  /** Whether a file is there: a GET of the whole file that is answered without an error status. */
  checkFileExists(fileUrl: string, callback: (present: boolean) => void): void {
    void this.fetchesWhole(fileUrl).then((present) => {
      if (!present) void this.loadingService.hideLoader();
      callback(present);
    });
  }

  /** The same test as a promise that resolves when the file is there and rejects when it is not. */
  async checkFileExistsWithURL(fileUrl: string, path?: string): Promise<void> {
    if (!(await this.fetchesWhole(`${fileUrl}${path ?? ''}`))) throw new Error('The file is missing');
  }

  /** Reads the found drug code file and goes on with its codes; a failed read ends the lookup. */
  getDrugInfo(drugFilePathS: string, dosageType: string, dosageName: string, dosageId: string): void {
    void this.loadingService.hideLoader();
    const read = this.checkConnnection()
      ? firstValueFrom(this.http.get(drugFilePathS, { responseType: 'text' }))
      : this.readFile(drugFilePathS);
    read.then(
      (text) => {
        const xmlDoc = parseDrugCodeFile(text);
        if (xmlDoc) this.getdrugData(xmlDoc, dosageType, dosageName, dosageId);
        else console.error('DrugCodeLookup getDrugInfo: not a drug code file:', dosageName);
      },
      (error: unknown) =>
        console.error('DrugCodeLookup getDrugInfo: not read:', dosageName, this.redactor.redact(error)),
    );
  }

  /** The downloaded copy's drug code file, through the web view's address of it. */
  readFile(address: string): Promise<string> {
    return firstValueFrom(this.http.get(address, { responseType: 'text' }));
  }

  /** Opens the list of the drug's codes of the icon's type, or the page of its one code. */
  getdrugData(xmlDoc: Document, dosageType: string, dosageName: string, dosageId: string): void {
    const codes = drugCodesOfType(xmlDoc, dosageType);
    if (codes.length >= 2) {
      void this.showpopup({
        isMultiple: true,
        drugLinks: codes,
        dosageType,
        dosageId,
        dosageUrl: null,
        drugName: null,
      });
      return;
    }
    const online = this.checkConnnection();
    const pageName = drugPageName(dosageType, codes[0]);
    const address = drugFileAddress(this.roots(online), dosageType, `${pageName}.htm`);
    const single = (dosageUrl: string): Promise<void> =>
      this.showpopup({
        isMultiple: false,
        drugLinks: null,
        dosageType,
        dosageId,
        dosageUrl,
        drugName: pageName,
      });
    if (online) {
      const failed = () => {
        void this.loadingService.hideLoader();
        const message = this.checkConnnection()
          ? this.errorMessages.msgDrugNotFound
          : this.errorMessages.msgInternetConnection;
        void this.alertService.showAlert(message, 'Ok');
      };
      if (address === undefined) return failed();
      void this.fetchesWhole(address).then((present) => (present ? void single(address) : failed()));
      return;
    }
    void this.loadingService.hideLoader();
    const missing = () => void this.alertService.showAlert(this.errorMessages.msgDrugNotFound, 'Ok');
    if (address === undefined) return missing();
    this.checkFileExistsWithURL(address).then(() => void single(address), missing);
  }

  /** Hands a drug popup its record and shows it over the reader. */
  async showpopup(data: DrugPopupData): Promise<void> {
    void this.loadingService.hideLoader();
    this.webViewStore.setItem(PBS_POPUP_KEY, JSON.stringify(data));
    // The popup loads with its first opening, not with the app.
    const { PBSPopupTemplate } = await import('../../app/after-start');
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component: PBSPopupTemplate,
      cssClass: 'pbs-popup',
      translucent: true,
    });
    await popover.present();
  }

  private fetchesWhole(address: string): Promise<boolean> {
    return fetchesWhole(this.http, address);
  }

  private roots(online: boolean): DrugRoots {
    return { online, ...this.contentRoots() };
  }
}
