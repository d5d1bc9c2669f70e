import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
// Loaded when the boxes are first shown: Ionic's input is not part of the app's start.
import { IonInput } from '../../app/after-start';
import type { Subscription } from 'rxjs';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoginService } from '../../_services/login-service';
import { BaseComponent } from '../../core/base';
import { SplashScreen } from '../../platform/splash-screen';
import { SystemBrowser } from '../../platform/system-browser';

/** Sign-in of an individual user with an e-mail address and a password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar],
})
export class LoginPage extends BaseComponent {
  private readonly loginService = inject(LoginService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly alertService = inject(AlertService);
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SplashScreen);
  private readonly systemBrowser = inject(SystemBrowser);

  readonly email = signal('');
  readonly password = signal('');

  // Absent for the moment the boxes load after the screen is shown.
  private readonly emailBox = viewChild('emailBox', { read: ElementRef<HTMLElement> });
  private readonly passwordBox = viewChild('passwordBox', { read: ElementRef<HTMLElement> });
  private backListener?: Subscription;

  ionViewWillEnter(): void {
    if (this.appVars.userName) this.email.set(this.appVars.userName);
    if (this.appVars.password) this.password.set(this.appVars.password);
    setTimeout(() => void this.splashScreen.hide(), 3600);
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.backListener?.unsubscribe();
    this.backListener = undefined;
  }

  login(): void {
    this.checkEmailAndPassword();
    const email = this.email();
    const password = this.password();
    if (email && password) {
      this.loginService.performLogin(email, password, true, false, (code) => {
        this.appVars.instLogin = false;
        if (code === this.appVars.SUCCESS) {
          // The service has stored the user: the content screens open from now on.
          this.navigateForward('home');
        }
        void this.loadingService.hideLoader();
      });
      return;
    }
    const message =
      !email && !password
        ? this.errorMessages.msgInvalidEmailPassword
        : !email
          ? this.errorMessages.msgInvalidEmail
          : this.errorMessages.msgInvalidPassword;
    void this.loadingService.hideLoader();
    void this.alertService.showAlert(message, 'OK');
  }

  /** Enter in the password box signs in as "Log in" does; a held key counts once. */
  submitOnEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (!key.repeat && !key.isComposing) this.login();
  }

  /** Text that reached a box without an input event (some autofills) still counts. */
  checkEmailAndPassword(): void {
    const emailText = boxText(this.emailBox());
    const passwordText = boxText(this.passwordBox());
    if (emailText) this.email.set(emailText);
    if (passwordText) this.password.set(passwordText);
  }

  openResetPassPage(): void {
    this.navigateForward('password');
  }

  poptoback(): void {
    void this.navCtrl.navigateBack('loginOption');
  }

  activeMobileDevices(): void {
    this.systemBrowser.open(this.config.RQZUrl);
  }

  /** A plain listener: it runs on every press, beside whichever handler the press selects. */
  initializeBackButtonCustomHandler(): void {
    this.backListener?.unsubscribe();
    this.backListener = this.platform.backButton.subscribe(() => this.poptoback());
  }
}

function boxText(box: ElementRef<HTMLElement> | undefined): string {
  return box?.nativeElement.querySelector('input')?.value ?? '';
}
