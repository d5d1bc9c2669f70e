import { Injectable, inject } from '@angular/core';
import { MISSING_ADDRESS } from '../../core/safe-path';
import { DataDirectory } from '../data-directory/data-directory';
import { Overlays } from '../overlays/overlays';

/** Where an image to show comes from: a server address, or a file of the data directory. */
export type ImageSource = { readonly url: string } | { readonly filePath: string };

/** Shows one image full screen, over the app, until the user closes it. */
export abstract class ImageViewer {
  /** Resolves once the image is shown; rejects when it cannot be. */
  abstract show(image: ImageSource): Promise<void>;
}

/** The web build's viewer: a full-screen modal; a local file is shown by its web-view address. */
@Injectable()
export class ModalImageViewer extends ImageViewer {
  private readonly overlays = inject(Overlays);
  private readonly dataDirectory = inject(DataDirectory);

  async show(image: ImageSource): Promise<void> {
    const src = 'url' in image ? image.url : this.dataDirectory.convertFileSrc(image.filePath);
    if (src === MISSING_ADDRESS || !/^(https?:\/\/|\/)/.test(src)) {
      throw new Error('Image refused: it is neither a web address nor a file of the data directory');
    }
    // The viewer loads with its first image, not with the app.
    const { ImageViewerComponent } = await import('../../app/after-start');
    const modals = await this.overlays.modals();
    const modal = await modals.create({
      component: ImageViewerComponent,
      componentProps: { src },
      cssClass: 'image-viewer',
    });
    // Full screen on a tablet too, where a modal is otherwise a dialog in the middle.
    for (const [name, value] of [
      ['--width', '100%'],
      ['--height', '100%'],
      ['--border-radius', '0'],
    ] as const) {
      modal.style.setProperty(name, value);
    }
    await modal.present();
  }
}
