import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { cloudDownloadOutline, search } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { GuidelineHelper, toGuidelineRecord, type GuidelinePayload } from '../../_helpers/guideline-helper';
import { OfflineDataStatusHelper } from '../../_helpers/offline-data-status-helper';
import { VersionHelper } from '../../_helpers/version-helper';
import { AlertService } from '../../_services/alert-service';
import { BackButtonService } from '../../_services/back-button-service';
import { DownloadService } from '../../_services/download-service';
import { HeaderLogoService } from '../../_services/header-logo-service';
import { LoginService } from '../../_services/login-service';
import { OfflineUploadService } from '../../_services/offline-upload-service';
import { SignInRecheckService } from '../../_services/sign-in-recheck-service';
import { SynonymListService } from '../../_services/synonym-list-service';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { ENVIRONMENT } from '../../environments/environment.model';
import { SplashScreen } from '../../platform/splash-screen';
import { StatusBar } from '../../platform/status-bar';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';
import { Overlays } from '../../platform/overlays/overlays';

const ENTRY_HIDE_MS = 2300;
const ALERT_HEADER = 'Velmorantic Guidelines';

/** The store page to open: the service's address only when it is an https one. */
export function storePage(fromService: unknown, builtIn: string): string {
  if (typeof fromService !== 'string') return builtIn;
  try {
    return new URL(fromService).protocol === 'https:' ? fromService : builtIn;
  } catch {
    return builtIn;
  }
}

/** The suggestions of an `autosuggest` reply: the terms of its term-and-count list. */
export function suggestionsOf(reply: unknown): string[] {
  const terms = (reply as { terms?: { content?: unknown } } | null)?.terms;
  const content = terms?.content;
  if (!Array.isArray(content)) return [];
  return content.filter((_, index) => index % 2 === 0).map(String);
}

