import { Injectable, inject } from '@angular/core';
import { AppVars } from '../_config/app-vars';
import { NetworkStatus } from '../platform/network-status';

/**
 * Keeps `isOnline` in step with the device's network, from its creation for the whole run: the
 * status read once at creation, then every connect and disconnect event.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly appVars = inject(AppVars);
  private readonly network = inject(NetworkStatus);

  /** Settles once the status read at creation is in `isOnline` (or could not be read). */
  readonly ready: Promise<void>;

  constructor() {
    let eventHeard = false;
    void this.network.onStatusChange((connected) => {
      eventHeard = true;
      this.appVars.isOnline = connected;
    });
    this.ready = this.network.isConnected().then(
      (connected) => {
        // An event that came first is newer than the status read.
        if (!eventHeard) this.appVars.isOnline = connected;
      },
      (error: unknown) =>
        console.error('ConnectivityService constructor: the network status could not be read', error),
    );
  }
}
