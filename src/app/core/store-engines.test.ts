/*
 * Runs StoreService on the phone's engines: the native bridge answers the secure storage plugin
 * from an in-memory map, while plain keys go to an in-memory IndexedDB. Opening a second store
 * over the same two stands for a reload or a later start. The checks look at what the keychain
 * holds and at the plugin calls the bridge recorded; calls made by the opening count too, so some
 * tests empty the list first.
 */
import { bridge } from '../../testing/native-bridge';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CapacitorException } from '@capacitor/core';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { INSTALL_MARKER, PROTECTED_KEYS, STORE_ENGINES, StoreService, openPlatformEngines } from './store';
import { IdbArea, openDatabase } from './store-engines';

const PLUGIN = 'SecureStorage';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VncmV0by1kZWwtdXRlbnRl.firma';

/** The phone's keychain / keystore: prefixed keys and their texts. */
let keychain: Map<string, string>;

/**
 * Starts a new map and registers the three answers again. Called in the middle of a test, it drops
 * the stored items and replaces an answer that was made to throw.
 */
function installKeychain(): void {
  // An item under a foreign prefix, there from the start: a clearing that goes beyond the client's
  // own prefix would remove it and fail the tests.
  keychain = new Map([['altra-app_token', 'of another app']]);
  bridge.answer(PLUGIN, 'internalSetItem', (o) => {
    keychain.set(String(o['prefixedKey']), String(o['data']));
  });
  // A missing item is answered with null data, which the store passes on as a key never written.
  bridge.answer(PLUGIN, 'internalGetItem', (o) => ({ data: keychain.get(String(o['prefixedKey'])) ?? null }));
  bridge.answer(PLUGIN, 'internalClearItemsWithPrefix', (o) => {
    for (const key of [...keychain.keys()]) if (key.startsWith(String(o['prefix']))) keychain.delete(key);
  });
}

/**
 * A new injector gives a new StoreService without memory of the one before, so values pass between
 * two calls through the keychain and IndexedDB alone.
 */
async function openStore(): Promise<StoreService> {
  const store = Injector.create({
    providers: [StoreService, { provide: STORE_ENGINES, useValue: openPlatformEngines }],
  }).get(StoreService);
  await store.create();
  return store;
}

const nativeMethods = () => bridge.callsOf(PLUGIN).map((c) => c.method);

// The new factory means an empty database, so a test begins like a first start unless it stores
// something beforehand.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  bridge.reset();
  installKeychain();
});

describe('store on a phone', () => {
  it.each([...PROTECTED_KEYS].map((key) => [key] as const))(
    'keeps "%s" in the secure storage under the client prefix, across a reload',
    async (key) => {
      // A list for one key and a record for the others, so that both JSON shapes make the trip
      // through the keychain.
      const value = key === 'dbcentrali' ? [{ hash: 'abc', codice: '123' }] : { token: TOKEN };
      await (await openStore()).set(key, value);
      expect(keychain.get(`tovan_${key}`)).toBe(JSON.stringify(value));
      expect(await (await openStore()).get(key)).toEqual(value);
    },
  );

  it('keeps plain keys out of the secure storage', async () => {
    const store = await openStore();
    // Drops the calls the opening made, so that the empty list expected at the end speaks for
    // these four plain calls.
    bridge.calls.length = 0;
    await store.set('user', 'mario.rossi@example.it');
    await store.set('mqttport', 9003);
    expect(await store.get('user')).toBe('mario.rossi@example.it');
    expect(await store.get('mqttport')).toBe(9003);
    expect(nativeMethods()).toEqual([]);
  });

  it('reads a protected key never written as null', async () => {
    const store = await openStore();
    bridge.calls.length = 0;
    await expect(store.get('Securitypin')).resolves.toBeNull();
    // One plugin call after the opening shows that the null was read from the secure storage and
    // not answered from memory.
    expect(bridge.callsOf(PLUGIN).map((c) => c.options['prefixedKey'])).toEqual(['tovan_Securitypin']);
  });

  it('clears its own protected keys and leaves other prefixes alone', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    await store.set('user', 'a@b.it');
    await store.clear();
    expect([...keychain.keys()]).toEqual(['altra-app_token']);
    expect(await store.get('token')).toBeNull();
    expect(await store.get('user')).toBeNull();
  });

  it('fails a read when the keystore refuses, without the value in the error', async () => {
    const store = await openStore();
    await store.set('token', TOKEN);
    // Replaces the working answer after the write, so a token is stored that the error could give
    // away.
    bridge.answer(PLUGIN, 'internalGetItem', () => {
      throw new CapacitorException('key permanently invalidated', 'osError' as never);
    });
    // One read checked twice: the first check proves that it fails, the second that its message
    // lacks the token.
    const read = store.get('token');
    await expect(read).rejects.toThrow('key permanently invalidated');
    await expect(read).rejects.not.toThrow(TOKEN);
  });
});

