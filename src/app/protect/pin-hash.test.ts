/*
 * Exercises the PIN hasher with real WebCrypto derivations: what `protect` stores, how much work
 * `verify` does, and which stored shapes `isPinRecord` accepts. The derivation is spied on but not
 * replaced, so these tests pay its full cost. The shape cases start from one good record and spoil
 * a single field each, so a failure points at one check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PIN_ALGORITHM,
  PIN_ITERATIONS,
  isPinRecord,
  pbkdf2PinHasher,
  sameBytes,
  type PinRecord,
} from './pin-hash';

const bytes = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

// Removes the `deriveBits` spy so that it does not outlive the test that set it.
afterEach(() => vi.restoreAllMocks());

describe('stored PIN', () => {
  it.each(['123456', '000000', '987654'])('stores %s as salt and hash only', async (pin) => {
    const record = await pbkdf2PinHasher.protect(pin);
    expect(record.algorithm).toBe(PIN_ALGORITHM);
    expect(record.parameters.iterations).toBeGreaterThanOrEqual(600_000);
    expect(bytes(record.salt)).toHaveLength(16);
    expect(bytes(record.hash)).toHaveLength(32);
    // An exact key list: a field added to the record fails here.
    expect(Object.keys(record).sort()).toEqual(['algorithm', 'hash', 'parameters', 'salt']);
    expect(JSON.stringify(record)).not.toContain(pin);
  });

  it('takes a new salt each time', async () => {
    const [a, b] = await Promise.all([pbkdf2PinHasher.protect('246810'), pbkdf2PinHasher.protect('246810')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await pbkdf2PinHasher.verify('246810', a)).toBe(true);
    expect(await pbkdf2PinHasher.verify('246810', b)).toBe(true);
  });

  it('runs one derivation for a right, a wrong and an unusable record alike', async () => {
    const record = await pbkdf2PinHasher.protect('135790');
    // Set after `protect`, whose own derivation would otherwise be counted; the spy still calls
    // through.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // The third case puts the 16-byte salt where 32 hash bytes are required, so it fails decoding
    // like the two non-objects after it. Those three must still derive once, at `PIN_ITERATIONS`.
    const cases: [string, unknown, boolean][] = [
      ['135790', record, true],
      ['135791', record, false],
      ['135790', { ...record, hash: record.salt }, false],
      ['135790', null, false],
      ['135790', '135790', false],
    ];
    for (const [pin, stored, expected] of cases) {
      derive.mockClear();
      expect(await pbkdf2PinHasher.verify(pin, stored)).toBe(expected);
      expect(derive).toHaveBeenCalledTimes(1);
      const params = derive.mock.calls[0]?.[0] as Pbkdf2Params;
      expect(params.iterations).toBeGreaterThanOrEqual(PIN_ITERATIONS);
    }
  });

  // Sits exactly on the limits: 16 salt bytes, 32 hash bytes and the lowest iteration count
  // accepted.
  const good: PinRecord = {
    algorithm: PIN_ALGORITHM,
    parameters: { iterations: PIN_ITERATIONS },
    salt: btoa('0123456789abcdef'),
    hash: btoa('x'.repeat(32)),
  };
  it.each<[string, unknown, boolean]>([
    ['a well-formed record', good, true],
    ['null', null, false],
    ['the digits themselves', '123456', false],
    ['another algorithm', { ...good, algorithm: 'SHA-256' }, false],
    ['a cheaper cost', { ...good, parameters: { iterations: 1000 } }, false],
    ['an absurd cost', { ...good, parameters: { iterations: 1e9 } }, false],
    ['no parameters', { ...good, parameters: undefined }, false],
    ['a short salt', { ...good, salt: btoa('short') }, false],
    ['a short hash', { ...good, hash: btoa('short') }, false],
    ['text that is not Base64', { ...good, salt: '*not base64*' }, false],
  ])('%s is usable: %s', (_name, value, usable) => {
    expect(isPinRecord(value)).toBe(usable);
  });

  // Unequal lengths differ from the start: 3 ^ 2 is 1, and later bytes cannot clear that bit.
  it.each<[number[], number[], boolean]>([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('compares %j with %j: %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});
