/*
 * Takes the app from launch to its first screen and serves the side menu. Once the platform is
 * ready, viewStart waits for the database and the network status, then hands the stored user to
 * updateUser, which fills the shared appVars and ends in home or a login screen. Each of these
 * ends sets the session gate before it navigates, because the gate says whether content screens
 * may open. The menu reads the same state: appVars.instLogin picks the list of entries, and the
 * gate tells whether a user is signed in.
 */
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ErrorMessages } from '../_config/error-messages';
import { LocalDBHelper } from '../_helpers/local-db-helper';
import { OfflineDataStatusHelper } from '../_helpers/offline-data-status-helper';
import { StoredUser, UserHelper } from '../_helpers/user-helper';
import { AlertService } from '../_services/alert-service';
import { ConnectivityService } from '../_services/connectivity-service';
import { LoginService } from '../_services/login-service';
import { BaseComponent } from '../core/base';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { SystemBrowser } from '../platform/system-browser';
import { SessionGate } from '../_services/session-gate';

/** One line of the side menu: a screen of the app, or a page of the publisher's web site. */
export interface MenuEntry {
  title: string;
  /**
   * Decides which address openPage uses: '' opens url inside the app, 'StaticPage' opens linkUrl
   * in the system browser. The other address stays empty.
   */
  component: '' | 'StaticPage';
  url: string;
  linkUrl: string;
}

const screen = (title: string, url: string): MenuEntry => ({ title, component: '', url, linkUrl: '' });
const webPage = (title: string, linkUrl: string): MenuEntry => ({
  title,
  component: 'StaticPage',
  url: '',
  linkUrl,
});

/**
 * The shared entries are single objects used by both menus, so a changed title or route shows in
 * both.
 */
const GUIDELINES = screen('Guidelines', 'guideline');
const DRUGS = screen('Drugs', 'drug');
const QUICK_LINKS = screen('Quick links', 'quicklnk');
const FAVOURITES = screen('My favourites', 'favourite');
const PUBLISHER_PAGES = [
  webPage('Contact us', 'contact-us/'),
  webPage('Conditions of use and disclaimer', 'conditions-of-use-and-disclaimer/'),
  webPage('Privacy policy', 'privacy-policy/'),
  webPage('Support and FAQ', 'faq/'),
  webPage('Copyright permission', 'copyright-permission/'),
];
const SETTINGS = screen('Settings', 'setting');

/** How long the start-up waits for the database before it tells the user. */
const DATABASE_WAIT_MS = 15_000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    IonToolbar,
  ],
})
export class AppComponent extends BaseComponent {
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly menu = inject(MenuController);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly alertService = inject(AlertService);
  private readonly localDb = inject(LocalDBHelper);
  private readonly userHelper = inject(UserHelper);
  private readonly offlineDataStatus = inject(OfflineDataStatusHelper);
  private readonly loginService = inject(LoginService);
  private readonly gate = inject(SessionGate);
  // Created with the root component, so the online flag follows the network from the start.
  private readonly connectivity = inject(ConnectivityService);

  /** The menu of individual users, and of institution and OpenAthens users (no favourites). */
  readonly pages: readonly MenuEntry[] = [
    GUIDELINES,
    DRUGS,
    QUICK_LINKS,
    FAVOURITES,
    ...PUBLISHER_PAGES,
    SETTINGS,
  ];
  readonly pages2: readonly MenuEntry[] = [GUIDELINES, DRUGS, QUICK_LINKS, ...PUBLISHER_PAGES, SETTINGS];

  /**
   * Set by the first database answer. Retry calls viewStart again, so several callbacks may be
   * waiting; without this flag each of them would restore the user and navigate.
   */
  private started = false;

  constructor() {
    super();
    void this.splashScreen.show();
    // The status bar calls are not awaited, so a slow one does not hold up viewStart.
    void this.platform.ready().then(() => {
      void this.statusBar.styleDefault();
      this.viewStart();
      void this.statusBar.setBackgroundColor('#f8f8f8');
    });
  }

  /**
   * Read afresh on each access, so the menu changes once updateUser has set instLogin; an instId
   * of "7" leads to the list without favourites.
   */
  get menuEntries(): readonly MenuEntry[] {
    return this.appVars.instLogin ? this.pages2 : this.pages;
  }

  get signedIn(): boolean {
    return this.gate.signedIn;
  }

