import { Injectable } from '@angular/core';

/** The on-screen keyboard's show and hide events. */
export abstract class Keyboard {
  /** Calls `handler` with the keyboard's height in pixels each time it shows; answers the unsubscribe. */
  abstract onShow(handler: (height: number) => void): () => void;
  /** Calls `handler` each time the keyboard hides; answers the unsubscribe. */
  abstract onHide(handler: () => void): () => void;
}

/** Ionic's keyboard events on the window (fired by the device's keyboard plugin). */
@Injectable()
export class IonicKeyboard extends Keyboard {
  onShow(handler: (height: number) => void): () => void {
    const listener = (event: Event) => {
      const height = (event as CustomEvent<{ keyboardHeight?: unknown }>).detail?.keyboardHeight;
      handler(typeof height === 'number' && Number.isFinite(height) ? height : 0);
    };
    window.addEventListener('ionKeyboardDidShow', listener);
    return () => window.removeEventListener('ionKeyboardDidShow', listener);
  }

  onHide(handler: () => void): () => void {
    window.addEventListener('ionKeyboardDidHide', handler);
    return () => window.removeEventListener('ionKeyboardDidHide', handler);
  }
}
