/*
 * Runs the protected store on an in-memory IndexedDB with real WebCrypto. Some tests use only the
 * store's own methods; the others open its database directly, after a `set` has created it, to
 * inspect the sealed entry and key or to swap ciphertexts.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoProtectedStore } from './protected-store';

describe('WebCryptoProtectedStore', () => {
  beforeEach(() => {
    // A new factory holds no databases, so each test starts without a key or entries.
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives back what was set, also to a new instance on the same device', async () => {
    await new WebCryptoProtectedStore().set('password', 's3cret pässword');
    // The second instance has to load the key from IndexedDB, since the loaded key is cached per
    // instance.
    expect(await new WebCryptoProtectedStore().get('password')).toBe('s3cret pässword');
  });

  it.each([
    ['a name never set', async () => undefined],
    [
      'a removed entry',
      (store: WebCryptoProtectedStore) => store.set('password', 'x').then(() => store.remove('password')),
    ],
  ])('fails to read %s, which a look-up finds absent', async (_case, before) => {
    const store = new WebCryptoProtectedStore();
    await before(store);
    await expect(store.get('password')).rejects.toThrow(/password/);
    expect(await store.find('password')).toBeUndefined();
  });

  it('keeps nothing in clear text, and its key cannot be exported', async () => {
    const store = new WebCryptoProtectedStore();
    await store.set('token', 'institution-token-123');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, the database keeps its current one; the awaited `set` has
      // already created both object stores.
      const open = indexedDB.open('nrvProtected');
      open.onsuccess = () => resolve(open.result);
    });
    const all = (name: string) =>
      new Promise<unknown[]>((resolve) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
      });
    const [entry] = (await all('entries')) as { data: ArrayBuffer }[];
    expect(new TextDecoder().decode(entry.data)).not.toContain('institution-token-123');
    const [key] = (await all('keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it("does not open one entry's ciphertext under another name", async () => {
    const store = new WebCryptoProtectedStore();
    await store.set('password', 'pw');
    await store.set('token', 'tk');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('nrvProtected');
      open.onsuccess = () => resolve(open.result);
    });
    // Overwrites the sealed 'token' record, IV included, with the one sealed under 'password'.
    // Both share one key, so only the name given as additional data differs, and AES-GCM's tag
    // check fails on decryption.
    const copy = new Promise<void>((resolve) => {
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      const read = entries.get('password');
      read.onsuccess = () => entries.put(read.result, 'token').addEventListener('success', () => resolve());
    });
    await copy;
    await expect(new WebCryptoProtectedStore().get('token')).rejects.toThrow();
  });
});
