/*
 * Checks the PIN lock from its pure rules, fed through tables of inputs, up to PinLock working
 * with the PBKDF2 hasher over an in-memory store. Time is driven by hand: the fake system time is
 * the wall clock, and a plain variable handed to LockClock is the monotonic one, so a test can
 * move both together or apart. One PIN record is derived for the whole run, while store, clocks
 * and timers are set up anew for each test. A restart of the client is played by keeping the store
 * and building a new LockClock and PinLock over it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LockoutCountdown,
  MISMATCH_TEXT,
  PinLock,
  TITLE_CONFIRM,
  TITLE_ENTER,
  biometricOpens,
  isLocked,
  lockRequired,
  attemptsText,
  lockedText,
  lockoutMinutes,
  nextFailure,
} from './lock-rules';
import { LockClock, SPAN_KEY } from './lock-clock';
import { isPinRecord, pbkdf2PinHasher, type PinRecord } from './pin-hash';
import { MemoryStore } from '../../testing/memory-store';

const PIN = '482915';
/**
 * Six digits like PIN, so it passes the length check and reaches the hasher; a shorter entry would
 * be refused without being counted.
 */
const WRONG = '111111';
/**
 * Given in UTC, so the instant does not depend on the time zone of the machine running the tests.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
const MINUTE = 60_000;

/**
 * Shared by all tests: cases that need a damaged record spread it into a new object instead of
 * changing it.
 */
let record: PinRecord;
let store: MemoryStore;
/** The monotonic clock of this run; `pass` moves it and the wall clock together. */
let mono = 0;
let clock: LockClock;
/**
 * Setting the system time does not fire pending timers; the countdown test, which needs them to
 * fire, uses vi.advanceTimersByTime instead.
 */
const pass = (ms: number): void => {
  mono += ms;
  vi.setSystemTime(Date.now() + ms);
};

// Derived once because PBKDF2 is slow by design, and before beforeEach installs the fake timers.
beforeAll(async () => {
  record = await pbkdf2PinHasher.protect(PIN);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  store = new MemoryStore();
  mono = 0;
  // A new LockClock has no anchor, so no measurement leaks from one test into the next, as it
  // could through the shared appLockClock that PinLock takes by default.
  clock = new LockClock({ wall: () => Date.now(), mono: () => mono });
});

afterEach(() => vi.useRealTimers());

/**
 * Puts a PIN and any further values straight into the store's data, so they do not show up in
 * writtenKeys, then loads a lock over them. Keys already stored stay, which lets a test call it a
 * second time as a restart.
 */
async function checkingLock(stored: Record<string, unknown> = {}): Promise<PinLock> {
  store.data.set('Securitypin', record);
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  const lock = new PinLock(store, pbkdf2PinHasher, clock);
  // Loading must come first: until then the state is 'unusable' and complete refuses whatever is
  // entered.
  expect(await lock.load()).toBe('pin');
  return lock;
}

