import { Injectable, inject } from '@angular/core';
import { AppVars } from '../_config/app-vars';
import { NetworkStatus } from '../platform/network-status';

/** Keeps `isOnline` in step with the device's network events, from its creation for the whole run. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly appVars = inject(AppVars);
  private readonly network = inject(NetworkStatus);

  constructor() {
    // No probe of its own: `isOnline` keeps its initial true until the first event.
    void this.network.onStatusChange((connected) => {
      this.appVars.isOnline = connected;
    });
  }
}
