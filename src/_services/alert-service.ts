import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

const ALERT_HEADER = 'Velmorantic Guidelines';

/** The app's one-button message alert: at most one is on screen at a time. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);

  isPresent = false;
  private alert?: HTMLIonAlertElement;

  showAlert(message: string, buttonText: string): Promise<void> {
    return this.present(message, buttonText);
  }

  /** As showAlert; when the alert closes, however it closes, `callback(owner)` runs. */
  showAlertUpdate<T>(
    message: string,
    buttonText: string,
    owner: T,
    callback: (owner: T) => void,
  ): Promise<void> {
    return this.present(message, buttonText, () => callback(owner));
  }

  async hideAlert(): Promise<void> {
    if (!this.isPresent) return;
    this.isPresent = false;
    await this.alert?.dismiss();
  }

  private async present(message: string, buttonText: string, afterClose?: () => void): Promise<void> {
    const alert = await this.alertController.create({
      header: ALERT_HEADER,
      // Shown as text: the app keeps Ionic's innerHTMLTemplatesEnabled off.
      message,
      backdropDismiss: true,
      buttons: [
        {
          text: buttonText,
          // The cancel role's handler runs for the button, a tap outside and the back button alike.
          role: 'cancel',
          handler: () => {
            void this.hideAlert();
            afterClose?.();
          },
        },
      ],
    });
    // The flag is taken before presenting, so nothing slips in while this alert appears.
    if (this.isPresent) {
      alert.remove();
      return;
    }
    this.isPresent = true;
    this.alert = alert;
    await alert.present();
  }
}
