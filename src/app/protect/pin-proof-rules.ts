// Proof with the app PIN before a command that lowers the protection of a panel (disarm, zone bypass,
// installer access). No framework here: the service gives it the store and the prompts.

import { PinLock, type KeyValue } from './lock-rules';
import { isPinRecord, pbkdf2PinHasher, type PinHasher } from './pin-hash';

/** Store key of the setting "Conferma con PIN per disinserire"; absent counts as off. */
export const PROOF_SETTING = 'confermaDisinserimento';

export const PROOF_TEXTS = {
  setting: 'Conferma con PIN per disinserire',
  title: 'Conferma con PIN',
  cancel: 'Annulla',
  close: 'Chiudi',
  noPin: 'PIN non ancora impostato: comando non inviato.',
  unusable: 'PIN non leggibile: comando non inviato.',
} as const;

/** What a command does to the panel's protection. */
export type CommandKind = 'arm' | 'disarm' | 'bypass' | 'installer' | 'other';

/** The commands that may need proof; arming, and every other command, never do. */
const PROVEN_KINDS: ReadonlySet<CommandKind> = new Set<CommandKind>(['disarm', 'bypass', 'installer']);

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

/** What the keypad does after one complete entry. */
export type EntryStep = 'close' | 'retry';

/** The prompts the proof uses; the screen side draws them. */
export interface ProofPrompts {
  /** The phone's biometric check is there; never rejects. */
  biometricAvailable(): Promise<boolean>;
  /** Resolves with the prompt's result text; rejects when it fails or is cancelled. */
  biometric(): Promise<unknown>;
  /**
   * Shows the keypad and hands each complete entry to `check`: "close" closes the keypad, "retry" clears
   * the entry with the shake. Resolves once the keypad is closed, by `check` or by the user's "Annulla".
   * `unlockTime` is the stored end of the lock, as last read, for the line that counts it down.
   */
  keypad(check: (entry: string) => Promise<EntryStep>, unlockTime: () => unknown): Promise<void>;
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
    private readonly now: () => number = () => Date.now(),
  ) {}

  async prove(kind: CommandKind): Promise<boolean> {
    if (!mayNeedProof(kind)) return true;
    const gate = proofGate(
      kind,
      await read(this.kv, PROOF_SETTING),
      await read(this.kv, 'bloccoApp'),
      await read(this.kv, 'Securitypin'),
    );
    if (gate.kind === 'free') return true;
    if (gate.kind === 'refuse') {
      await this.prompts.alert(gate.message);
      return false;
    }
    const lock = new PinLock(this.kv, this.hasher, this.now);
    const loaded = await lock.load().then(
      () => lock.hasPin,
      () => false,
    );
    if (!loaded) {
      await this.prompts.alert(PROOF_TEXTS.unusable);
      return false;
    }
    if (lock.offersBiometric(await this.prompts.biometricAvailable())) {
      try {
        // As at the lock: a success proves even during a lock and leaves the count as it is.
        if (lock.biometric(await this.prompts.biometric())) return true;
      } catch {
        // Cancelled or not recognised: the keypad follows.
      }
    }
    return this.keypad(lock);
  }

  private async keypad(lock: PinLock): Promise<boolean> {
    let proven = false;
    let lockout: string | null = null;
    await this.prompts.keypad(
      async (entry) => {
        if (proven || lockout !== null) return 'close';
        const outcome = await lock.complete(entry);
        if (outcome.ok) proven = true;
        else if (outcome.alert !== null) lockout = outcome.alert;
        return proven || lockout !== null ? 'close' : 'retry';
      },
      () => lock.unlockTime,
    );
    if (lockout !== null) await this.prompts.alert(lockout);
    return proven;
  }
}
