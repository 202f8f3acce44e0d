// Rules of the app PIN lock: choosing a PIN, checking it, counting wrong entries and the growing locks.
// No framework here; the lock screen feeds the keypad's entries in and acts on the outcomes.

import { isPinRecord, pbkdf2PinHasher, type PinHasher, type PinRecord } from './pin-hash';

export const PIN_LENGTH = 6;
export const TITLE_ENTER = 'Inserire Codice';
export const TITLE_CONFIRM = 'Conferma Codice';
/** Every this many wrong entries the entry locks, each time 10 minutes longer. */
export const FAILURES_PER_LOCK = 3;
export const LOCK_STEP_MINUTES = 10;
const MINUTE_MS = 60_000;

export const lockedText = (minutes: number): string =>
  `Codice errato, accesso bloccato per ${minutes} minuti.`;

/** The part of the store the lock uses. */
export interface KeyValue {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** A lock is in force while a time is stored and the present is not after it. */
export function isLocked(unlockTime: unknown, now: number): boolean {
  return typeof unlockTime === 'number' && Number.isFinite(unlockTime) && now <= unlockTime;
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

/** Outcome of one complete entry: success opens the panel list; a failure may carry a lock alert. */
export type Completion = { ok: true } | { ok: false; alert: string | null };

const refused = (alert: string | null = null): Completion => ({ ok: false, alert });

/**
 * State of one lock screen: the stored PIN (`finalPin`), the first entry while a PIN is being chosen
 * (`tmpCode`), and whether a lock was in force at the last check (`locked`).
 */
export class PinLock {
  private finalPin: PinRecord | null = null;
  private tmpCode = '';
  private titleText = TITLE_ENTER;
  private lockedAtLastCheck = false;

  constructor(
    private readonly kv: KeyValue,
    private readonly hasher: PinHasher = pbkdf2PinHasher,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get title(): string {
    return this.titleText;
  }

  get hasPin(): boolean {
    return this.finalPin !== null;
  }

  get locked(): boolean {
    return this.lockedAtLastCheck;
  }

  /** Loads the stored PIN; a value that is not a usable record counts as no PIN chosen. */
  async load(): Promise<boolean> {
    const stored = await this.kv.get('Securitypin');
    this.finalPin = isPinRecord(stored) ? stored : null;
    return this.hasPin;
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
    try {
      return this.finalPin ? await this.check(entry, this.finalPin) : await this.choose(entry);
    } catch {
      return refused();
    }
  }

  private async check(entry: string, pin: PinRecord): Promise<Completion> {
    this.lockedAtLastCheck = isLocked(await this.kv.get('unlockTime'), this.now());
    // The derivation runs during a lock too, so a locked check looks like any other.
    const matches = await this.hasher.verify(entry, pin);
    if (matches && !this.lockedAtLastCheck) {
      // The PIN was right: a count that could not be reset does not keep the user out.
      await this.kv.set('codeTry', 0).catch(() => undefined);
      return { ok: true };
    }
    return refused(await this.countFailure());
  }

  private async choose(entry: string): Promise<Completion> {
    if (this.titleText === TITLE_CONFIRM && entry === this.tmpCode) {
      const record = await this.hasher.protect(entry);
      try {
        await this.kv.set('Securitypin', record);
      } catch {
        // Not stored: opening now would leave the client without the PIN the user just chose.
        this.tmpCode = '';
        this.titleText = TITLE_ENTER;
        return refused();
      }
      this.tmpCode = '';
      this.finalPin = record;
      return { ok: true };
    }
    // A confirmation that differs becomes the new first choice.
    this.tmpCode = entry;
    this.titleText = TITLE_CONFIRM;
    return refused();
  }

  /** Counts one wrong (or locked) entry; returns the alert text when it sets a lock. */
  private async countFailure(): Promise<string | null> {
    const { count, lockMinutes } = nextFailure(await this.kv.get('codeTry'));
    await this.kv.set('codeTry', count);
    if (lockMinutes === null) return null;
    await this.kv.set('unlockTime', this.now() + lockMinutes * MINUTE_MS);
    return lockedText(lockMinutes);
  }
}
