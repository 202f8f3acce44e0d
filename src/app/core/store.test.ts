/*
 * Runs StoreService over an in-memory IndexedDB, where plain values are JSON texts and protected
 * ones are sealed with AES-GCM. The tests go from single values and the order of calls, through
 * the values kept from the opening, to the sealed records and the life of their key. A reload is a
 * second service on the same database, and raw records are read or planted through a separate
 * connection. Where order matters, engines whose promises the test releases by hand take the place
 * of the real ones, so the outcome does not hang on timing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbKeyHolder, WebProtectedArea, generateAreaKey, type SealedRecord } from './protected-area';
import {
  INSTALL_MARKER,
  STORE_ENGINES,
  StoreService,
  openPlatformEngines,
  type StoreEngineFactory,
} from './store';
import {
  DB_NAME,
  KEY_STORE,
  PLAIN_STORE,
  PROTECTED_STORE,
  committed,
  openDatabase,
  request,
} from './store-engines';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VncmV0by1kZWwtdXRlbnRl.firma';

/**
 * Returns the service before `create`, for tests that look at calls made earlier or at an opening
 * that fails.
 */
function makeStore(factory: StoreEngineFactory = openPlatformEngines): StoreService {
  return Injector.create({
    providers: [StoreService, { provide: STORE_ENGINES, useValue: factory }],
  }).get(StoreService);
}

async function openStore(): Promise<StoreService> {
  const store = makeStore();
  await store.create();
  return store;
}

/**
 * Reads past the service, so the records come back as they lie in the database, still sealed in
 * the protected store.
 */
async function rawRecords(storeName: string): Promise<unknown[]> {
  const db = await openDatabase(DB_NAME);
  try {
    // Awaited inside the try, so the connection is closed after the records have arrived, or after
    // the request has failed.
    return await request(db.transaction(storeName).objectStore(storeName).getAll());
  } finally {
    db.close();
  }
}

/**
 * Latin-1 turns each byte into one character: clear ASCII text left in a record would show up as a
 * substring, and two results are equal only for equal bytes.
 */