describe('lock rules', () => {
  // Each third failure locks for count / 3 * 10 minutes: 5 becomes 6, and 6 / 3 * 10 gives 20.
  // Stored values that are not positive integers, such as the text '2', -4 or 2.5, count as 0, so
  // the next failure is the first.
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

  // The end itself still counts as locked, since the comparison is now <= unlockTime; a time
  // stored as text is no lock at all.
  it.each<[unknown, boolean]>([
    [null, false],
    [T0 + 1, true],
    [T0, true],
    [T0 - 1, false],
    [String(T0 + MINUTE), false],
  ])('unlockTime %j locks at T0: %s', (unlockTime, locked) => {
    expect(isLocked(unlockTime, T0)).toBe(locked);
  });

  // The word is searched for in any case and anywhere in the text; an object is refused without
  // looking inside it.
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
    // Each wrong entry before the lock says how many are left.
    expect(await lock.complete(WRONG)).toEqual({ ok: false, alert: null, attemptsLeft: 2 });
    expect(await lock.complete(WRONG)).toEqual({ ok: false, alert: null, attemptsLeft: 1 });
    expect(store.value('unlockTime')).toBeNull();
    expect(await lock.complete(WRONG)).toEqual({
      ok: false,
      alert: 'Codice errato, accesso bloccato per 10 minuti.',
    });
    expect(store.value('codeTry')).toBe(3);
    expect(store.value('unlockTime')).toBe(T0 + 600_000);
  });

  // No span is stored here, so the first check takes the remaining 1 ms from the wall clock and
  // anchors it. The next pass(1) uses it up on the monotonic clock, and the same PIN then opens.
  it('refuses and counts the right PIN during a lock, and takes it once the lock is over', async () => {
    const lock = await checkingLock({ codeTry: 3, unlockTime: T0 + 10 * MINUTE });
    pass(10 * MINUTE - 1); // the last locked millisecond
    expect(await lock.complete(PIN)).toEqual({ ok: false, alert: null });
    expect(lock.locked).toBe(true);
    expect(store.value('codeTry')).toBe(4);

    pass(1);
    expect(await lock.complete(PIN)).toEqual({ ok: true });
    expect(lock.locked).toBe(false);
    expect(store.value('codeTry')).toBe(0);
  });

  // Entries fall at T0 and at each of the five minutes after it. The third locks until T0 + 12
  // minutes; the fourth and fifth are counted during that lock without an alert; the sixth, at T0
  // + 5, replaces the end with T0 + 25.
  it('locks for 20 minutes from the sixth wrong entry, even when made during the first lock', async () => {
    const lock = await checkingLock();
    const alerts: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      if (i > 0) pass(MINUTE);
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
    expect(store.writtenKeys()).toEqual([]);
    expect(store.value('codeTry')).toBe(4);
  });

  // The read of the lock state fails before anything is counted, and complete turns the error into
  // a plain refusal.
  it('refuses without counting when the store cannot be read', async () => {
    const lock = await checkingLock();
    store.failReads = true;
    expect(await lock.complete(PIN)).toEqual({ ok: false, alert: null });
    expect(store.writtenKeys()).toEqual([]);
  });

  // '12a456' has the right length and fails on the digit test alone; the others fail on length.
  // None of them gets as far as the store.
  it.each(['12345', '1234567', '12a456', ''])('ignores the incomplete entry %j', async (entry) => {
    const lock = await checkingLock();
    expect(await lock.complete(entry)).toEqual({ ok: false, alert: null });
    expect(store.writtenKeys()).toEqual([]);
  });
});

describe('choosing a PIN', () => {
  it('asks for a confirmation; a differing one becomes the new choice', async () => {
    const lock = new PinLock(store, pbkdf2PinHasher, clock);
    expect(await lock.load()).toBe('none');
    expect(lock.offersBiometric(true)).toBe(false);
    expect(lock.title).toBe(TITLE_ENTER);

    const first = await lock.complete('123123');
    expect(first).toEqual({ ok: false, alert: null });
    // Needed beside toEqual, which treats a key holding undefined as absent.
    expect(first).not.toHaveProperty('toast');
    expect(lock.title).toBe(TITLE_CONFIRM);
    expect(await lock.complete('456456')).toEqual({ ok: false, alert: null, toast: MISMATCH_TEXT });
    expect(lock.title).toBe(TITLE_CONFIRM);
    expect(store.writtenKeys()).toEqual([]);

    expect(await lock.complete('456456')).toEqual({ ok: true });
    const stored = store.value('Securitypin');
    expect(isPinRecord(stored)).toBe(true);
    expect(store.text()).not.toMatch(/123123|456456/);
    expect(await pbkdf2PinHasher.verify('456456', stored)).toBe(true);
    // Choosing a PIN writes the record and nothing else; the wrong-entry count is not touched.
    expect(store.writtenKeys()).toEqual(['Securitypin']);
  });

  it('a stored null (protection turned off) counts as no PIN chosen', async () => {
    store.data.set('Securitypin', null);
    const lock = new PinLock(store, pbkdf2PinHasher, clock);
    expect(await lock.load()).toBe('none');
    expect(await lock.complete('123456')).toEqual({ ok: false, alert: null });
    expect(lock.title).toBe(TITLE_CONFIRM);
  });
});

