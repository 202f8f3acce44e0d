// Rules of the app PIN lock: choosing a PIN, checking it, counting wrong entries and the growing locks.
// No framework here; the lock screen feeds the keypad's entries in and acts on the outcomes.

import { SPAN_KEY, appLockClock, type LockClock } from './lock-clock';
import { isPinRecord, pbkdf2PinHasher, type PinHasher, type PinRecord } from './pin-hash';
import { LOCK_TEXTS } from './lock-texts';

export const PIN_LENGTH = 6;
export const TITLE_ENTER: string = LOCK_TEXTS.enter;
export const TITLE_CONFIRM: string = LOCK_TEXTS.confirm;
/** Every this many wrong entries the entry locks, each time 10 minutes longer. */
export const FAILURES_PER_LOCK = 3;
export const LOCK_STEP_MINUTES = 10;
const MINUTE_MS = 60_000;

export const lockedText = LOCK_TEXTS.locked;
export const MISMATCH_TEXT = LOCK_TEXTS.mismatch;
export const retryText = LOCK_TEXTS.retry;
export const attemptsText = LOCK_TEXTS.attempts;

/** The part of the store the lock uses. */
export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** A lock is in force while a time is stored and the present is not after it. */
export function isLocked(unlockTime: unknown, now: number): boolean {
  return typeof unlockTime === 'number' && Number.isFinite(unlockTime) && now <= unlockTime;
}

/** Whole minutes of a lock that has `left` ms to run (the last started minute counts); null when none. */
export function lockoutMinutes(left: number): number | null {
  if (!(left > 0)) return null;
  return Math.max(1, Math.ceil(left / MINUTE_MS));
}

/** Milliseconds until `lockoutMinutes` next changes (or the lock ends). */
export function untilNextMinute(left: number): number {
  return (left % MINUTE_MS) + 1;
}

/**
 * What the stored "Securitypin" holds: nothing chosen yet (absent or null), a usable record, or
 * something that cannot be read or checked against. The last one never counts as "nothing chosen".
 */
export type PinState = 'none' | 'pin' | 'unusable';

/**
 * Whether the lock stands in this run: "bloccoApp" true, or not readable (it fails closed). Editions that
 * redirect to the blank screen start on the panel list whatever it holds.
 */
export async function lockRequired(
  readBloccoApp: () => Promise<unknown>,
  redirectToBlank: boolean,
): Promise<boolean> {
  if (redirectToBlank) return false;
  try {
    return (await readBloccoApp()) === true;
  } catch {
    return true;
  }
}

/** The stored count of wrong entries; anything but a positive integer counts as none. */
export function storedCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** The count after one more wrong entry, and the lock (in minutes) it sets, if any. */
export function nextFailure(codeTry: unknown): { count: number; lockMinutes: number | null } {
  const before = storedCount(codeTry);
  if (before === 0) return { count: 1, lockMinutes: null };
  const count = before + 1;
  const lockMinutes =
    count % FAILURES_PER_LOCK === 0 ? (count / FAILURES_PER_LOCK) * LOCK_STEP_MINUTES : null;
  return { count, lockMinutes };
}

/** The biometric prompt's answer opens the client when it speaks of success. */
export function biometricOpens(result: unknown): boolean {
  return typeof result === 'string' && result.toLowerCase().includes('success');
}

/**
 * Outcome of one complete entry: success opens the panel list; a failure may carry a lock alert, or the
 * number of wrong entries left before the next lock.
 */
export type Completion =
  { ok: true } | { ok: false; alert: string | null; toast?: string; attemptsLeft?: number };

const refused = (alert: string | null = null): Completion => ({ ok: false, alert });

/** Wrong entries still allowed before the next lock, after the `count`th. */
export const attemptsLeft = (count: number): number => FAILURES_PER_LOCK - (count % FAILURES_PER_LOCK);

/**
 * State of one lock screen: the stored PIN (`finalPin`), the first entry while a PIN is being chosen
 * (`tmpCode`), and whether a lock was in force at the last check (`locked`).
 */
