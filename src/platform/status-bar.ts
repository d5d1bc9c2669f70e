import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar. */
export abstract class StatusBar {
  /** The platform's default style: dark text and icons. */
  abstract styleDefault(): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

/** Capacitor's status bar; a platform without one (the web) ignores the calls. */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  private readonly available = Capacitor.isPluginAvailable('StatusBar');

  async styleDefault(): Promise<void> {
    // Dark text for a light background; `Style.Default` follows the device's dark mode instead.
    if (this.available) await CapStatusBar.setStyle({ style: Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (this.available) await CapStatusBar.setBackgroundColor({ color });
  }
}