describe('a stored PIN that cannot be used fails closed', () => {
  const weak = async (): Promise<unknown> => ({ ...record, parameters: { iterations: 1000 } });
  // The values are functions because the table is built while tests are collected, before
  // beforeAll has set `record`.
  it.each<[string, () => Promise<unknown> | 'unreadable']>([
    ['a store that cannot be read', () => 'unreadable'],
    ['the digits of an older client', async () => '123456'],
    ['an empty record', async () => ({})],
    ['a record of another algorithm', async () => ({ ...record, algorithm: 'MD5' })],
    ['a record with a cheap derivation', weak],
    ['a record with a cut hash', async () => ({ ...record, hash: record.hash.slice(0, 8) })],
    ['a record with a salt that is no Base64', async () => ({ ...record, salt: '%%%' })],
    ['a number', async () => 0],
  ])('%s: no new PIN until the account is proven', async (_name, value) => {
    const made = value();
    if (made === 'unreadable') {
      // The record itself is good, so only the failing read can make the state 'unusable'.
      store.data.set('Securitypin', record);
      store.unreadable.add('Securitypin');
    } else store.data.set('Securitypin', await made);
    const lock = new PinLock(store, pbkdf2PinHasher, clock);
    expect(await lock.load()).toBe('unusable');
    expect(lock.offersBiometric(true)).toBe(false);
    // Entries change nothing: neither a choice nor a count.
    for (const entry of ['123456', '123456', PIN]) {
      // The repeated '123456' would confirm a choice if one were under way, and PIN would open if
      // it were checked; both must be refused.
      expect(await lock.complete(entry)).toEqual({ ok: false, alert: null });
    }
    expect(lock.title).toBe(TITLE_ENTER);
    expect(store.writtenKeys()).toEqual([]);

    lock.accountProven();
    store.unreadable.clear();
    expect(lock.state).toBe('none');
    expect(await lock.complete('777777')).toEqual({ ok: false, alert: null });
    expect(await lock.complete('777777')).toEqual({ ok: true });
    // The proof of the account sets the count back, as a right PIN does.
    expect(store.writtenKeys()).toEqual(['codeTry', 'Securitypin']);
    expect(await pbkdf2PinHasher.verify('777777', store.value('Securitypin'))).toBe(true);
    expect(lock.state).toBe('pin');
  });

  // accountProven returns at once unless the state is 'unusable', so '777777' is checked against
  // the old PIN and counted as wrong rather than taken as a first choice.
  it('a proof of the account does not replace a PIN that can be checked', async () => {
    const lock = await checkingLock();
    lock.accountProven();
    expect(lock.state).toBe('pin');
    expect(await lock.complete('777777')).toEqual({ ok: false, alert: null, attemptsLeft: 2 });
    expect(store.value('codeTry')).toBe(1);
  });

  // Only the boolean true or a failed read raises the lock, and the blank-screen edition decides
  // before anything is read. The rejection is made inside the function, so it does not exist until
  // the test awaits it.
  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    ['bloccoApp true', async () => true, false, true],
    ['bloccoApp false', async () => false, false, false],
    ['bloccoApp absent', async () => null, false, false],
    ['bloccoApp the text "true"', async () => 'true', false, false],
    ['bloccoApp unreadable', () => Promise.reject(new Error('store unavailable')), false, true],
    ['bloccoApp true in an edition that starts on the blank screen', async () => true, true, false],
  ])('%s (blank-screen edition: %s): the lock stands: %s', async (_name, read, redirectToBlank, required) => {
    expect(await lockRequired(read, redirectToBlank)).toBe(required);
  });
});