export class PinLock {
  private finalPin: PinRecord | null = null;
  private pinState: PinState = 'unusable';
  private tmpCode = '';
  private storedUnlockTime: unknown = null;
  private storedSpan: unknown = null;
  private titleText = TITLE_ENTER;
  private lockedAtLastCheck = false;

  constructor(
    private readonly kv: KeyValue,
    private readonly hasher: PinHasher = pbkdf2PinHasher,
    private readonly clock: LockClock = appLockClock,
  ) {}

  get title(): string {
    return this.titleText;
  }

  get hasPin(): boolean {
    return this.finalPin !== null;
  }

  /** Until `load` has read it, the stored PIN counts as unusable: nothing opens on a guess. */
  get state(): PinState {
    return this.pinState;
  }

  /** The stored end of the lock, as last read or written. */
  get unlockTime(): unknown {
    return this.storedUnlockTime;
  }

  /** Milliseconds left of the lock as last read or written, on elapsed time; 0 when none is in force. */
  lockLeft(): number {
    return this.clock.left(this.storedUnlockTime, this.storedSpan);
  }

  /** Stores how much of the lock in force is left, so that a restart resumes from here. */
  async remember(): Promise<void> {
    const span = this.clock.measure(this.storedUnlockTime, this.storedSpan);
    if (span === null) return;
    this.storedSpan = span;
    await this.kv.set(SPAN_KEY, span).catch(() => undefined);
  }

  get locked(): boolean {
    return this.lockedAtLastCheck;
  }

  /**
   * Loads the stored PIN. A value that cannot be read, or is not a record the hasher accepts, leaves the
   * lock unusable: only a proof of the account (`accountProven`) lets a new PIN be chosen.
   */
  async load(): Promise<PinState> {
    this.finalPin = null;
    this.tmpCode = '';
    this.titleText = TITLE_ENTER;
    try {
      const stored = await this.kv.get('Securitypin');
      if (stored === null || stored === undefined) this.pinState = 'none';
      else if (isPinRecord(stored)) {
        this.finalPin = stored;
        this.pinState = 'pin';
      } else this.pinState = 'unusable';
    } catch {
      this.pinState = 'unusable';
    }
    // Only for the countdown line: the check reads it again.
    await this.readLock().catch(() => undefined);
    return this.pinState;
  }

  /**
   * The cloud accepted the account's password: the unusable PIN may be replaced by a new choice, and
   * the count starts again, as after a right PIN.
   */
  accountProven(): void {
    if (this.pinState !== 'unusable') return;
    void this.kv.set('codeTry', 0).catch(() => undefined);
    this.pinState = 'none';
    this.tmpCode = '';
    this.titleText = TITLE_ENTER;
  }

  /** The biometric prompt is offered only once a PIN guards the client. */
  offersBiometric(available: boolean): boolean {
    return available && this.hasPin;
  }

  /** A biometric success opens the client even during a lock; the wrong-entry count stays as it is. */
  biometric(result: unknown): boolean {
    return biometricOpens(result);
  }

  /** Handles one complete entry. Store failures refuse the entry without counting it. */
  async complete(entry: string): Promise<Completion> {
    if (!/^\d+$/.test(entry) || entry.length !== PIN_LENGTH) return refused();
    if (this.pinState === 'unusable') return refused();
    try {
      return this.finalPin ? await this.check(entry, this.finalPin) : await this.choose(entry);
    } catch {
      return refused();
    }
  }

  private async readLock(): Promise<void> {
    this.storedUnlockTime = await this.kv.get('unlockTime');
    this.storedSpan = await this.kv.get(SPAN_KEY);
  }

  /** Reads the stored lock: whether one is in force now (and keeps its measurement for a restart). */
  async lockedNow(): Promise<boolean> {
    await this.readLock();
    this.lockedAtLastCheck = this.lockLeft() > 0;
    if (this.lockedAtLastCheck) await this.remember();
    return this.lockedAtLastCheck;
  }

  /**
   * A proof other than the PIN (the account's password) that `proven` refused, or any attempt during a
   * lock: counted like a wrong PIN, with the same locks.
   */
  async countWrong(): Promise<Completion> {
    try {
      return await this.failed();
    } catch {
      return refused();
    }
  }

