import { Injectable, inject } from '@angular/core';
import { Overlays } from '../platform/overlays/overlays';

/** The "Please wait..." overlay around slow steps. Overlays stack; one hide closes one. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(Overlays);

  /** Overlays still being built, and the hides that arrived for them. */
  private building = 0;
  private cancelled = 0;
  /** Whether an overlay was ever asked for: until then the overlay code is not even loaded. */
  private asked = false;

  async showLoader(): Promise<void> {
    this.building++;
    this.asked = true;
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      const loadings = await this.overlays.loadings();
      overlay = await loadings.create({ message: 'Please wait...' });
    } catch (error) {
      console.error('LoadingService showLoader: the overlay could not be built', error);
    }
    this.building--;
    if (this.cancelled > 0) {
      // A hide came while this overlay was being built: it is never shown, and leaves the document.
      this.cancelled--;
      overlay?.remove();
      return;
    }
    await overlay?.present();
  }

  async hideLoader(): Promise<void> {
    if (this.building > this.cancelled) {
      this.cancelled++;
      return;
    }
    try {
      // Nothing was ever shown: there is none to hide, and the overlay code need not load for that.
      if (!this.asked) throw new Error('overlay does not exist');
      const loadings = await this.overlays.loadings();
      await loadings.dismiss();
    } catch (error) {
      console.error('LoadingService hideLoader: no loading overlay to hide', error);
    }
  }
}
