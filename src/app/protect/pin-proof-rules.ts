// Proof with the app PIN before a command that lowers the protection of a panel (disarm, zone bypass,
// installer access, a scenario) and before a setting that lowers the protection of the client. No
// framework here: the service gives it the store and the prompts.

import { PinLock, TITLE_ENTER, attemptsText, choosePin, type Choosing, type KeyValue } from './lock-rules';
import { appLockClock, type LockClock } from './lock-clock';
import { isPinRecord, pbkdf2PinHasher, type PinHasher } from './pin-hash';
import { PROOF_TEXTS, QUESTIONS } from './lock-texts';

export { PROOF_TEXTS, QUESTIONS };

/** Store key of the setting "Conferma con PIN per disinserire"; absent counts as off. */
export const PROOF_SETTING = 'confermaDisinserimento';

/**
 * What a command does to the panel's protection. A scenario may do anything, a disarm included: the
 * client cannot tell, so it counts as lowering it.
 */
export type CommandKind = 'arm' | 'disarm' | 'bypass' | 'installer' | 'scenario' | 'other';

/** The commands that may need proof; arming, and every other command, never do. */
const PROVEN_KINDS: ReadonlySet<CommandKind> = new Set<CommandKind>([
  'disarm',
  'bypass',
  'installer',
  'scenario',
]);

export function mayNeedProof(kind: CommandKind): boolean {
  return PROVEN_KINDS.has(kind);
}

/** A store value as read: a failed read is not taken for any value. */
export type Stored = { read: true; value: unknown } | { read: false };

export type ProofGate = { kind: 'free' } | { kind: 'ask' } | { kind: 'refuse'; message: string };

/**
 * Whether a command goes at once, asks for the PIN, or is refused. A setting or lock flag that cannot be
 * read counts as on, and a PIN that cannot be checked refuses: an error never lets the command through.
 */
export function proofGate(kind: CommandKind, setting: Stored, lock: Stored, pin: Stored): ProofGate {
  if (!mayNeedProof(kind)) return { kind: 'free' };
  if (setting.read && setting.value !== true) return { kind: 'free' };
  // Without the lock no PIN exists (turning it off forgets it): there is nothing to prove.
  if (lock.read && lock.value !== true) return { kind: 'free' };
  if (!pin.read) return { kind: 'refuse', message: PROOF_TEXTS.unusable };
  if (pin.value === null || pin.value === undefined) return { kind: 'refuse', message: PROOF_TEXTS.noPin };
  return isPinRecord(pin.value) ? { kind: 'ask' } : { kind: 'refuse', message: PROOF_TEXTS.unusable };
}

/**
 * Whether turning a guarding setting off (the lock itself, or the proof for commands) asks for the PIN.
 * Only a PIN that exists can be asked for; one that cannot be read or checked refuses the change.
 */
export function settingGate(lock: Stored, pin: Stored): ProofGate {
  if (lock.read && lock.value !== true) return { kind: 'free' };
  if (!pin.read) return { kind: 'refuse', message: PROOF_TEXTS.unusableSetting };
  if (pin.value === null || pin.value === undefined) return { kind: 'free' };
  return isPinRecord(pin.value) ? { kind: 'ask' } : { kind: 'refuse', message: PROOF_TEXTS.unusableSetting };
}

/** What the keypad does after one complete entry. */
export type EntryStep = 'close' | 'retry';

/** What the keypad of one proof shows and whom it asks. */
export interface ProofKeypad {
  /** What is being confirmed, e.g. "Disinserire «Garage»?". */
  question: string;
  /** The keypad's title when it is not "Conferma con PIN" (a new PIN: "Inserire Codice", …). */
  title?(): string;
  /** "close" closes the keypad, "retry" clears the entry with the shake. */
  check(entry: string): Promise<EntryStep>;
  /** Milliseconds left of the lock in force, as last read (0: none), for the line that counts it down. */
  lockLeft(): number;
  /** Stores how much of the lock is left; called as the countdown moves on. */
  remember(): void;
  /** The line after the last wrong entry ("Codice errato: ancora {n} tentativi."), or null. */
  notice(): string | null;
}