function bytesOf(record: unknown): string {
  const r = record as SealedRecord;
  return Buffer.from(r.data).toString('latin1') + Buffer.from(r.iv).toString('latin1');
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('StoreService', () => {
  // Empty text, false and null are here because a truthiness check on the way would lose them or
  // mix them up with a missing value.
  const values: [string, unknown][] = [
    ['text', 'mario.rossi@example.it'],
    ['empty text', ''],
    ['integer', 9003],
    ['fraction', -12.5],
    ['true', true],
    ['false', false],
    ['null', null],
    ['list', [1, 'a', [true, null], { x: [] }]],
    ['record', { email: 'a@b.it', password: 'p"\\w\u00e8', nested: { n: 0, l: [] } }],
  ];
  // Nine values under two keys give 18 cases: "user" goes to the plain area, "token" to the
  // protected one.
  it.each(values.flatMap(([kind, v]) => ['user', 'token'].map((key) => [kind, key, v] as const)))(
    'keeps a %s whole under "%s"',
    async (_kind, key, value) => {
      const store = await openStore();
      await store.set(key, value);
      expect(await store.get(key)).toEqual(value);
      // and across a reload of the client
      expect(await (await openStore()).get(key)).toEqual(value);
    },
  );

  it.each(['uuid', 'mqttport', 'dbcentrali', 'Securitypin'])(
    'reads a never-written "%s" as null',
    async (key) => {
      const store = await openStore();
      expect(await store.get(key)).toBeNull();
    },
  );

  it('lands writes in issue order, and a read issued after a write sees it', async () => {
    const store = await openStore();
    // Issued without waiting. Even numbers go to "user" and odd ones to "token", so the last
    // writes are 18 and 19, the values the two reads must see.
    const writes = Array.from({ length: 20 }, (_, i) => store.set(i % 2 ? 'token' : 'user', i));
    const user = store.get('user');
    const token = store.get('token');
    await Promise.all(writes);
    expect(await user).toBe(18);
    expect(await token).toBe(19);
  });

  it('runs reads issued between two writes side by side; a write waits for the reads before it', async () => {
    const log: string[] = [];
    const held = new Map<string, () => void>();
    // One fake serves as both areas, so the log shows the order across them. A get stays pending
    // until the test calls its entry in `held`; the install marker is answered at once so that it
    // cannot hold up the opening.
    const area = {
      get: (key: string) =>
        key === INSTALL_MARKER
          ? Promise.resolve('true')
          : new Promise<string | null>((resolve) => {
              log.push(`get ${key}`);
              held.set(key, () => resolve('1'));
            }),
      set: (key: string) => (log.push(`set ${key}`), Promise.resolve()),
      clear: () => Promise.resolve(),
    };
    const store = makeStore(() => Promise.resolve({ plain: area, protected: area }));
    await store.create();
    // A timer runs after the pending promise callbacks, so by then the queue has gone as far as it
    // can.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    const reads = [store.get('user'), store.get('token')];
    const write = store.set('user', 2);
    const later = store.get('uid');
    await flush();
    // Both reads have begun though neither has finished; the write and the read issued after it
    // have not.
    expect(log).toEqual(['get user', 'get token']);
    held.get('user')?.();
    await flush();
    // The write of "user" still waits for the read of "token": the order holds across keys, not
    // just within one.
    expect(log).toEqual(['get user', 'get token']);
    held.get('token')?.();
    await flush();
    expect(log).toEqual(['get user', 'get token', 'set user', 'get uid']);
    // Without this release the last read would stay pending and the Promise.all below would never
    // settle.
    held.get('uid')?.();
    await Promise.all([...reads, write, later]);
  });

  it('stores the value as it was when the write was issued', async () => {
    const store = await openStore();
    const list = [{ count: 1 }];
    const write = store.set('dbcentrali', list);
    // Changes the list while the write is under way. The single entry read back shows that `set`
    // took its JSON text at the call.
    list.push({ count: 2 });
    await write;
    expect(await store.get('dbcentrali')).toEqual([{ count: 1 }]);
  });

  it('holds calls issued before create until the store is open', async () => {
    const store = makeStore();
    let ready = false;
    void store.ready().then(() => (ready = true));
    const write = store.set('token', TOKEN);
    const read = store.get('token');
    // Gives the callback above a turn to run, so the flag would be set by now if `ready` had been
    // resolved from the start.
    await Promise.resolve();
    expect(ready).toBe(false);
    await store.create();
    await write;
    expect(ready).toBe(true);
    expect(await read).toBe(TOKEN);
  });

  it('fails create, ready and every call when the engines do not open', async () => {
    const store = makeStore(() => Promise.reject(new Error('quota')));
    // Issued before `create`, so it waits for the opening and takes over its error instead of
    // answering null.
    const read = store.get('user');
    await expect(store.create()).rejects.toThrow('quota');
    await expect(store.ready()).rejects.toThrow('quota');
    await expect(read).rejects.toThrow('quota');
  });

  it('refuses a value that JSON cannot carry and goes on with the next write', async () => {
    const store = await openStore();
    // JSON.stringify throws on a circular object and on a bigint; the store reports both as "not
    // JSON", and the write after them shows that the queue is not stuck.
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    await expect(store.set('user', loop)).rejects.toThrow('not JSON');
    await expect(store.set('user', 10n)).rejects.toThrow('not JSON');
    await store.set('user', 'ok');
    expect(await store.get('user')).toBe('ok');
  });

  it('clear empties both areas and the store stays usable', async () => {
    const store = await openStore();
    await store.set('user', 'u');
    await store.set('token', TOKEN);
    await store.set('dbcentrali', [{ count: 1 }]);
    await store.clear();
    for (const key of ['user', 'token', 'dbcentrali']) expect(await store.get(key)).toBeNull();
    await store.set('token', 'next');
    // Clearing renews the key, so a new service that can read this value proves that the new key
    // was stored and not just held in memory.
    expect(await (await openStore()).get('token')).toBe('next');
  });
});

describe('values read as the store opens', () => {
  /** A store opened on what an earlier start left, its engines' plain writes held until `release`. */
  async function reopened(stored: Record<string, unknown>) {
    const first = await openStore();
    for (const [key, value] of Object.entries(stored)) await first.set(key, value);
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is already the real function when it is
    // returned below.
    const gate = new Promise<void>((ok) => (release = ok));
    const reads: string[] = [];
    const store = makeStore(async () => {
      // Swaps the plain area alone. The values read at the opening come with the real engines, so
      // `reads` stays empty until a get reaches the wrapper.
      const engines = await openPlatformEngines();
      const { plain } = engines;
      return {
        ...engines,
        plain: {
          get: (key: string) => (reads.push(key), plain.get(key)),
          // Writes wait at the gate. The text compared is JSON, quotes included, so setting the
          // value refused ends in "disk full".
          set: (key: string, json: string) =>
            gate.then(() =>
              json === '"refused"' ? Promise.reject(new Error('disk full')) : plain.set(key, json),
            ),
          clear: () => plain.clear(),
        },
      };
    });
    await store.create();
    return { store, release, reads };
  }

  it('answers a start key at once, not behind a write of another key, without reading it again', async () => {
    const { store, release, reads } = await reopened({ user: 'mario', token: TOKEN, loggedin: true });
    // Stays held at the gate. A read that queued behind it would never finish, so the awaited
    // reads below can only be answered from memory.
    const write = store.set('lastAppReload', 1);
    expect(await Promise.all([store.get('user'), store.get('token'), store.get('loggedin')])).toEqual([
      'mario',
      TOKEN,
      true,
    ]);
    expect(reads).toEqual([]);
    release();
    await write;
  });

  it.each([
    ['a write', (s: StoreService) => s.set('user', 'luigi'), 'luigi'],
    ['a failed write', (s: StoreService) => s.set('user', 'refused'), 'mario'],
    ['a clear', (s: StoreService) => s.clear(), null],
    ['the end of the start', (s: StoreService) => (s.endStart(), Promise.resolve()), 'mario'],
  ] as const)('reads the engines again after %s', async (_what, change, expected) => {
    const { store, release, reads } = await reopened({ user: 'mario' });
    const done = change(store).catch(() => undefined);
    // Issued while the change may still be pending, so it has to wait its turn. After the failed
    // write the engine still holds "mario", and the value kept from the opening is given up all
    // the same.
    const read = store.get('user');
    release();
    await done;
    expect(await read).toBe(expected);
    expect(reads).toContain('user');
  });

  it('leaves an unreadable protected value to fail its own read', async () => {
    const first = await openStore();
    await first.set('token', TOKEN);
    const db = await openDatabase(DB_NAME);
    const tx = db.transaction(PROTECTED_STORE, 'readwrite');
    // It has the shape of a sealed record and passes that check, so the failure comes from the
    // decryption.
    tx.objectStore(PROTECTED_STORE).put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'token');
    await committed(tx);
    db.close();
    // The opening itself succeeds, because a key that cannot be opened is left out of the values
    // read together; the error appears when that key is asked for.
    await expect((await openStore()).get('token')).rejects.toThrow('protected record unreadable');
  });
});

