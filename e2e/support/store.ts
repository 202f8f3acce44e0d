import type { Page } from '@playwright/test';

// Direct access to the client's plain store keys, for tests that set up or inspect a launch.

/** A plain key of the client's store (IndexedDB "tovan", object store "kv", JSON texts). */
export async function stored(page: Page, key: string): Promise<unknown> {
  // undefined while the page is (re)loading
  return page
    .evaluate(
      (k) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('tovan');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('kv')) {
              db.close();
              resolve(null);
              return;
            }
            const req = db.transaction('kv', 'readonly').objectStore('kv').get(k);
            req.onsuccess = () => {
              db.close();
              resolve(typeof req.result === 'string' ? JSON.parse(req.result) : null);
            };
            req.onerror = () => reject(req.error);
          };
        }),
      key,
    )
    .catch(() => undefined);
}

export function store(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, json]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(json, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}
