import type { Page } from '@playwright/test';
import type { Credentials } from '../protocol/records';
import { SIGNED_IN_HINT_KEY } from '../src/app/platform/sign-in-hint';

/**
 * Saves a login in the browser's secure store the way the app does (AES-GCM under a
 * non-extractable key in IndexedDB) and noted as the app notes it, so the next load of the app restores it.
 */
export async function saveLogin(page: Page, base: string, pair: Credentials): Promise<void> {
  await page.goto(base + '/');
  await page.evaluate(
    async ({ pair: value, hint }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const request = indexedDB.open('quarn-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('values');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = (key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const r = db.transaction('values').objectStore('values').get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const put = (key: string, v: unknown) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put(v, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      // The app, starting on this page, may be making its key too: the first one stored is kept.
      const keep = (value: CryptoKey) =>
        new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite');
          const store = tx.objectStore('values');
          let held = value;
          const r = store.get('__key__');
          r.onsuccess = () => {
            if (r.result === undefined) store.put(value, '__key__');
            else held = r.result as CryptoKey;
          };
          tx.oncomplete = () => resolve(held);
          tx.onerror = () => reject(tx.error);
        });
      let key = (await get('__key__')) as CryptoKey | undefined;
      key ??= await keep(
        await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(value)),
      );
      await put('credentials', { iv, data });
      db.close();
      localStorage.setItem(hint, '1');
    },
    { pair, hint: SIGNED_IN_HINT_KEY },
  );
}
