import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The "Please wait..." overlay around slow steps. Overlays stack; one hide closes one. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);

  /** Overlays still being built, and the hides that arrived for them. */
  private building = 0;
  private cancelled = 0;

  async showLoader(): Promise<void> {
    this.building++;
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loadingController.create({ message: 'Please wait...' });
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
      await this.loadingController.dismiss();
    } catch (error) {
      console.error('LoadingService hideLoader: no loading overlay to hide', error);
    }
  }
}
