import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { BaseComponent } from '../../core/base';
import { isConnectionFailure, type FailureValue } from '../../core/rest-client';
import { Overlays } from '../../platform/overlays/overlays';

/** Asks the service to e-mail password reset instructions to an individual user. */
@Component({
  selector: 'app-pass-reset',
  templateUrl: './pass-reset.page.html',
  styleUrl: './pass-reset.page.scss',
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
})
export class PassResetPage extends BaseComponent {
  private readonly alertService = inject(AlertService);
  private readonly overlays = inject(Overlays);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly platform = inject(Platform);

  readonly email = signal('');
  private backListener?: Subscription;
  // The overlay covers "Submit" only once it is built: until the reply, neither a quick second tap nor
  // Enter sends another.
  private sending = false;

  ionViewWillEnter(): void {
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.backListener?.unsubscribe();
    this.backListener = undefined;
  }

  resetPass(): void {
    const email = this.email();
    if (!email) {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgInvalidEmail, 'Ok');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    void this.loadingService.showLoader();
    this.getDataWithPost(`${this.config.webServiceURL}forgetPasswordreset`, { email }).subscribe({
      next: (reply) => {
        this.sending = false;
        void this.loadingService.hideLoader();
        const status = statusOf(reply);
        if (status === 'success') void this.showAlert(email);
        else void this.alertService.showAlert(status, 'Ok');
      },
      error: (failure: FailureValue) => {
        this.sending = false;
        void this.loadingService.hideLoader();
        // A request that got no reply carries an HTTP status number, not a message.
        void this.alertService.showAlert(isConnectionFailure(failure) ? '' : statusOf(failure), 'Ok');
      },
    });
  }

  /** Enter in the box sends as "Submit" does; a held key counts once. */
  submitOnEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (!key.repeat && !key.isComposing) this.resetPass();
  }

  /** The confirmation: an alert of its own, beside the one-alert service; every way out leads to login. */
  async showAlert(email: string): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Velmorantic Guidelines',
      message: `An email will be sent to ${email} containing further instruction. The email may take a few minutes to arrive`,
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => this.backToLogin() }],
    });
    await alert.present();
  }

  /** A plain listener: it runs on every press, beside whichever handler the press selects. */
  initializeBackButtonCustomHandler(): void {
    this.backListener?.unsubscribe();
    this.backListener = this.platform.backButton.subscribe(() => this.backToLogin());
  }

  private backToLogin(): void {
    void this.navCtrl.navigateBack('login');
  }
}

function statusOf(body: unknown): string {
  const status =
    typeof body === 'object' && body !== null ? (body as { status?: unknown }).status : undefined;
  return typeof status === 'string' ? status : '';
}
