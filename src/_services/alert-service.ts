import { Injectable, inject } from '@angular/core';
import { Overlays } from '../platform/overlays/overlays';

const ALERT_HEADER = 'Velmorantic Guidelines';

/**
 * A notice may give way to an outcome; an update prompt waits for the user's answer, and an
 * outcome is never closed by another one.
 */
type AlertKind = 'notice' | 'update' | 'outcome';

/** The app's one-button message alert: at most one is on screen at a time. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(Overlays);

  isPresent = false;
  private alert?: HTMLIonAlertElement;
  private kind: AlertKind = 'notice';

  showAlert(message: string, buttonText: string): Promise<void> {
    return this.present(message, buttonText, 'notice');
  }

  /** As showAlert; when the alert closes, however it closes, `callback(owner)` runs. */
  showAlertUpdate<T>(
    message: string,
    buttonText: string,
    owner: T,
    callback: (owner: T) => void,
  ): Promise<void> {
    return this.present(message, buttonText, 'update', () => callback(owner));
  }

  /**
   * The end of a long task the user is waiting for: never dropped. A notice still open (one the
   * task raised on its way, say) is closed first; an update prompt or another outcome is
   * answered first, and this one follows.
   */
  async showOutcomeAlert(message: string, buttonText: string): Promise<void> {
    const alert = await this.build(message, buttonText);
    while (this.isPresent && this.alert && this.kind !== 'notice') await this.alert.onDidDismiss();
    const stale = this.isPresent ? this.alert : undefined;
    this.take(alert, 'outcome');
    await Promise.all([stale?.dismiss(), alert.present()]);
  }

  async hideAlert(): Promise<void> {
    if (!this.isPresent) return;
    this.isPresent = false;
    await this.alert?.dismiss();
  }

  private async present(
    message: string,
    buttonText: string,
    kind: AlertKind,
    afterClose?: () => void,
  ): Promise<void> {
    const alert = await this.build(message, buttonText, afterClose);
    // The flag is taken before presenting, so nothing slips in while this alert appears.
    if (this.isPresent) {
      alert.remove();
      return;
    }
    this.take(alert, kind);
    await alert.present();
  }

  private take(alert: HTMLIonAlertElement, kind: AlertKind): void {
    this.isPresent = true;
    this.alert = alert;
    this.kind = kind;
  }

  private async build(
    message: string,
    buttonText: string,
    afterClose?: () => void,
  ): Promise<HTMLIonAlertElement> {
    const alerts = await this.overlays.alerts();
    const self: HTMLIonAlertElement = await alerts.create({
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
            // An alert that another replaced no longer holds the flag.
            if (self === this.alert) void this.hideAlert();
            afterClose?.();
          },
        },
      ],
    });
    return self;
  }
}