describe('first start of an install', () => {
  const OLD_SIGN_IN = JSON.stringify({ email: 'mario@example.it', password: 'vecchia' });

  /** Keychain items that outlived an uninstall, and what the plain store holds. */
  async function leftOver(plain: Record<string, string>): Promise<void> {
    // Put straight into the map, past the store, so no plugin call is recorded for it.
    keychain.set('tovan_cloudAuth', OLD_SIGN_IN);
    keychain.set('tovan_Securitypin', '"pbkdf2$old"');
    // Creates the database even when `plain` is empty, so a reinstall has to be told by its
    // missing keys and not by a missing database.
    const db = await openDatabase();
    const area = new IdbArea(db);
    for (const [key, json] of Object.entries(plain)) await area.set(key, json);
    db.close();
  }

  it.each([
    ['a reinstall (plain store empty)', {}, true],
    ['a later start (marker stored)', { [INSTALL_MARKER]: 'true' }, false],
    ['an install from before the marker ("appVer" stored)', { appVer: '"2.2.38"' }, false],
  ])('%s: protected keys cleared before the first read → %s', async (_name, plain, cleared) => {
    await leftOver(plain);
    const store = await openStore();
    const cloudAuth = await store.get('cloudAuth');
    // Taken before the reads further down, which would add their own calls to the list.
    const methods = nativeMethods();
    if (cleared) {
      // The exact list also fixes the order: a read ahead of the clearing would put
      // internalGetItem first.
      expect(methods).toEqual(['internalClearItemsWithPrefix', 'internalGetItem']);
      expect(bridge.calls[0]?.options['prefix']).toBe('tovan_');
      expect(cloudAuth).toBeNull();
      expect(await store.get('Securitypin')).toBeNull();
      expect(keychain.has('altra-app_token')).toBe(true);
    } else {
      // The start's own keys are read as the store opens; nothing is cleared.
      expect(new Set(methods)).toEqual(new Set(['internalGetItem']));
      expect(cloudAuth).toEqual(JSON.parse(OLD_SIGN_IN));
    }
    expect(await store.get(INSTALL_MARKER)).toBe(true);
  });

  it('does not open while the old keys cannot be cleared, and tries again at the next start', async () => {
    await leftOver({});
    bridge.answer(PLUGIN, 'internalClearItemsWithPrefix', () => {
      throw new CapacitorException('keychain locked', 'osError' as never);
    });
    const store = Injector.create({
      providers: [StoreService, { provide: STORE_ENGINES, useValue: openPlatformEngines }],
    }).get(StoreService);
    await expect(store.create()).rejects.toThrow('keychain locked');
    await expect(store.get('cloudAuth')).rejects.toThrow('keychain locked');
    // The single entry shows that the clearing was tried once and that no old item was read, not
    // even by the failed get.
    expect(nativeMethods()).toEqual(['internalClearItemsWithPrefix']);

    // Brings back the working answers with a new map, hence the old items are laid out again. The
    // null below also shows that the failed start left no marker, which would have kept them.
    installKeychain();
    await leftOver({});
    expect(await (await openStore()).get('cloudAuth')).toBeNull();
  });
});

describe('keychain accessibility (iOS)', () => {
  it('writes every protected item limited to this device, never synchronised', async () => {
    // Set before the store opens, because the keychain access is handed to the plugin at that
    // moment.
    bridge.platform.name = 'ios';
    const store = await openStore();
    await store.set('token', TOKEN);
    await store.set('Securitypin', 'pbkdf2$x');
    const writes = bridge.callsOf(PLUGIN).filter((c) => c.method === 'internalSetItem');
    expect(writes.map((c) => [c.options['prefixedKey'], c.options['access'], c.options['sync']])).toEqual([
      ['tovan_token', KeychainAccess.whenUnlockedThisDeviceOnly, false],
      ['tovan_Securitypin', KeychainAccess.whenUnlockedThisDeviceOnly, false],
    ]);
    // Pins the number itself: the comparison above would follow a renumbered enum without failing.
    expect(KeychainAccess.whenUnlockedThisDeviceOnly).toBe(1);
  });
});
