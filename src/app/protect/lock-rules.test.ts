import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PinLock,
  TITLE_CONFIRM,
  TITLE_ENTER,
  biometricOpens,
  isLocked,
  lockedText,
  nextFailure,
  type KeyValue,
} from './lock-rules';
import { isPinRecord, pbkdf2PinHasher, type PinRecord } from './pin-hash';

const PIN = '482915';
const WRONG = '111111';
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
const MINUTE = 60_000;

/** An in-memory store that keeps the JSON of each value, like the real one. */
class MemoryStore implements KeyValue {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];
  failReads = false;

  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('store unavailable');
    const json = this.data.get(key);
    return json === undefined ? null : JSON.parse(json);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.writes.push(key);
    this.data.set(key, JSON.stringify(value));
  }
  value(key: string): unknown {
    const json = this.data.get(key);
    return json === undefined ? null : JSON.parse(json);
  }
}

let record: PinRecord;
let store: MemoryStore;

beforeAll(async () => {
  record = await pbkdf2PinHasher.protect(PIN);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  store = new MemoryStore();
});

afterEach(() => vi.useRealTimers());

async function checkingLock(stored: Record<string, unknown> = {}): Promise<PinLock> {
  store.data.set('Securitypin', JSON.stringify(record));
  for (const [k, v] of Object.entries(stored)) store.data.set(k, JSON.stringify(v));
  const lock = new PinLock(store);
  expect(await lock.load()).toBe(true);
  return lock;
}

describe('lock rules', () => {
  it.each<[unknown, number, number | null]>([
    [null, 1, null],
    [0, 1, null],
    [1, 2, null],
    [2, 3, 10],
    [3, 4, null],
    [5, 6, 20],
    [8, 9, 30],
    ['2', 1, null],
    [-4, 1, null],
    [2.5, 1, null],
  ])('a wrong entry after codeTry %j counts %i and locks for %j minutes', (before, count, lockMinutes) => {
    expect(nextFailure(before)).toEqual({ count, lockMinutes });
  });

  it.each<[unknown, boolean]>([
    [null, false],
    [T0 + 1, true],
    [T0, true],
    [T0 - 1, false],
    [String(T0 + MINUTE), false],
  ])('unlockTime %j locks at T0: %s', (unlockTime, locked) => {
    expect(isLocked(unlockTime, T0)).toBe(locked);
  });

  it.each<[unknown, boolean]>([
    ['success', true],
    ['Success', true],
    ['Authentication SUCCESS.', true],
    ['failed', false],
    ['', false],
    [undefined, false],
    [{ result: 'success' }, false],
  ])('the biometric answer %j opens: %s', (answer, opens) => {
    expect(biometricOpens(answer)).toBe(opens);
  });
});

describe('checking a PIN', () => {
  it('locks for 10 minutes at the third wrong entry', async () => {
    const lock = await checkingLock();
    expect(await lock.complete(WRONG)).toEqual({ ok: false, alert: null });
    expect(await lock.complete(WRONG)).toEqual({ ok: false, alert: null });
    expect(store.value('unlockTime')).toBeNull();
    expect(await lock.complete(WRONG)).toEqual({
      ok: false,
      alert: 'Codice errato, accesso bloccato per 10 minuti.',
    });
    expect(store.value('codeTry')).toBe(3);
    expect(store.value('unlockTime')).toBe(T0 + 600_000);
  });

  it('refuses and counts the right PIN during a lock, and takes it once the lock is over', async () => {
    const lock = await checkingLock({ codeTry: 3, unlockTime: T0 + 10 * MINUTE });
    vi.setSystemTime(T0 + 10 * MINUTE); // the last locked millisecond
    expect(await lock.complete(PIN)).toEqual({ ok: false, alert: null });
    expect(lock.locked).toBe(true);
    expect(store.value('codeTry')).toBe(4);

    vi.setSystemTime(T0 + 10 * MINUTE + 1);
    expect(await lock.complete(PIN)).toEqual({ ok: true });
    expect(lock.locked).toBe(false);
    expect(store.value('codeTry')).toBe(0);
  });

  it('locks for 20 minutes from the sixth wrong entry, even when made during the first lock', async () => {
    const lock = await checkingLock();
    const alerts: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      vi.setSystemTime(T0 + i * MINUTE);
      const outcome = await lock.complete(WRONG);
      alerts.push(outcome.ok ? 'opened' : outcome.alert);
    }
    expect(alerts).toEqual([null, null, lockedText(10), null, null, lockedText(20)]);
    expect(store.value('codeTry')).toBe(6);
    expect(store.value('unlockTime')).toBe(T0 + 5 * MINUTE + 20 * MINUTE);
  });

  it('opens on a biometric success during a lock and leaves the count as it was', async () => {
    const lock = await checkingLock({ codeTry: 4, unlockTime: T0 + 10 * MINUTE });
    expect(lock.offersBiometric(true)).toBe(true);
    expect(lock.offersBiometric(false)).toBe(false);
    expect(lock.biometric('success')).toBe(true);
    expect(store.writes).toEqual([]);
    expect(store.value('codeTry')).toBe(4);
  });

  it('refuses without counting when the store cannot be read', async () => {
    const lock = await checkingLock();
    store.failReads = true;
    expect(await lock.complete(PIN)).toEqual({ ok: false, alert: null });
    expect(store.writes).toEqual([]);
  });

  it.each(['12345', '1234567', '12a456', ''])('ignores the incomplete entry %j', async (entry) => {
    const lock = await checkingLock();
    expect(await lock.complete(entry)).toEqual({ ok: false, alert: null });
    expect(store.writes).toEqual([]);
  });
});

describe('choosing a PIN', () => {
  it('asks for a confirmation; a differing one becomes the new choice', async () => {
    const lock = new PinLock(store);
    expect(await lock.load()).toBe(false);
    expect(lock.offersBiometric(true)).toBe(false);
    expect(lock.title).toBe(TITLE_ENTER);

    expect(await lock.complete('123123')).toEqual({ ok: false, alert: null });
    expect(lock.title).toBe(TITLE_CONFIRM);
    expect(await lock.complete('456456')).toEqual({ ok: false, alert: null });
    expect(lock.title).toBe(TITLE_CONFIRM);
    expect(store.writes).toEqual([]);

    expect(await lock.complete('456456')).toEqual({ ok: true });
    const stored = store.value('Securitypin');
    expect(isPinRecord(stored)).toBe(true);
    expect(store.data.get('Securitypin')).not.toMatch(/123123|456456/);
    expect(await pbkdf2PinHasher.verify('456456', stored)).toBe(true);
    expect(store.writes).toEqual(['Securitypin']);
  });

  it.each<[string, unknown]>([
    ['null (protection turned off)', null],
    ['the digits of an older client', '123456'],
  ])('a stored %s counts as no PIN chosen', async (_name, value) => {
    store.data.set('Securitypin', JSON.stringify(value));
    const lock = new PinLock(store);
    expect(await lock.load()).toBe(false);
    expect(await lock.complete('123456')).toEqual({ ok: false, alert: null });
    expect(lock.title).toBe(TITLE_CONFIRM);
  });
});
