import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, search } from 'ionicons/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoginService } from '../../_services/login-service';
import { HeaderLogoService } from '../../_services/header-logo-service';
import { BaseComponent } from '../../core/base';
import { OneRunStore } from '../../platform/one-run-store';
import { SplashScreen } from '../../platform/splash-screen';
import { StatusBar } from '../../platform/status-bar';
import { WebViewStore } from '../../platform/web-view-store';

const ENTRY_HIDE_MS = 2300;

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
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonToolbar,
  ],
})
export class HomePage extends BaseComponent {
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly webViewStore = inject(WebViewStore);
  private readonly runStore = inject(OneRunStore);
  private readonly headerLogo = inject(HeaderLogoService);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly loginService = inject(LoginService);

  readonly keywordSearch = signal('');
  readonly autoSuggest = signal(false);
  readonly suggestList = signal<string[]>([]);
  /** The cloud button of the offline download is shown. */
  readonly downloadNeeded = signal(false);
  /** The progress bar under the cloud button, and its fill in percent. */
  readonly downloadBarShown = signal(false);
  readonly downloadPercent = signal(0);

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
    this.runStore.setItem('keyword', '');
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
    this.runStore.setItem('keyword', '');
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

  // Duties of the screen that come with the back button's rules, the offline download drive
  // and the background duties; each is one step of the entry or one control.

  /** Installs the app-wide hardware back button handler. */
  backButtonEvent(): void {
    // Until then the framework's default back handling applies.
  }

  /** Brings the download bar up to date with a download that runs. */
  refreshDownloadBar(): void {
    // No download runs before the offline download exists.
  }

  /** Fetches the synonym list of the offline search. */
  loadSysList(): void {
    // The offline search reads the file of an earlier fetch.
  }

  /** Compares the offline copy with the server's content version, then re-checks the sign-in. */
  checkContentVersion(): void {
    // No offline copy is offered yet.
  }

  /** Compares the app with the server's app version. */
  checkAppVerionsDetails(): void {
    // No update prompt yet.
  }

  /** Uploads the offline queues of error reports and analytics hits. */
  sentOfflineLog(): void {
    // The queues keep their records until then.
  }

  /** The cloud button: offers the offline download. */
  initDownloadProcess(): void {
    // The button is not shown before the download drive exists.
  }
}
