import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IdbKeyHolder, WebProtectedArea } from './protected-area';
import { IdbArea, SecureStorageArea, openDatabase, type StoreArea } from './store-engines';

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

export interface StoreEngines {
  plain: StoreArea;
  protected: StoreArea;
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
    const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    const area = await SecureStorageArea.open(SecureStorage, KeychainAccess.whenUnlockedThisDeviceOnly);
    return { plain, protected: area };
  }
  const keys = new IdbKeyHolder(db);
  // Read now, beside the first plain reads: the token check at start waits for it otherwise.
  void keys.warm();
  return { plain, protected: new WebProtectedArea(db, keys) };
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
async function startInstall(engines: StoreEngines): Promise<void> {
  if ((await engines.plain.get(INSTALL_MARKER)) !== null) return;
  if ((await engines.plain.get('appVer')) === null) await engines.protected.clear();
  await engines.plain.set(INSTALL_MARKER, 'true');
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

  constructor() {
    this.opened = new Promise<void>((resolve, reject) => (this.settleOpened = { resolve, reject }));
    // Nobody may be waiting when opening fails; create() reports it.
    this.opened.catch(() => undefined);
  }

  /** Opens the engines; fails when the store cannot be opened. Later calls share the first attempt. */
  create(): Promise<void> {
    this.opening ??= this.openEngines()
      .then(async (engines) => {
        await startInstall(engines);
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

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue('read', async (engines) => {
      const json = await this.areaOf(engines, key).get(key);
      if (json === null) return null;
      try {
        return JSON.parse(json) as T;
      } catch {
        // The parser's message would quote the text, which may be a protected value.
        throw new Error(`store: value of "${key}" is unreadable`);
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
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
