import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's network status events. */
export abstract class NetworkStatus {
  /** Calls the listener with each change of connection for the rest of the run; resolves once listening. */
  abstract onStatusChange(listener: (connected: boolean) => void): Promise<void>;
}

/** Capacitor's network plugin; on the web it follows the window's online and offline events. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async onStatusChange(listener: (connected: boolean) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
