import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IdbKeyHolder, WebProtectedArea } from './protected-area';
import { IdbArea, openDatabase, readMany, type StoreArea } from './store-engines';

/** Keys kept in the encrypted area of the store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  'token',
  'cloudAuth',
  'dbcentrali',
  'Securitypin',
]);

/**
 * Plain key written at the first start of an install. The plain store goes with an uninstall, the
 * keychain does not (iOS): without it, a reinstall would find the old sign-in and PIN.
 */
export const INSTALL_MARKER = 'installato';

/**
 * Keys every start reads: asked for together as the store opens (one transaction per area), so the
 * first route and the stored rows do not each wait for a read of their own behind the bootstrap.
 * No PIN and no remembered password among them.
 */
export const START_KEYS: readonly string[] = [
  INSTALL_MARKER,
  'appVer',
  'bloccoApp',
  'mqttport',
  'temaScuro',
  'P1P2enabled',
  'loggedin',
  'user',
  'uuid',
  'impPreferito',
  'telemetria',
  'oldStreaming',
  'widgets',
  'token',
  'dbcentrali',
];

export interface StoreEngines {
  plain: StoreArea;
  protected: StoreArea;
  /** START_KEYS as stored when the engines opened (a key that could not be read is left out). */
  startValues?: Promise<ReadonlyMap<string, string | null>>;
}

/** START_KEYS of both areas, read side by side. */
export async function readStartValues(
  engines: StoreEngines,
  sealed: 'beside' | 'after-marker' = 'beside',
): Promise<ReadonlyMap<string, string | null>> {
  const plainKeys = START_KEYS.filter((k) => !PROTECTED_KEYS.has(k));
  const sealedKeys = START_KEYS.filter((k) => PROTECTED_KEYS.has(k));
  const plain = readMany(engines.plain, plainKeys);
  const known = plain.then((values) => typeof values.get(INSTALL_MARKER) === 'string');
  const protectedValues =
    sealed === 'beside'
      ? readMany(engines.protected, sealedKeys)
      : known.then((k) => (k ? readMany(engines.protected, sealedKeys) : new Map<string, string | null>()));
  // A plain read that fails leaves everything to the keys' own reads.
  protectedValues.catch(() => undefined);
  const [a, b] = await Promise.all([plain, protectedValues]);
  return new Map([...a, ...b]);
}

/** Opens the two areas of the store. */
export type StoreEngineFactory = () => Promise<StoreEngines>;

/**
 * Plain keys live in IndexedDB on every platform. Protected keys go to the phone's secure storage; in
 * web-test mode (where that plugin would keep them in clear localStorage) they are sealed with AES-GCM.
 */
export async function openPlatformEngines(): Promise<StoreEngines> {
  const db = await openDatabase();
  const plain = new IdbArea(db);
  if (Capacitor.isNativePlatform()) {
    const [{ SecureStorage, KeychainAccess }, { SecureStorageArea }] = await Promise.all([
      import('@aparajita/capacitor-secure-storage'),
      import('./store-secure'),
    ]);
    const area = await SecureStorageArea.open(SecureStorage, KeychainAccess.whenUnlockedThisDeviceOnly);
    // The keychain outlives an uninstall: nothing of it is read before the install marker is seen.
    return withStartValues({ plain, protected: area }, 'after-marker');
  }
  const keys = new IdbKeyHolder(db);
  // Read now, beside the first plain reads: the token check at start waits for it otherwise.
  void keys.warm();
  return withStartValues({ plain, protected: new WebProtectedArea(db, keys) });
}

/**
 * `sealed` 'after-marker': the protected keys are read only once the plain ones show a known install.
 * In web-test mode both areas are one database, gone together, and are read side by side.
 */
function withStartValues(engines: StoreEngines, sealed: 'beside' | 'after-marker' = 'beside'): StoreEngines {
  const startValues = readStartValues(engines, sealed);
  // Nobody may take them (the store then reads each key itself).
  startValues.catch(() => undefined);
  return { ...engines, startValues };
}

export const STORE_ENGINES = new InjectionToken<StoreEngineFactory>('STORE_ENGINES', {
  providedIn: 'root',
  factory: () => openPlatformEngines,
});

/**
 * First start of an install (no marker): protected keys left by a removed install are cleared before
 * anything can read them. An install that ran before the marker existed has "appVer" stored and keeps
 * its keys. A failed clear fails the opening, and the next start tries again.
 */
async function startInstall(
  engines: StoreEngines,
  start: ReadonlyMap<string, string | null> | undefined,
): Promise<'known' | 'new'> {
  const read = (key: string) => (start?.has(key) ? Promise.resolve(start.get(key)) : engines.plain.get(key));
  if ((await read(INSTALL_MARKER)) !== null) return 'known';
  if ((await read('appVer')) === null) await engines.protected.clear();
  await engines.plain.set(INSTALL_MARKER, 'true');
  return 'new';
}

