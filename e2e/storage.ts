import type { Page } from '@playwright/test';

// The app's device storage in the browser, as the browser tests read and seed it: IndexedDB
// database "tarlonix", object store "keyval", each value the text the app writes (JSON, or plain
// text for `login`). The credential and push adapters keep their own small localStorage entries.

type Request = { database: string; objectStore: string; action: 'get' | 'entries' | 'put'; key?: string; entries?: [string, string][] };

const request = (action: Request['action'], rest: Pick<Request, 'key' | 'entries'> = {}): Request => ({ database: 'tarlonix', objectStore: 'keyval', action, ...rest });

/** Runs in the page: one transaction on the store, created as the app creates it when missing. */
function inStore({ database, objectStore, action, key, entries }: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(database);
    opening.onupgradeneeded = () => opening.result.createObjectStore(objectStore);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(objectStore, action === 'put' ? 'readwrite' : 'readonly');
      const store = transaction.objectStore(objectStore);
      let result: unknown = null;
      if (action === 'get') {
        const request = store.get(key as string);
        request.onsuccess = () => (result = request.result ?? null);
      } else if (action === 'entries') {
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => (result = (keys.result as string[]).map((k, i) => [k, values.result[i]]));
      } else {
        for (const [k, v] of entries ?? []) store.put(v, k);
      }
      transaction.oncomplete = () => {
        db.close();
        resolve(result);
      };
      transaction.onerror = transaction.onabort = () => {
        db.close();
        reject(transaction.error);
      };
    };
  });
}

/** The text the app keeps under the key, or null. */
export const storedText = (page: Page, key: string): Promise<string | null> =>
  page.evaluate(inStore, request('get', { key })) as Promise<string | null>;

/** The value the app keeps under the key, decoded, or null. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Everything the device keeps for the page: the app's store and the adapters' localStorage entries. */
export async function deviceEntries(page: Page): Promise<[string, string][]> {
  const app = (await page.evaluate(inStore, request('entries'))) as [string, string][];
  const local = await page.evaluate(() => Object.entries(localStorage));
  return [...app, ...local];
}

/**
 * Writes entries into the app's store (and `local` into localStorage) from a page of the app's
 * origin that runs no app, so the next page load starts with them.
 */
export async function seedStore(page: Page, origin: string, entries: Record<string, string>, local: Record<string, string> = {}): Promise<void> {
  // A JSON answer of the backend: same origin, no app code.
  await page.goto(`${origin}/dev/otp-inbox?phone=0`);
  await page.evaluate(inStore, request('put', { entries: Object.entries(entries) }));
  await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), local);
}