/** The prompts the proof uses; the screen side draws them. */
export interface ProofPrompts {
  /** The phone's biometric check is there; never rejects. */
  biometricAvailable(): Promise<boolean>;
  /** Resolves with the prompt's result text; rejects when it fails or is cancelled. `question` names it. */
  biometric(question: string): Promise<unknown>;
  /**
   * Shows the keypad and hands each complete entry to its `check`. Resolves once the keypad is closed,
   * by `check` or by the user's "Annulla".
   */
  keypad(keypad: ProofKeypad): Promise<void>;
  /** A message the user closes. */
  alert(message: string): Promise<void>;
}

async function read(kv: KeyValue, key: string): Promise<Stored> {
  try {
    return { read: true, value: await kv.get(key) };
  } catch {
    return { read: false };
  }
}

/**
 * One proof: the setting and the lock decide whether to ask; then the biometric prompt (where the phone
 * has it), then the keypad, whose entries are checked and counted by the lock's own rules. Only an entry
 * the lock accepted, or a biometric success, proves; everything else sends nothing.
 */
export class PinProofFlow {
  constructor(
    private readonly kv: KeyValue,
    private readonly prompts: ProofPrompts,
    private readonly hasher: PinHasher = pbkdf2PinHasher,
    private readonly clock: LockClock = appLockClock,
  ) {}

  /** A command of this kind; `question` names it on the prompt. */
  async prove(kind: CommandKind, question: string = PROOF_TEXTS.title): Promise<boolean> {
    if (!mayNeedProof(kind)) return true;
    const gate = proofGate(
      kind,
      await read(this.kv, PROOF_SETTING),
      await read(this.kv, 'bloccoApp'),
      await read(this.kv, 'Securitypin'),
    );
    return this.ask(gate, question, PROOF_TEXTS.unusable);
  }

  /** A guarding setting turned off. */
  async proveSetting(question: string): Promise<boolean> {
    const gate = settingGate(await read(this.kv, 'bloccoApp'), await read(this.kv, 'Securitypin'));
    return this.ask(gate, question, PROOF_TEXTS.unusableSetting);
  }

  /**
   * A new PIN in place of the one stored (proven first by `proveSetting`): entered and confirmed as at
   * the lock's first launch; stored only once confirmed. True when it was stored.
   */
  async choose(): Promise<boolean> {
    let now: Choosing = { title: TITLE_ENTER, first: '' };
    let chosen = false;
    let notice: string | null = null;
    await this.prompts.keypad({
      question: QUESTIONS.newPin,
      title: () => now.title,
      check: async (entry) => {
        if (chosen) return 'close';
        const step = await choosePin(this.kv, this.hasher, now, entry);
        now = step.next;
        chosen = step.outcome.ok;
        notice = step.outcome.ok ? null : (step.outcome.toast ?? null);
        return chosen ? 'close' : 'retry';
      },
      lockLeft: () => 0,
      remember: () => undefined,
      notice: () => notice,
    });
    return chosen;
  }

  private async ask(gate: ProofGate, question: string, unusable: string): Promise<boolean> {
    if (gate.kind === 'free') return true;
    if (gate.kind === 'refuse') {
      await this.prompts.alert(gate.message);
      return false;
    }
    const lock = new PinLock(this.kv, this.hasher, this.clock);
    const loaded = await lock.load().then(
      () => lock.hasPin,
      () => false,
    );
    if (!loaded) {
      await this.prompts.alert(unusable);
      return false;
    }
    if (lock.offersBiometric(await this.prompts.biometricAvailable())) {
      try {
        // As at the lock: a success proves even during a lock and leaves the count as it is.
        if (lock.biometric(await this.prompts.biometric(question))) return true;
      } catch {
        // Cancelled or not recognised: the keypad follows.
      }
    }
    return this.keypad(lock, question);
  }

  private async keypad(lock: PinLock, question: string): Promise<boolean> {
    let proven = false;
    let lockout: string | null = null;
    let notice: string | null = null;
    await this.prompts.keypad({
      question,
      check: async (entry) => {
        if (proven || lockout !== null) return 'close';
        const outcome = await lock.complete(entry);
        notice = null;
        if (outcome.ok) proven = true;
        else if (outcome.alert !== null) lockout = outcome.alert;
        else if (outcome.attemptsLeft !== undefined) notice = attemptsText(outcome.attemptsLeft);
        return proven || lockout !== null ? 'close' : 'retry';
      },
      lockLeft: () => lock.lockLeft(),
      remember: () => void lock.remember(),
      notice: () => notice,
    });
    if (lockout !== null) await this.prompts.alert(lockout);
    return proven;
  }
}
