import { KEY_STORE, PROTECTED_STORE, committed, request, type StoreArea } from './store-engines';

/** Holds the AES key of the protected area. The key is never extractable. */
export interface KeyHolder {
  key(): Promise<CryptoKey>;
  /** Replaces the key; records written under the old one can no longer be read. */
  renew(): Promise<CryptoKey>;
}

const KEY_ID = 'protected-area';

export function generateAreaKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Keeps the key as a CryptoKey object in IndexedDB: the browser stores it without ever exposing its
 * bytes to script, so a copy of the database alone does not reveal it through the page.
 */
export class IdbKeyHolder implements KeyHolder {
  private current: Promise<CryptoKey> | undefined;

  constructor(private readonly db: IDBDatabase) {}

  key(): Promise<CryptoKey> {
    return (this.current ??= this.remember(this.loadOrCreate()));
  }

  /**
   * Reads the stored key ahead of its first use. Never creates one: a key made here could land in the
   * database after the one a clearing of the area makes at the same time.
   */
  async warm(): Promise<void> {
    if (this.current) return;
    try {
      const stored = await this.load();
      if (stored && !this.current) this.current = Promise.resolve(stored);
    } catch {
      // The first use reads it again.
    }
  }

  renew(): Promise<CryptoKey> {
    return (this.current = this.remember(
      generateAreaKey().then(async (key) => {
        await this.put(key);
        return key;
      }),
    ));
  }

  /** A failed load or renewal is tried again on the next use. */
  private remember(p: Promise<CryptoKey>): Promise<CryptoKey> {
    p.catch(() => {
      if (this.current === p) this.current = undefined;
    });
    return p;
  }

  private async load(): Promise<CryptoKey | undefined> {
    const tx = this.db.transaction(KEY_STORE, 'readonly');
    const stored: unknown = await request(tx.objectStore(KEY_STORE).get(KEY_ID));
    return stored instanceof CryptoKey ? stored : undefined;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.load();
    if (stored) return stored;
    const key = await generateAreaKey();
    await this.put(key);
    return key;
  }

  private async put(key: CryptoKey): Promise<void> {
    const tx = this.db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(key, KEY_ID);
    await committed(tx);
  }
}

/** What IndexedDB holds for one protected key. */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SealedRecord).iv instanceof Uint8Array &&
    (v as SealedRecord).data instanceof ArrayBuffer
  );
}

/**
 * Protected keys in web-test mode: AES-GCM with a fresh 12-byte IV per write. The key name is the
 * additional data, so a record moved under another key fails to open.
 */
export class WebProtectedArea implements StoreArea {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly db: IDBDatabase,
    private readonly keys: KeyHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const tx = this.db.transaction(PROTECTED_STORE, 'readonly');
    const record: unknown = await request(tx.objectStore(PROTECTED_STORE).get(key));
    return this.open(key, record);
  }

  /** One transaction for the records, the key read once, the records opened side by side. */
  async getMany(keys: readonly string[]): Promise<Map<string, string | null>> {
    const store = this.db.transaction(PROTECTED_STORE, 'readonly').objectStore(PROTECTED_STORE);
    const records: unknown[] = await Promise.all(keys.map((key) => request(store.get(key))));
    const opened = await Promise.allSettled(keys.map((key, i) => this.open(key, records[i])));
    const found = new Map<string, string | null>();
    opened.forEach((r, i) => {
      if (r.status === 'fulfilled') found.set(keys[i] ?? '', r.value);
    });
    return found;
  }

  private async open(key: string, record: unknown): Promise<string | null> {
    if (record === undefined) return null;
    if (!isSealed(record)) throw new Error('protected record malformed');
    const aes = await this.keys.key();
    const plain = await this.subtle
      .decrypt(
        {
          name: 'AES-GCM',
          iv: record.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encoder.encode(key),
        },
        aes,
        record.data,
      )
      .catch(() => {
        throw new Error('protected record unreadable');
      });
    return this.decoder.decode(plain);
  }

  async set(key: string, json: string): Promise<void> {
    const aes = await this.keys.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      aes,
      this.encoder.encode(json),
    );
    const tx = this.db.transaction(PROTECTED_STORE, 'readwrite');
    const record: SealedRecord = { iv, data };
    tx.objectStore(PROTECTED_STORE).put(record, key);
    await committed(tx);
  }

  /** Drops every record and the key under which they were written. */
  async clear(): Promise<void> {
    const tx = this.db.transaction(PROTECTED_STORE, 'readwrite');
    tx.objectStore(PROTECTED_STORE).clear();
    await committed(tx);
    await this.keys.renew();
  }
}
