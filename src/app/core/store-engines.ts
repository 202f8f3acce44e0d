/** One area of the key-value store. Values travel as JSON texts; a key never written reads as null. */
export interface StoreArea {
  get(key: string): Promise<string | null>;
  /**
   * Several keys at once (one transaction where the engine has them). A key that cannot be read is
   * left out of the result, so its own `get` reports the failure.
   */
  getMany?(keys: readonly string[]): Promise<Map<string, string | null>>;
  set(key: string, json: string): Promise<void>;
  clear(): Promise<void>;
}

export const DB_NAME = 'tovan';
export const PLAIN_STORE = 'kv';
export const PROTECTED_STORE = 'protected';
export const KEY_STORE = 'keys';
const DB_VERSION = 1;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed, so a later read sees the write. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (and on first use lays out) the client's database. */
export function openDatabase(
  name = DB_NAME,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
  const open = factory.open(name, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    for (const store of [PLAIN_STORE, PROTECTED_STORE, KEY_STORE]) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  };
  return new Promise((resolve, reject) => {
    open.onsuccess = () => {
      const db = open.result;
      // Another tab upgrading the schema: let it, this one reloads anyway.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
    // onblocked: an older tab still holds the database; it closes on versionchange and opening goes on.
  });
}

/** Plain keys: JSON texts in one object store. */
export class IdbArea implements StoreArea {
  constructor(
    private readonly db: IDBDatabase,
    private readonly storeName = PLAIN_STORE,
  ) {}

  async get(key: string): Promise<string | null> {
    const tx = this.db.transaction(this.storeName, 'readonly');
    const value: unknown = await request(tx.objectStore(this.storeName).get(key));
    return typeof value === 'string' ? value : null;
  }

  async getMany(keys: readonly string[]): Promise<Map<string, string | null>> {
    const store = this.db.transaction(this.storeName, 'readonly').objectStore(this.storeName);
    const values: unknown[] = await Promise.all(keys.map((key) => request(store.get(key))));
    return new Map(keys.map((key, i) => [key, typeof values[i] === 'string' ? values[i] : null]));
  }

  async set(key: string, json: string): Promise<void> {
    const tx = this.db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(json, key);
    await committed(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).clear();
    await committed(tx);
  }
}

/** `keys` of `area`, through its `getMany` when it has one; a key whose read fails is left out. */
export async function readMany(
  area: StoreArea,
  keys: readonly string[],
): Promise<Map<string, string | null>> {
  if (area.getMany) return area.getMany(keys);
  const read = await Promise.allSettled(keys.map((key) => area.get(key)));
  const found = new Map<string, string | null>();
  read.forEach((r, i) => {
    if (r.status === 'fulfilled') found.set(keys[i] ?? '', r.value);
  });
  return found;
}