/** The ways into the content: the keyword search with suggestions and the three browse rows. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, PageHeaderComponent],
})
export class HomePage extends BaseComponent {
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly webViewStore = inject(WebViewStore);
  private readonly headerLogo = inject(HeaderLogoService);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly loginService = inject(LoginService);
  private readonly overlays = inject(Overlays);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly env = inject(ENVIRONMENT);
  private readonly downloadService = inject(DownloadService);
  private readonly versionHelper = inject(VersionHelper);
  private readonly offlineDataStatus = inject(OfflineDataStatusHelper);
  private readonly guidelineHelper = inject(GuidelineHelper);
  private readonly offlineUpload = inject(OfflineUploadService);
  private readonly backButton = inject(BackButtonService);
  private readonly synonymList = inject(SynonymListService);
  private readonly signInRecheck = inject(SignInRecheckService);

  readonly keywordSearch = signal('');
  readonly autoSuggest = signal(false);
  readonly suggestList = signal<string[]>([]);
  /** The cloud button of the offline download is shown. */
  readonly downloadNeeded = signal(false);
  /** The progress bar under the cloud button, and its fill in percent. */
  readonly downloadBarShown = signal(false);
  readonly downloadPercent = signal(0);

  /** Prompts asked for by this screen, each at most once. */
  showMsg = 0;
  showDownloadpop = 0;
  showMsgAppUpdate = 0;
  /** The download popups on screen; a sign-in that no longer holds closes them. */
  alertArray: HTMLIonAlertElement[] = [];
  /** The last back press on the home screen, for the quick second press that closes the app. */
  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  constructor() {
    super();
    addIcons({ cloudDownloadOutline, search });
    this.backButtonEvent();
  }

  ionViewWillEnter(): void {
    this.webViewStore.setItem('back', 'false');
    this.setDefaultLogoUrl();
    setTimeout(() => void this.splashScreen.hide(), ENTRY_HIDE_MS);
    void this.loadingService.hideLoader();
    setTimeout(() => void this.loadingService.hideLoader(), ENTRY_HIDE_MS);
    this.autoSuggest.set(false);
    this.suggestList.set([]);
    void this.statusBar.styleDefault();
    void this.statusBar.setBackgroundColor('#f8f8f8');
    this.refreshDownloadBar();
    if (this.checkConnnection()) this.loadSysList();
    this.loginService.checkVersionDetails(false, () => {
      this.checkContentVersion();
      this.checkAppVerionsDetails();
    });
    this.sentOfflineLog();
  }

  ionViewWillLeave(): void {
    this.keywordSearch.set('');
  }

  setDefaultLogoUrl(): void {
    this.headerLogo.refresh();
  }

  /** Keeps the box's text as typed, so that a redraw between keys never writes back an older text. */
  onBoxInput(event: Event): void {
    this.keywordSearch.set((event.target as HTMLInputElement).value);
  }

  showAutoSuggestSearch(event: KeyboardEvent): void {
    const text = (event.target as HTMLInputElement).value;
    this.keywordSearch.set(text);
    if (event.key === 'Enter') this.searchKeywordClick();
    // No suggestions offline.
    if (!this.checkConnnection()) return;
    if (text === '') {
      this.autoSuggest.set(false);
      return;
    }
    // Every key release asks on its own, and each reply is applied as it arrives.
    this.getDataWithPost(`${this.config.webServiceURL}autosuggest`, { query: text }).subscribe({
      next: (reply) => {
        const list = suggestionsOf(reply);
        if (list.length > 0) this.updateAutoSuggestList(list);
      },
      error: () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
    });
  }

  /** A reply that arrives after the box was emptied is kept but not shown. */
  updateAutoSuggestList(list: string[]): void {
    this.suggestList.set(list);
    this.autoSuggest.set(this.keywordSearch() !== '');
  }

  searchKeywordClick(): void {
    this.autoSuggest.set(false);
    const keyword = this.keywordSearch();
    if (!keyword) {
      void this.alertService.showAlert('Please enter a keyword to search.', 'Ok');
      return;
    }
    if (!this.appVars.isOnline && !this.appVars.isAvailOffline) {
      this.offlineDataError();
      return;
    }
    // A keyword stored by an earlier search must not replace this one.
    this.oneRunStore.setItem('keyword', '');
    this.navigateForwardToReader({ keyword }, 'g-search');
  }

  onAutoSuggestClick(text: string): void {
    this.keywordSearch.set(text);
    this.searchKeywordClick();
  }

  offlineDataError(): void {
    void this.loadingService.hideLoader();
    void this.alertService.showAlert(this.errorMessages.msgOfflineDataNotExsit, 'OK');
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  browseDrugs(): void {
    this.navigateForward('drug');
  }

  browseGuidelines(): void {
    this.navigateForward('guideline');
  }

  browseQuickLinks(): void {
    this.navigateForward('quicklnk');
  }

  // The hardware back button, for whichever screen is shown.

  /** Registers this instance's handler; it stays for the run, and the last one registered acts. */
  backButtonEvent(): void {
    this.backButton.register(this);
  }

  presentAlertMultipleButtons(): Promise<void> {
    return this.backButton.presentCloseAlert();
  }

  // The offline copy and the app's version.

  /** Compares the offline copy with the server's content version, then re-checks the sign-in. */
  checkContentVersion(): void {
    this.versionHelper.getContentVersion((stored) => {
      if (!this.appVars.isAvailOffline) {
        this.downloadNeeded.set(true);
        if (this.showDownloadpop === 0) void this.showDownloadPopup();
        this.showDownloadpop += 1;
      } else if (!this.isCurrentVersion(stored)) {
        this.downloadNeeded.set(true);
        if (this.showMsg === 0)
          void this.alertService.showAlert(this.errorMessages.msgContentVersionUpdate, 'Ok');
        this.showMsg += 1;
      }
      this.checkLogin();
    });
  }

  /** Any difference from the server's app version asks for an update, once per screen. */
  checkAppVerionsDetails(): void {
    if (this.appVars.versionNumber === String(this.appVars.appVersion) || this.showMsgAppUpdate > 0) return;
    this.showMsgAppUpdate += 1;
    void this.alertService.showAlertUpdate(this.errorMessages.msgAppVersionUpdate, 'Ok', this, (page) =>
      page.updateRedirection(page),
    );
  }

  /** Opens the store page; an address from the service is trusted only over https. */
  updateRedirection(_page: HomePage): void {
    this.systemBrowser.open(storePage(this.appVars.appleItunesLink, this.env.appStorePage));
  }

  /** The cloud button. */
  initDownloadProcess(): void {
    if (!this.appVars.isOnline) {
      void this.presentOfflineAlert();
      return;
    }
    if (!this.isDownloadRunning()) {
      void this.showDownloadPopup();
      return;
    }
    this.getGuildLineList();
    void this.alertService.showAlert(this.errorMessages.msgDownloadInProgress, 'OK');
  }

  private async presentOfflineAlert(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: ALERT_HEADER,
      message: this.errorMessages.msgInternetConnection,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await alert.present();
  }

  /** Offers the download; the popup is kept in `alertArray` until it closes. */
  async showDownloadPopup(): Promise<void> {
    this.getGuildLineList();
    const alerts = await this.overlays.alerts();
    const popup = await alerts.create({
      header: ALERT_HEADER,
      message: this.errorMessages.msgNeedToDownload,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Download', handler: () => this.downloadChosen() },
      ],
    });
    await popup.present();
    this.alertArray.push(popup);
    void popup.onDidDismiss().then(() => {
      this.alertArray = this.alertArray.filter((shown) => shown !== popup);
    });
  }

  private downloadChosen(): void {
    if (this.isDownloadRunning()) {
      void this.alertService.showAlert(this.errorMessages.msgDownloadInProgress, 'OK');
      return;
    }
    this.versionHelper.getContentVersion((stored) => {
      if (this.isCurrentVersion(stored)) {
        this.downloadContent();
        return;
      }
      void this.downloadService.removeOfflineCopy().then((removed) => {
        if (removed) this.downloadContent();
        else void this.alertService.showOutcomeAlert(this.errorMessages.msgDownloadFailed, 'OK');
      });
    });
  }

  /** The book table from the service, stored row by row; nothing is shown. */
  getGuildLineList(): void {
    this.getDataWithGet(`${this.config.webServiceURL}fetchguideline`).subscribe({
      next: (answer) => {
        if (!Array.isArray(answer)) return;
        for (const entry of answer) {
          if (typeof entry !== 'object' || entry === null) continue;
          const book = toGuidelineRecord(entry as GuidelinePayload);
          this.guidelineHelper.addNewGuideline(
            book.id,
            book.title,
            book.subTitle,
            book.isbn,
            book.issn,
            book.image,
            book.year,
            book.publisher,
            book.publishDate,
            book.version,
            book.edition,
            book.status,
            book.updatedDate,
            book.subject,
            book.managementGuideline,
            book.setOfGuideline,
            book.printGuideline,
          );
        }
      },
      error: () => void this.loadingService.hideLoader(),
    });
  }

  /** Starts a download; the callbacks are in place before it starts. */
  downloadContent(): void {
    this.showDownloadBar(0);
    this.takeOverDownload();
    this.appVars.downloadStart = true;
    this.downloadService.startDownload();
  }

  setDownloadProgress(percent: number): void {
    if (percent < 0) return;
    this.showDownloadBar(Math.min(percent, 100));
  }

  handleDownloadError(): void {
    // The copy stays as it was: one of another version was cleared before the download began.
    this.downloadNeeded.set(true);
    this.appVars.downloadStart = false;
    this.hideDownloadBar();
    // The outcome is never lost behind a package's alert from earlier in the run.
    void this.alertService.showOutcomeAlert(this.errorMessages.msgDownloadFailed, 'OK');
  }

  downloadComplete(): void {
    this.downloadNeeded.set(false);
    this.appVars.isAvailOffline = true;
    this.appVars.downloadStart = false;
    this.hideDownloadBar();
    this.offlineDataStatus.setStatus('Completed');
    this.loginService.checkVersionDetails(true);
    void this.alertService.showOutcomeAlert(this.errorMessages.msgDownloadComplete, 'OK');
  }

  /** At entry: the bar follows a download that runs, and this screen takes its callbacks. */
  refreshDownloadBar(): void {
    if (!this.isDownloadRunning()) {
      this.hideDownloadBar();
      return;
    }
    this.showDownloadBar(1);
    this.takeOverDownload();
  }

  private takeOverDownload(): void {
    this.downloadService.errorFunction = () => this.handleDownloadError();
    this.downloadService.completeFunction = () => this.downloadComplete();
    this.downloadService.setProgressFunction((percent) => this.setDownloadProgress(percent));
  }

  private isDownloadRunning(): boolean {
    return this.downloadService.isDownloadInProgress() || this.appVars.downloadStart;
  }

  /** Compared as texts; no stored version differs from every server version. */
  private isCurrentVersion(stored: string | 0): boolean {
    return stored !== 0 && String(stored) === String(this.appVars.contentVersion);
  }

  private showDownloadBar(percent: number): void {
    this.downloadPercent.set(percent);
    this.downloadBarShown.set(true);
  }

  private hideDownloadBar(): void {
    this.downloadBarShown.set(false);
    this.downloadPercent.set(0);
  }

  // Background duties of each entry.

  /** Saves the service's synonym groups for the offline search; anything else keeps the old file. */
  loadSysList(): void {
    this.synonymList.refresh();
  }

  /** Uploads the offline queues of error reports and analytics hits, in online mode. */
  sentOfflineLog(): void {
    if (this.checkConnnection()) this.offlineUpload.upload();
  }

  /** Tries the stored sign-in again, silently; only the service's refusal leads to the login screens. */
  checkLogin(): void {
    this.signInRecheck.recheck({
      refused: () => this.goToLoginPage(),
      // The download offers go with the session.
      sessionEnded: () => {
        for (const popup of this.alertArray) void popup.dismiss();
        this.alertArray = [];
        this.goToLoginPage();
      },
    });
  }

  /** The sign-in no longer holds: content stays closed until the user signs in again. */
  goToLoginPage(): void {
    this.signInRecheck.toLoginScreens();
  }
}
