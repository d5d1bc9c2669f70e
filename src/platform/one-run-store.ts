import { Injectable } from '@angular/core';

/** The web view's store for the run: texts under names, gone when the app is closed. */
export abstract class OneRunStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}

/** Kept in memory: on the web a reload starts a new run, which `sessionStorage` would outlive. */
@Injectable()
export class MemoryOneRunStore extends OneRunStore {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
