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

/** What the page keeps: every key, and every text (cookies, web storage, all IndexedDB databases). */
function dump(page: Page): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(async () => {
    const bytes = (v: ArrayBufferLike | ArrayBufferView): string => {
      const view = ArrayBuffer.isView(v)
        ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        : new Uint8Array(v);
      return new TextDecoder('latin1').decode(view);
    };
    const text = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v as ArrayBuffer);
      if (v instanceof Blob) return '[blob]';
      if (v !== null && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}=${text(x)}`)
          .join('|');
      return String(v);
    };
    const keys = Object.keys(localStorage).map((k) => `localStorage:${k}`);
    const parts: string[] = [document.cookie];
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        parts.push(key, area.getItem(key) ?? '');
      }
    }
    const asPromise = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await asPromise(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [got, values] = await Promise.all([asPromise(store.getAllKeys()), asPromise(store.getAll())]);
        keys.push(...got.map((k) => `${info.name}/${name}:${String(k)}`));
        parts.push(...got.map(text), ...values.map(text));
      }
      db.close();
    }
    return { keys: keys.sort(), text: parts.join('\n') };
  });
}

/** Every key the client keeps in IndexedDB and localStorage, sorted. */
export async function storedKeys(page: Page): Promise<string[]> {
  return (await dump(page)).keys;
}

/** Every text the page keeps: cookies, web storage and all object stores of every IndexedDB database. */
export async function everythingStored(page: Page): Promise<string> {
  return (await dump(page)).text;
}