  /** Waits for the database, then restores the stored user and the offline switch. */
  viewStart(): void {
    // Started before the database is asked, so that it also covers a callback that never comes.
    // Retry runs viewStart again with a new timer of its own.
    const wait = setTimeout(() => {
      // The database never answered: say so over the splash screen, and let the user try again.
      void this.splashScreen.hide();
      void this.alertService.showAlertUpdate(
        "The app's storage could not be opened. Please close other windows of the app and try again.",
        'Retry',
        this,
        (app) => app.viewStart(),
      );
    }, DATABASE_WAIT_MS);
    this.localDb.isDBCreated(() => {
      // Comes before the check of started, so that a repeated attempt also cancels its own timer;
      // otherwise its alert would appear over the running app.
      clearTimeout(wait);
      if (this.started) return;
      this.started = true;
      // A database that answers after the wait still starts the app, so the retry message has to
      // go.
      void this.alertService.hideAlert();
      // The first screen decides between the service and the offline copy: it must find the
      // device's own network status, not the initial guess.
      void this.connectivity.ready.then(() => {
        this.userHelper.getUserId((user) => this.updateUser(user));
        this.localDb.getAppOffLineOnlineFlag((offline) => (this.appVars.useOffline = offline));
      });
    });
  }

  updateUser(user: StoredUser): void {
    this.offlineDataStatus.clearUnknownDownloads();
    this.offlineDataStatus.hasOfflineData((present) => (this.appVars.isAvailOffline = present));

    // A stored name, even a missing one, or an id other than -1 ("-1" as text too) is a user.
    const present = user.userName !== '' || Number(user.userId) !== -1;
    // Examples: name "" with id "-1" is no user, while name "" with id "" is one, because
    // Number("") is 0. Without a user, appVars keeps its values and no login event is queued.
    if (!present) {
      this.gate.close();
      void this.navCtrl.navigateRoot('loginOption');
      return;
    }
    // Must be complete before the steps below, which read userType from it; SignInRecheckService
    // later takes the password or token from here. instLogin compares with the text "-1", so any
    // other instId counts as an institution.
    Object.assign(this.appVars, {
      userName: user.userName,
      userId: user.userId,
      instId: user.instId,
      instName: user.instName,
      userType: user.userType,
      password: user.password,
      token: user.token,
      instLogin: user.instId !== '-1',
    });
    this.loginService.expiryGATracking(false);
    // An OpenAthens user has a locally stored period that must still run, so the way on waits for
    // that check. Other users go straight home; their credentials are not checked here.
    if (this.appVars.userType === 'OAUser') {
      this.loginService.checkLocalOAExpiry((code) => this.redirectPage(code));
    } else {
      this.redirectPage(this.appVars.SUCCESS);
    }
  }

  /**
   * Any code other than SUCCESS leads to the login screens.
   */
  redirectPage(code: number): void {
    if (code !== this.appVars.SUCCESS) {
      this.goToLoginPage();
      return;
    }
    // The gate opens before the navigation, since home is to be reached with the user already
    // signed in.
    this.gate.open();
    void this.navCtrl.navigateRoot('home');
  }

  /**
   * Closes the gate first, then picks the screen by userType, which therefore must still be in
   * appVars. navigateRoot makes the login screen the new root, so there is no page to go back to.
   */
  goToLoginPage(): void {
    this.gate.close();
    if (this.appVars.userType === 'OAUser') {
      void this.alertService.showAlert(this.errorMessages.invalidOASession, 'OK');
      void this.navCtrl.navigateRoot('loginOption');
    } else {
      void this.navCtrl.navigateRoot('login');
    }
  }

  /**
   * For example, the entry with linkUrl 'faq/' opens RQZSITE followed by 'faq/', while 'setting'
   * goes to the app's router. The menu starts closing first, and neither way waits for it.
   */
  openPage(entry: MenuEntry): void {
    void this.menu.close();
    if (entry.component === 'StaticPage') {
      this.systemBrowser.open(`${this.config.RQZSITE}${entry.linkUrl}`);
    } else {
      void this.navCtrl.navigateForward(entry.url);
    }
  }

  /**
   * Here the menu closes only after the navigation has settled, unlike in openPage.
   */
  launchHomePage(): void {
    void this.navCtrl.navigateForward('home').then(() => this.menu.close());
  }

  onLogoTap(): void {
    this.launchHome();
    this.launchHomePage();
  }
}
