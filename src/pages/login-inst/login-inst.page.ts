import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Loaded when the boxes are first shown: Ionic's input is not part of the app's start.
import { IonInput } from '../../app/after-start';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoginService } from '../../_services/login-service';
import { BaseComponent } from '../../core/base';

/** Sign-in of an institution member with the registered e-mail and the institution's token. */
@Component({
  selector: 'app-login-inst',
  templateUrl: './login-inst.page.html',
  styleUrl: './login-inst.page.scss',
  imports: [IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar],
})
export class LogininstPage extends BaseComponent {
  private readonly loginService = inject(LoginService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly alertService = inject(AlertService);

  // The stored user's values are used by "Log in" but never written into the boxes.
  readonly email = signal('');
  readonly token = signal('');
  // The overlay covers "Log in" only once it is built: until the sign-in has answered, neither a quick
  // second tap nor Enter starts another.
  private signingIn = false;

  ionViewWillEnter(): void {
    if (this.appVars.userName) this.email.set(this.appVars.userName);
    if (this.appVars.token) this.token.set(this.appVars.token);
    void this.loadingService.hideLoader();
  }

  instlogin(): void {
    const email = this.email();
    const token = this.token();
    if (email && token) {
      if (this.signingIn) return;
      this.signingIn = true;
      void this.loadingService.showLoader();
      this.loginService.performLogin(email, token, false, false, (code) => {
        this.signingIn = false;
        this.appVars.instLogin = true;
        if (code === this.appVars.SUCCESS) this.navigateForward('home');
        void this.loadingService.hideLoader();
      });
      return;
    }
    const message =
      !email && !token
        ? this.errorMessages.msgInvalidEmailToken
        : !email
          ? this.errorMessages.msgInvalidEmail
          : this.errorMessages.msgInvalidToken;
    void this.loadingService.hideLoader();
    void this.alertService.showAlert(message, 'OK');
  }

  /** Enter in the token box signs in as "Log in" does; a held key counts once. */
  submitOnEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (!key.repeat && !key.isComposing) this.instlogin();
  }

  poptoback(): void {
    void this.navCtrl.navigateBack('loginOption');
  }
}
