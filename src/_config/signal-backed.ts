import { signal } from '@angular/core';

/**
 * Backs the named fields of `target` by signals, each starting from the field's current value.
 * They are still read and assigned as plain fields; a template or `computed` that reads one follows
 * its changes, whichever callback makes them.
 */
export function signalBacked<T extends object>(target: T, fields: readonly (keyof T & string)[]): void {
  for (const field of fields) {
    const state = signal(target[field]);
    Object.defineProperty(target, field, {
      get: () => state(),
      set: (value: T[typeof field]) => state.set(value),
      enumerable: true,
      configurable: true,
    });
  }
}
