import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A key-value store for secrets: encrypted at rest and readable by the app alone. */
export abstract class SecureStore {
  abstract ready(): Promise<void>;
  /** The saved value, or null when nothing is saved under the key. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}

/** Keychain (iOS) or Keystore-backed storage (Android). */
@Injectable()
export class NativeSecureStore extends SecureStore {
  async ready(): Promise<void> {
    // Await ready() before get or set, so that they work under this prefix.
    await SecureStorage.setKeyPrefix('quarn_');
  }
  async get(key: string): Promise<unknown> {
    return SecureStorage.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    await SecureStorage.set(key, value as never);
  }
}

const DB_NAME = 'quarn-secure';
const VALUES = 'values';
/**
 * Reserved: the CryptoKey shares the object store with the values, so callers must not save under
 * this name.
 */
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * In a browser: values are sealed with AES-GCM under a key that WebCrypto will not export,
 * so what lies in IndexedDB is useless when copied elsewhere.
 */
@Injectable()
export class BrowserSecureStore extends SecureStore {
  /**
   * The promises are cached, not their results, so overlapping calls share one opening and one key
   * creation.
   */
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  ready(): Promise<void> {
    return this.cryptoKey().then(() => undefined);
  }

  async get(key: string): Promise<unknown> {
    const sealed = (await this.read(key)) as Sealed | undefined;
    // IndexedDB answers undefined for an absent key. A saved null still has a sealed record, so it
    // takes the decrypting path.
    if (!sealed) return null;
    // Rejects, and so does get, when the data was altered or sealed under another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  async set(key: string, value: unknown): Promise<void> {
    // AES-GCM must not reuse an iv under the same key, so each write draws a new one, even when
    // overwriting. It is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await this.write(key, { iv, data } satisfies Sealed);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await this.read(KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key since the read: the first key stored is the one kept.
      return (await this.writeIfAbsent(KEY_ID, created)) as CryptoKey;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so put() takes the key
      // as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(VALUES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async read(key: string): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** Stores `value` unless `key` holds one already, in one transaction; answers what `key` then holds. */
  private async writeIfAbsent(key: string, value: unknown): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(VALUES, 'readwrite');
      const store = tx.objectStore(VALUES);
      let held: unknown = value;
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result === undefined) store.put(value, key);
        else held = request.result;
      };
      tx.oncomplete = () => resolve(held);
      tx.onerror = () => reject(tx.error);
    });
  }

  private async write(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(value, key);
      // Waits for the whole transaction, since a successful put request alone does not mean it was
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}

export function secureStoreFactory(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new BrowserSecureStore();
}
