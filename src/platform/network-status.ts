import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's network status and its events. */
export abstract class NetworkStatus {
  /** Whether the device has a network connection now. */
  abstract isConnected(): Promise<boolean>;
  /** Calls the listener with each change of connection for the rest of the run; resolves once listening. */
  abstract onStatusChange(listener: (connected: boolean) => void): Promise<void>;
}

/** Capacitor's network plugin; on the web it reads `navigator.onLine` and follows the window's events. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  async onStatusChange(listener: (connected: boolean) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
