/*
 * Runs the sign-out against a StoreService laid over two in-memory areas, with its other steps
 * replaced by recorders. A helper fills the store as a signed-in account would; the cases then
 * choose which area refuses to clear, and compare the order of steps, the text told and what the
 * store still holds. A last test looks at the store from inside the logout step.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { INSTALL_MARKER, STORE_ENGINES, StoreService } from '../core/store';
import type { StoreArea } from '../core/store-engines';
import { SIGN_OUT_FAILED_TEXT, signOut } from './sign-out';

/** An area in memory whose clear can be made to fail. */
class MemoryArea implements StoreArea {
  readonly values = new Map<string, string>();
  constructor(private readonly clearFails: boolean) {}
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, json: string): Promise<void> {
    this.values.set(key, json);
  }
  async clear(): Promise<void> {
    // Thrown before anything is removed, so a failing area keeps all it held.
    if (this.clearFails) throw new Error('clear failed');
    this.values.clear();
  }
}

async function signedIn(plainFails: boolean, protectedFails: boolean) {
  const plain = new MemoryArea(plainFails);
  const secured = new MemoryArea(protectedFails);
  // An install that has started before: its opening clears nothing.
  plain.values.set(INSTALL_MARKER, 'true');
  const store = Injector.create({
    providers: [
      StoreService,
      { provide: STORE_ENGINES, useValue: async () => ({ plain, protected: secured }) },
    ],
  }).get(StoreService);
  await store.create();
  await store.set('loggedin', true);
  await store.set('user', 'mario.rossi@example.it');
  await store.set('cloudAuth', { email: 'mario.rossi@example.it', password: 'segreto' });
  await store.set('token', 'eyJ.x.y');
  return { store, plain, secured };
}

describe('signOut', () => {
  it.each([
    ['both areas cleared', false, false],
    ['the plain area fails', true, false],
    ['the protected area fails', false, true],
    ['both fail', true, true],
  ])('%s', async (_, plainFails, protectedFails) => {
    const { store, plain, secured } = await signedIn(plainFails, protectedFails);
    const told: string[] = [];
    const order: string[] = [];
    const done = await signOut({
      store,
      logout: () => {
        order.push('logout');
        // Not awaited, as logout returns nothing: these writes may still be pending when signOut
        // calls clear. The success case then proves that they do not reappear in the emptied
        // areas.
        void store.set('loggedin', false);
        void store.set('token', '');
      },
      endBus: async () => void order.push('endBus'),
      forget: () => order.push('forget'),
      reload: () => order.push('reload'),
      tell: (t) => told.push(t),
    });

    // One failing area is enough: with plain true and protected false, signOut must return false.
    const failed = plainFails || protectedFails;
    expect(done).toBe(!failed);
    if (!failed) {
      expect(order).toEqual(['logout', 'reload']);
      expect(told).toEqual([]);
      // Only the install's own mark outlives a sign-out.
      expect([...plain.values.keys(), ...secured.values.keys()]).toEqual([INSTALL_MARKER]);
      return;
    }
    // Never reloaded into a client that signs in by itself.
    expect(order).toEqual(['logout', 'endBus', 'forget']);
    expect(told).toEqual([SIGN_OUT_FAILED_TEXT]);
    // The area that did clear may have taken the first mark with it; signOut sets it again after
    // the failure.
    expect(await store.get('forceLogout')).toBe(true);
    expect(await store.get('cloudAuth')).toBeNull();
    // Both false and null pass, since the false written by logout may itself have been cleared.
    expect(await store.get('loggedin')).not.toBe(true);
  });

  it('marks the sign-out before the cloud values are written empty', async () => {
    const { store } = await signedIn(false, false);
    // Stays undefined if the read inside logout never answers, which fails the test too.
    let markedFirst: unknown;
    await signOut({
      store,
      logout: () => void store.get('forceLogout').then((v) => (markedFirst = v)),
      endBus: async () => undefined,
      forget: () => undefined,
      reload: () => undefined,
      tell: () => undefined,
    });
    expect(markedFirst).toBe(true);
  });
});