describe('the lockout line', () => {
  // Minutes round up, so 9 minutes and 1 ms show as 10. NaN gives null because the rule tests
  // !(left > 0), which also holds for NaN.
  it.each<[number, number | null]>([
    [10 * MINUTE, 10],
    [10 * MINUTE - 1, 10],
    [9 * MINUTE, 9],
    [9 * MINUTE + 1, 10],
    [1, 1],
    [0, null],
    [-1, null],
    [Number.NaN, null],
  ])('%j ms left: %j minutes', (left, minutes) => {
    expect(lockoutMinutes(left)).toBe(minutes);
  });

  // With 150,000 ms left the line says 3 and the next step is due after 30,000 + 1 ms. The extra
  // millisecond takes the time left to 119,999, which rounds up to 2; at exactly 120,000 the old
  // line still stands. Later steps come 60,000 ms apart, and the last finds -1 ms left and sets no
  // timer.
  it('counts down each minute and goes when the lock ends', () => {
    const lines: (string | null)[] = [];
    const countdown = new LockoutCountdown((line) => lines.push(line));
    const end = T0 + 2 * MINUTE + 30_000;
    countdown.follow(() => end - Date.now());
    expect(lines).toEqual(['Riprovare tra 3 min']);
    vi.advanceTimersByTime(30_000);
    expect(lines.at(-1)).toBe('Riprovare tra 3 min');
    vi.advanceTimersByTime(1);
    expect(lines.at(-1)).toBe('Riprovare tra 2 min');
    vi.advanceTimersByTime(MINUTE);
    expect(lines.at(-1)).toBe('Riprovare tra 1 min');
    vi.advanceTimersByTime(MINUTE);
    expect(lines.at(-1)).toBe(null);
    expect(vi.getTimerCount()).toBe(0);

    countdown.follow(() => 60 * MINUTE);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('wrong entries before a lock', () => {
  // After a lock the attempts start over: codeTry 3 becomes 4, and 3 - 4 % 3 leaves 2.
  it.each<[number, number | null, string | null]>([
    // codeTry before the entry, the attempts then left (null: the entry locks), the line shown
    [0, 2, 'Codice errato: ancora 2 tentativi.'],
    [1, 1, 'Codice errato: ancora 1 tentativo.'],
    [2, null, null],
    [3, 2, 'Codice errato: ancora 2 tentativi.'],
    [5, null, null],
  ])('after codeTry %i: %j left', async (before, left, line) => {
    const lock = await checkingLock({ codeTry: before });
    const outcome = await lock.complete(WRONG);
    const shown = outcome.ok ? 'opened' : outcome.attemptsLeft;
    // The table's null stands for an outcome without attemptsLeft, which reads as undefined.
    expect(shown).toBe(left ?? undefined);
    expect(left === null ? null : attemptsText(left)).toBe(line);
  });

  it('says nothing of attempts during a lock', async () => {
    const lock = await checkingLock({ codeTry: 4, unlockTime: T0 + 10 * MINUTE });
    expect(await lock.complete(WRONG)).toEqual({ ok: false, alert: null });
  });

  // The password path shares the PIN's counter: the stored 2 becomes 3 and sets the 10-minute
  // lock. lockedNow then reads that lock back from the store.
  it('counts a refused password like a wrong PIN, with the same lock', async () => {
    const lock = await checkingLock({ codeTry: 2 });
    expect(await lock.countWrong()).toEqual({ ok: false, alert: lockedText(10) });
    expect(await lock.lockedNow()).toBe(true);
    expect(store.value('unlockTime')).toBe(T0 + 10 * MINUTE);
  });
});

describe('a lock on elapsed time', () => {
  type Move = { wall: number; elapsed: number; restart?: boolean };
  // The lock is set at T0 for 10 minutes; then the phone's clock moves by `wall` while `elapsed` really
  // passes, in the same run or across a restart of the client.
  it.each<[string, Move, number]>([
    ['nothing changed, 4 minutes on', { wall: 4 * MINUTE, elapsed: 4 * MINUTE }, 6 * MINUTE],
    ['clock set 2 hours forward, 1 minute on', { wall: 2 * 60 * MINUTE, elapsed: MINUTE }, 9 * MINUTE],
    ['clock set 2 hours back, 1 minute on', { wall: -2 * 60 * MINUTE, elapsed: MINUTE }, 9 * MINUTE],
    ['clock set back, 11 minutes on', { wall: -60 * MINUTE, elapsed: 11 * MINUTE }, 0],
    ['restart 4 minutes on', { wall: 4 * MINUTE, elapsed: 4 * MINUTE, restart: true }, 6 * MINUTE],
    [
      'clock set back, then a restart: the lock goes on from where it stood',
      { wall: -2 * 60 * MINUTE, elapsed: 0, restart: true },
      10 * MINUTE,
    ],
  ])('%s: %j ms left', async (_name, move, left) => {
    const lock = await checkingLock({ codeTry: 2 });
    await lock.complete(WRONG);
    mono += move.elapsed;
    vi.setSystemTime(T0 + move.wall);
    let measured = lock;
    if (move.restart) {
      // The monotonic clock starts again at zero and the new LockClock has no anchor, so the
      // stored span is all that carries the lock over.
      mono = 0;
      clock = new LockClock({ wall: () => Date.now(), mono: () => mono });
      measured = await checkingLock();
    }
    expect(measured.lockLeft()).toBe(left);
    expect(await measured.lockedNow()).toBe(left > 0);
  });

  it('keeps what is left for the next run as the countdown moves on', async () => {
    const lock = await checkingLock({ codeTry: 2 });
    await lock.complete(WRONG);
    pass(3 * MINUTE);
    vi.setSystemTime(T0 - 60 * MINUTE);
    await lock.remember();
    expect(store.value(SPAN_KEY)).toEqual({
      until: T0 + 10 * MINUTE,
      left: 7 * MINUTE,
      seen: T0 - 60 * MINUTE,
    });
    // A restart an hour of wall time later (the clock was put right): the 7 minutes have passed.
    mono = 0;
    clock = new LockClock({ wall: () => Date.now(), mono: () => mono });
    vi.setSystemTime(T0 + 4 * MINUTE);
    // The wall clock has moved 64 minutes since `seen`, but the elapsed time is capped at the 7
    // minutes that were left, giving exactly 0.
    expect((await checkingLock()).lockLeft()).toBe(0);
  });

  // With no span, what is left is unlockTime minus the present wall time: 4.5 minutes, as the
  // clock has not moved from T0.
  it('takes a lock stored without its span from the wall clock', async () => {
    const lock = await checkingLock({ unlockTime: T0 + 4 * MINUTE + 30_000 });
    expect(lock.lockLeft()).toBe(4 * MINUTE + 30_000);
  });
});
