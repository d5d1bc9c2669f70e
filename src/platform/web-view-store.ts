import { Injectable } from '@angular/core';

/** The web view's persistent store: texts under names, kept from run to run. */
export abstract class WebViewStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}

/** `localStorage`. */
@Injectable()
export class LocalWebViewStore extends WebViewStore {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
}