describe('protected area in web-test mode', () => {
  it('keeps no clear text of a protected value in IndexedDB', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    await store.set('cloudAuth', { email: 'a@b.it', password: 'Segreta!42' });
    await store.set('user', 'a@b.it');

    const plain = await rawRecords(PLAIN_STORE);
    expect(JSON.stringify(plain)).not.toContain(TOKEN.slice(0, 12));
    const sealed = await rawRecords(PROTECTED_STORE);
    // Two records for three writes: "user" is not among the sealed ones.
    expect(sealed).toHaveLength(2);
    for (const record of sealed) {
      expect(bytesOf(record)).not.toContain('eyJhbGci');
      expect(bytesOf(record)).not.toContain('Segreta');
      expect((record as SealedRecord).iv).toHaveLength(12);
    }
    const [key] = await rawRecords(KEY_STORE);
    expect(key).toBeInstanceOf(CryptoKey);
    // The flag is read from the stored key, so it has survived the trip through IndexedDB.
    expect((key as CryptoKey).extractable).toBe(false);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    const [first] = await rawRecords(PROTECTED_STORE);
    await store.set('token', TOKEN);
    const [second] = await rawRecords(PROTECTED_STORE);
    // Key name, text and AES key are the same both times, so the difference comes from the IV.
    expect(bytesOf(second)).not.toBe(bytesOf(first));
  });

  it('cannot be opened with another key', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    const [record] = (await rawRecords(PROTECTED_STORE)) as SealedRecord[];
    const stranger = await generateAreaKey();
    // IV and additional data are those of the write, which leaves the key as the one thing that is
    // wrong.
    await expect(
      crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record!.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode('token'),
        },
        stranger,
        record!.data,
      ),
    ).rejects.toThrow();

    const db = await openDatabase(DB_NAME);
    const holder = new IdbKeyHolder(db);
    // Overwrites the stored key but leaves the record, which was sealed under the old one.
    await holder.renew();
    await expect(new WebProtectedArea(db, holder).get('token')).rejects.toThrow(
      'protected record unreadable',
    );
    db.close();
  });

  it('reads the key ahead without ever making one, and uses the one it read', async () => {
    const db = await openDatabase(DB_NAME);
    const fresh = new IdbKeyHolder(db);
    await fresh.warm();
    // Warming an empty key store leaves it empty; the `key` call below is what creates and stores
    // the key.
    expect(await rawRecords(KEY_STORE)).toEqual([]);
    await fresh.key();
    const warmed = new IdbKeyHolder(db);
    await warmed.warm();
    const area = new WebProtectedArea(db, warmed);
    // Sealed through one holder and opened through the other, so both must have the same key.
    await new WebProtectedArea(db, fresh).set('token', JSON.stringify(TOKEN));
    expect(await area.get('token')).toBe(JSON.stringify(TOKEN));
    db.close();
  });

  it('clear replaces the key: a record kept from before cannot be read afterwards', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    const [kept] = await rawRecords(PROTECTED_STORE);
    await store.clear();
    expect(await rawRecords(PROTECTED_STORE)).toEqual([]);

    const db = await openDatabase(DB_NAME);
    const tx = db.transaction(PROTECTED_STORE, 'readwrite');
    // Put back under its own name with its own IV, so the renewed key is the one reason left for
    // the failure.
    tx.objectStore(PROTECTED_STORE).put(kept, 'token');
    await committed(tx);
    db.close();
    await expect(store.get('token')).rejects.toThrow('protected record unreadable');
  });
});
