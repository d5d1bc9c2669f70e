import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppExit } from '../platform/app-exit';
import { Overlays } from '../platform/overlays/overlays';

/** The home screen that installed the handler: its last press and its close prompt. */
export interface BackPressHome {
  lastTimeBackPress: number;
  readonly timePeriodToExit: number;
  presentAlertMultipleButtons(): Promise<void>;
}

/** The app-wide hardware back button, for whichever screen is shown. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly appExit = inject(AppExit);

  /** Registers a handler for this home screen; it stays for the run, and the last one registered acts. */
  register(home: BackPressHome): void {
    this.platform.backButton.subscribeWithPriority(0, () => this.onPress(home));
  }

  /** Asks before the app closes. */
  async presentCloseAlert(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Close Velmorantic Guidelines',
      message: 'Do you want to close the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close App', handler: () => this.appExit.exitApp() },
      ],
    });
    await alert.present();
  }

  private onPress(home: BackPressHome): void {
    const address = this.router.url;
    if (address === '/login' || address === '/logininstPage') {
      void this.navCtrl.navigateForward('loginOption');
      return;
    }
    if (address !== '/home') {
      const readerBack = address.includes('reader') ? document.querySelector<HTMLElement>('.backicon') : null;
      const backButtons = document.querySelectorAll<HTMLElement>('ion-back-button');
      const screenBack = backButtons[backButtons.length - 1];
      if (readerBack) readerBack.click();
      else if (screenBack) screenBack.click();
      else window.history.back();
      return;
    }
    const now = Date.now();
    if (now - home.lastTimeBackPress < home.timePeriodToExit) {
      this.appExit.exitApp();
      return;
    }
    home.lastTimeBackPress = now;
    void home.presentAlertMultipleButtons();
  }
}
