/*
 * Shows one image centred on a dark page, under a toolbar whose button closes it. The modal that
 * creates the component fills in `src`, and the component closes itself through the same Overlays
 * service that supplied the modal controller.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';
import { addIcons } from '../icons';
import { Overlays } from '../overlays/overlays';

/** The full-screen image and its close button. */
@Component({
  selector: 'app-image-viewer',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button class="image-viewer-close" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      <div class="image-viewer-stage">
        <img class="image-viewer-image" [src]="src" alt="" />
      </div>
    </ion-content>
  `,
  styles: `
    .image-viewer-stage {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 8px;
      box-sizing: border-box;
    }
    .image-viewer-image {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      background: #fff;
    }
  `,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
})
export class ImageViewerComponent {
  private readonly overlays = inject(Overlays);

  /** Set by the modal as it is created: the image's address. */
  src = '';

  /**
   * The template names its icon by the string "close", which draws only once an icon is registered
   * under that name. The shorthand takes the imported icon, not the method below.
   */
  constructor() {
    addIcons({ close });
  }

  /**
   * Dismisses without an id, which takes the topmost modal: this one, as long as nothing is opened
   * over it. The click does not wait for the result.
   */
  close(): void {
    void this.overlays.modals().then((modals) => modals.dismiss());
  }
}
