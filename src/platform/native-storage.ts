import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store for settings. Values keep their JSON type. */
export abstract class NativeStorage {
  /** Reads a key; fails when the key was never written. */
  abstract getItem(key: string): Promise<unknown>;
  abstract setItem(key: string, value: unknown): Promise<void>;
}

/** Capacitor's preferences (the web build keeps them in local storage). */
@Injectable()
export class CapacitorNativeStorage extends NativeStorage {
  async getItem(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    // The plugin answers a key never written with null; this store fails instead.
    if (value === null) throw new Error(`Nothing is stored under "${key}"`);
    return JSON.parse(value);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
