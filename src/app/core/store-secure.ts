import type { StoreArea } from './store-engines';

/** The few calls of the phone's secure storage plugin that the protected area uses. */
export interface SecureStoragePort {
  setKeyPrefix(prefix: string): Promise<void>;
  /** iOS: the keychain accessibility of every item written from now on (a no-op elsewhere). */
  setDefaultKeychainAccess(access: number): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** Protected keys on a phone: the keychain (iOS) or the keystore-backed storage (Android). */
export class SecureStorageArea implements StoreArea {
  private constructor(private readonly plugin: SecureStoragePort) {}

  /**
   * `access` is the keychain accessibility of the items (iOS): one limited to this device keeps them out
   * of backups and of transfers to a new phone.
   */
  static async open(
    plugin: SecureStoragePort,
    access: number,
    prefix = 'tovan_',
  ): Promise<SecureStorageArea> {
    await plugin.setKeyPrefix(prefix);
    await plugin.setDefaultKeychainAccess(access);
    return new SecureStorageArea(plugin);
  }

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }
  set(key: string, json: string): Promise<void> {
    return this.plugin.setItem(key, json);
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
