import { Injectable } from '@angular/core';

/** The device's store for secrets (a keychain or keystore): small named texts, never in clear. */
export abstract class ProtectedStore {
  /** Reads an entry; fails when the name holds nothing. */
  async get(name: string): Promise<string> {
    const value = await this.find(name);
    if (value === undefined) throw new Error(`The protected store holds no entry "${name}"`);
    return value;
  }

  /** Reads an entry, or nothing when the name holds none; fails only when the store cannot be read. */
  abstract find(name: string): Promise<string | undefined>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

const DATABASE = 'nrvProtected';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'entries-key';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Entries sealed with AES-GCM under a key that WebCrypto created non-extractable: IndexedDB keeps
 * the key object and the sealed entries, and the key's bytes never reach script or storage. Each
 * entry is bound to its name, so that one entry's ciphertext cannot stand in for another's.
 */
@Injectable()
export class WebCryptoProtectedStore extends ProtectedStore {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async find(name: string): Promise<string | undefined> {
    const db = await this.open();
    const entry = await request<SealedEntry | undefined>(
      db.transaction(ENTRIES).objectStore(ENTRIES).get(name),
    );
    if (!entry) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encode(name) },
      await this.entriesKey(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.entriesKey(),
      encode(value),
    );
    await this.write((entries) => entries.put({ iv, data } satisfies SealedEntry, name));
  }

  async remove(name: string): Promise<void> {
    await this.write((entries) => entries.delete(name));
  }

  private async write(change: (entries: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    change(transaction.objectStore(ENTRIES));
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(ENTRIES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private entriesKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const read = () => request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
    const stored = await read();
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(KEYS, 'readwrite');
    transaction.objectStore(KEYS).add(key, KEY_NAME);
    try {
      await completion(transaction);
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await read();
      if (!winner) throw new Error('The protected store could not keep its key');
      return winner;
    }
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** Settles with the transaction: an aborted one rejects rather than leaving its caller waiting. */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('Aborted', 'AbortError'));
  });
}
