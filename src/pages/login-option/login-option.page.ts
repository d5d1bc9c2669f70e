import { Component, ElementRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../../_config/app-config';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { HeaderLogoService } from '../../_services/header-logo-service';
import { LoadingService } from '../../_services/loading-service';
import {
  LoginService,
  isOpenAthensReturn,
  readReturnAddress,
  type OpenAthensReturn,
} from '../../_services/login-service';
import { DeviceInfo } from '../../platform/device-info';
import { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { SplashScreen } from '../../platform/splash-screen';

/** The choice of sign-in: individual, institution token or OpenAthens. */
@Component({
  selector: 'app-login-option',
  templateUrl: './login-option.page.html',
  styleUrl: './login-option.page.scss',
  imports: [IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
})
export class LoginOptionPage {
  protected readonly appVars = inject(AppVars);
  private readonly config = inject(AppConfig);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly loginService = inject(LoginService);
  private readonly navCtrl = inject(NavController);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly splashScreen = inject(SplashScreen);
  private readonly headerLogo = inject(HeaderLogoService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ionViewWillEnter(): void {
    // The logins open with the backward transition, which hides the page it leaves with an inline
    // `display: none` as if that page were going away; this screen stays below them, so it undoes that.
    this.host.nativeElement.style.removeProperty('display');
    this.setDefaultLogoUrl();
    setTimeout(() => void this.splashScreen.hide(), 3500);
  }

  individualLogin(): void {
    void this.navCtrl.navigateForward('login', { animationDirection: 'back' });
  }

  instLogin(): void {
    void this.navCtrl.navigateForward('logininstPage', { animationDirection: 'back' });
  }

  viewAllLogin(): void {
    this.appVars.userType = '';
  }

  /** Signs in through the portal's OpenAthens page in the in-app browser. */
  async oaLogin(): Promise<void> {
    const platform = await this.deviceInfo.getDetails().then(
      (details) => details.platform,
      (error: unknown) => {
        console.error(
          'LoginOptionPage oaLogin: no device details, the browser opens with its default look',
          error,
        );
        return '';
      },
    );
    const android = platform === 'android';
    const portal = this.config.RQZStandAloneURL;
    const browser = this.inAppBrowser.open(`${portal}/openAthensMobileAuthorizationCode`, {
      closeButtonCaption: 'Return to Login Options',
      closeButtonColor: android ? '#30120B' : '#F5F0EF',
      hideNavigationButtons: !android,
    });
    let returned = false;
    browser.onLoadStart((address) => {
      if (returned || !isOpenAthensReturn(address, portal)) return;
      returned = true;
      browser.close();
      this.signInThroughOpenAthens(readReturnAddress(address));
    });
  }

  private signInThroughOpenAthens(oaReturn: OpenAthensReturn): void {
    const { instituteId } = oaReturn;
    if (!instituteId?.trim()) {
      void this.alertService.showAlert(this.errorMessages.invalidInstitutionId, 'Ok');
      return;
    }
    void this.loadingService.showLoader();
    this.loginService.oaLoginValidate(instituteId, false, (code) => {
      if (code !== this.appVars.SUCCESS) return;
      this.loginService.createOALoginSession(oaReturn, (sessionCode) => {
        if (sessionCode !== this.appVars.SUCCESS) return;
        this.appVars.instLogin = true;
        void this.loadingService.hideLoader();
        // The service has stored the user: the content screens open from now on.
        void this.navCtrl.navigateForward('home');
      });
    });
  }

  private setDefaultLogoUrl(): void {
    this.headerLogo.refresh();
  }
}