/**
 * The persistent key-value store: JSON values, asynchronous get/set/clear, a protected (encrypted) area
 * for PROTECTED_KEYS. `create()` must complete before any key is used.
 *
 * A write (or clear) runs once everything issued before it has finished, so a read issued after a write
 * sees it and a read issued before does not; reads issued between two writes run side by side.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly openEngines = inject(STORE_ENGINES);
  private engines: StoreEngines | undefined;
  private opening: Promise<void> | undefined;
  private readonly opened: Promise<void>;
  private settleOpened: { resolve: () => void; reject: (err: unknown) => void } | undefined;
  /** Settles when the last write issued (and everything before it) has finished. */
  private lastWrite: Promise<unknown> = Promise.resolve();
  /** Settles when everything issued so far has finished. */
  private everything: Promise<unknown> = Promise.resolve();
  /**
   * The start values of a known install, for the keys not written since (a read of one is answered
   * from here at once, not behind the writes of other keys); gone after a clear or `endStart`.
   */
  private start: Map<string, string | null> | undefined;
  /** Keys written (or asked to be) since the store began opening. */
  private readonly written = new Set<string>();
  private cleared = false;

  constructor() {
    this.opened = new Promise<void>((resolve, reject) => (this.settleOpened = { resolve, reject }));
    // Nobody may be waiting when opening fails; create() reports it.
    this.opened.catch(() => undefined);
  }

  /** Opens the engines; fails when the store cannot be opened. Later calls share the first attempt. */
  create(): Promise<void> {
    this.opening ??= this.openEngines()
      .then(async (engines) => {
        const start = await engines.startValues?.catch(() => undefined);
        const install = await startInstall(engines, start);
        // A new install may have just cleared what was read: its values are read again.
        if (start && install === 'known' && !this.cleared) {
          this.start = new Map([...start].filter(([key]) => !this.written.has(key)));
        }
        return engines;
      })
      .then(
        (engines) => {
          this.engines = engines;
          this.settleOpened?.resolve();
        },
        (err: unknown) => {
          this.settleOpened?.reject(err);
          throw err;
        },
      );
    return this.opening;
  }

  /** Resolves when the store is open (waits for `create`). */
  ready(): Promise<void> {
    return this.opened;
  }

  /** The start is over: reads go to the engines again, and the start values leave memory. */
  endStart(): void {
    this.start = undefined;
  }

  get<T = unknown>(key: string): Promise<T | null> {
    // No write of this key issued since the store opened: the value read then is still the stored one.
    if (this.start?.has(key) && !this.written.has(key)) {
      const json = this.start.get(key) ?? null;
      return this.opened.then(() => parse<T>(key, json));
    }
    return this.readEngine<T>(key);
  }

  private readEngine<T>(key: string): Promise<T | null> {
    return this.enqueue('read', async (engines) => parse<T>(key, await this.areaOf(engines, key).get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    this.written.add(key);
    this.start?.delete(key);
    let json: string;
    try {
      // Taken now: callers go on changing their lists in place after issuing the write.
      json = JSON.stringify(value) ?? 'null';
    } catch {
      return Promise.reject(new Error(`store: value of "${key}" is not JSON`));
    }
    return this.enqueue('write', (engines) => this.areaOf(engines, key).set(key, json));
  }

  /** Removes every key of both areas. */
  clear(): Promise<void> {
    this.cleared = true;
    this.start = undefined;
    return this.enqueue('write', async (engines) => {
      const results = await Promise.allSettled([engines.plain.clear(), engines.protected.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      // Still the same install: what is written from now on stays at the next start.
      await engines.plain.set(INSTALL_MARKER, 'true');
    });
  }

  private areaOf(engines: StoreEngines, key: string): StoreArea {
    return PROTECTED_KEYS.has(key) ? engines.protected : engines.plain;
  }

  private enqueue<T>(kind: 'read' | 'write', op: (engines: StoreEngines) => Promise<T>): Promise<T> {
    const run = (kind === 'read' ? this.lastWrite : this.everything)
      .then(() => this.opened)
      .then(() => {
        if (!this.engines) throw new Error('store not open');
        return op(this.engines);
      });
    const settled = run.catch(() => undefined);
    if (kind === 'write') {
      this.lastWrite = settled;
      this.everything = settled;
    } else {
      this.everything = Promise.all([this.everything, settled]);
    }
    return run;
  }
}

function parse<T>(key: string, json: string | null): T | null {
  if (json === null) return null;
  try {
    return JSON.parse(json) as T;
  } catch {
    // The parser's message would quote the text, which may be a protected value.
    throw new Error(`store: value of "${key}" is unreadable`);
  }
}