  private async check(entry: string, pin: PinRecord): Promise<Completion> {
    await this.lockedNow();
    // The derivation runs during a lock too, so a locked check looks like any other.
    const matches = await this.hasher.verify(entry, pin);
    if (matches && !this.lockedAtLastCheck) {
      // The PIN was right: a count that could not be reset does not keep the user out.
      await this.kv.set('codeTry', 0).catch(() => undefined);
      return { ok: true };
    }
    return this.failed();
  }

  private async failed(): Promise<Completion> {
    const { count, alert } = await this.countFailure();
    if (alert !== null || this.lockedAtLastCheck) return refused(alert);
    return { ok: false, alert: null, attemptsLeft: attemptsLeft(count) };
  }

  private async choose(entry: string): Promise<Completion> {
    const chosen = await choosePin(
      this.kv,
      this.hasher,
      { title: this.titleText, first: this.tmpCode },
      entry,
    );
    this.titleText = chosen.next.title;
    this.tmpCode = chosen.next.first;
    if (chosen.record !== null) {
      this.finalPin = chosen.record;
      this.pinState = 'pin';
    }
    return chosen.outcome;
  }

  /** Counts one wrong (or locked) entry; with the alert text when it sets a lock. */
  private async countFailure(): Promise<{ count: number; alert: string | null }> {
    const { count, lockMinutes } = nextFailure(await this.kv.get('codeTry'));
    await this.kv.set('codeTry', count);
    if (lockMinutes === null) return { count, alert: null };
    const span = this.clock.start(lockMinutes * MINUTE_MS);
    await this.kv.set('unlockTime', span.until);
    this.storedUnlockTime = span.until;
    this.storedSpan = span;
    await this.kv.set(SPAN_KEY, span).catch(() => undefined);
    this.lockedAtLastCheck = true;
    return { count, alert: lockedText(lockMinutes) };
  }
}

/** Where a choice of PIN stands: the title shown and the first entry, waiting for its confirmation. */
export interface Choosing {
  title: string;
  first: string;
}

/**
 * One complete entry while a PIN is chosen: the first entry asks for its confirmation; an equal
 * confirmation stores the PIN's protected form (in place of any PIN stored); a different one becomes
 * the new first choice. A PIN that could not be stored is not chosen.
 */
export async function choosePin(
  kv: KeyValue,
  hasher: PinHasher,
  now: Choosing,
  entry: string,
): Promise<{ outcome: Completion; next: Choosing; record: PinRecord | null }> {
  const start: Choosing = { title: TITLE_ENTER, first: '' };
  if (now.title === TITLE_CONFIRM && entry === now.first) {
    const record = await hasher.protect(entry);
    try {
      await kv.set('Securitypin', record);
    } catch {
      // Not stored: opening now would leave the client without the PIN the user just chose.
      return { outcome: refused(), next: start, record: null };
    }
    return { outcome: { ok: true }, next: start, record };
  }
  // A confirmation that differs becomes the new first choice.
  const differs = now.title === TITLE_CONFIRM;
  const next = { title: TITLE_CONFIRM, first: entry };
  return {
    outcome: differs ? { ok: false, alert: null, toast: MISMATCH_TEXT } : refused(),
    next,
    record: null,
  };
}

/** Keeps the "Riprovare tra {m} min" line of a lock in force current, minute by minute. */
export class LockoutCountdown {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly show: (line: string | null) => void) {}

  /**
   * Shows the line for the lock whose time left `lockLeft` measures (none when no lock is in force);
   * `tick` runs at each change of the line, while the lock lasts.
   */
  follow(lockLeft: () => number, tick: () => void = () => undefined): void {
    this.stop();
    const step = (): void => {
      const left = lockLeft();
      const minutes = lockoutMinutes(left);
      this.show(minutes === null ? null : retryText(minutes));
      if (minutes !== null) {
        tick();
        this.timer = setTimeout(step, untilNextMinute(left));
      }
    };
    step();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
