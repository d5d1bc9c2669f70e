import { Injectable } from '@angular/core';

/** The web view's store for the run: texts under names, gone when the app is closed. */
export abstract class OneRunStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}

/** `sessionStorage`. */
@Injectable()
export class SessionOneRunStore extends OneRunStore {
  getItem(key: string): string | null {
    return sessionStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    sessionStorage.setItem(key, value);
  }
}
