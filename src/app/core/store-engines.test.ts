import { bridge } from '../../testing/native-bridge';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CapacitorException } from '@capacitor/core';
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROTECTED_KEYS, STORE_ENGINES, StoreService, openPlatformEngines } from './store';

const PLUGIN = 'SecureStorage';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VncmV0by1kZWwtdXRlbnRl.firma';

/** The phone's keychain / keystore: prefixed keys and their texts. */
let keychain: Map<string, string>;

function installKeychain(): void {
  keychain = new Map([['altra-app_token', 'of another app']]);
  bridge.answer(PLUGIN, 'internalSetItem', (o) => {
    keychain.set(String(o['prefixedKey']), String(o['data']));
  });
  bridge.answer(PLUGIN, 'internalGetItem', (o) => ({ data: keychain.get(String(o['prefixedKey'])) ?? null }));
  bridge.answer(PLUGIN, 'internalClearItemsWithPrefix', (o) => {
    for (const key of [...keychain.keys()]) if (key.startsWith(String(o['prefix']))) keychain.delete(key);
  });
}

async function openStore(): Promise<StoreService> {
  const store = Injector.create({
    providers: [StoreService, { provide: STORE_ENGINES, useValue: openPlatformEngines }],
  }).get(StoreService);
  await store.create();
  return store;
}

const nativeMethods = () => bridge.callsOf(PLUGIN).map((c) => c.method);

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  bridge.reset();
  installKeychain();
});

describe('store on a phone', () => {
  it.each([...PROTECTED_KEYS].map((key) => [key] as const))(
    'keeps "%s" in the secure storage under the client prefix, across a reload',
    async (key) => {
      const value = key === 'dbcentrali' ? [{ hash: 'abc', codice: '123' }] : { token: TOKEN };
      await (await openStore()).set(key, value);
      expect(keychain.get(`tovan_${key}`)).toBe(JSON.stringify(value));
      expect(await (await openStore()).get(key)).toEqual(value);
    },
  );

  it('keeps plain keys out of the secure storage', async () => {
    const store = await openStore();
    await store.set('user', 'mario.rossi@example.it');
    await store.set('mqttport', 9003);
    expect(await store.get('user')).toBe('mario.rossi@example.it');
    expect(await store.get('mqttport')).toBe(9003);
    expect(nativeMethods()).toEqual([]);
  });

  it('reads a protected key never written as null', async () => {
    await expect((await openStore()).get('Securitypin')).resolves.toBeNull();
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
    bridge.answer(PLUGIN, 'internalGetItem', () => {
      throw new CapacitorException('key permanently invalidated', 'osError' as never);
    });
    const read = store.get('token');
    await expect(read).rejects.toThrow('key permanently invalidated');
    await expect(read).rejects.not.toThrow(TOKEN);
  });
});
