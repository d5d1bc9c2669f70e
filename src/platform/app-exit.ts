import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Closes the app, as the hardware back button on the home screen may ask. */
export abstract class AppExit {
  abstract exitApp(): void;
}

/** Capacitor's app exit on a device; a web page has nothing to close, so the request is recorded. */
@Injectable()
export class CapacitorAppExit extends AppExit {
  // The web part of the App plugin cannot exit, so only a device's own one is used.
  private readonly available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App');
  /** Close requests that had nothing to close. */
  requests = 0;

  exitApp(): void {
    if (this.available) {
      void App.exitApp();
      return;
    }
    this.requests += 1;
    console.info('CapacitorAppExit exitApp: close requested, but a web page has no app to close.');
  }
}
