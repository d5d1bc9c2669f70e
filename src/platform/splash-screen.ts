import { Injectable } from '@angular/core';

/** The launch screen that covers the app until the first screen is ready. */
export abstract class SplashScreen {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}

/** The web build's splash screen: the `#splash` element of index.html. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  // A delayed hide can outlive the document it was set for (a torn-down test environment).
  private get element(): HTMLElement | null {
    return globalThis.document?.getElementById('splash') ?? null;
  }

  async show(): Promise<void> {
    this.element?.removeAttribute('hidden');
  }

  async hide(): Promise<void> {
    this.element?.setAttribute('hidden', '');
  }
}
