/*
 * Checks when a command or a setting needs the app PIN, and what a proof does to the stored count
 * and lock. The first tables call the gates and the question builders directly. The later ones run
 * a whole `PinProofFlow` over an in-memory store, with scripted prompts in place of the user, a
 * clock that stands still and the real PBKDF2 hasher. They then compare the flow's answer, the
 * prompts shown and what the store holds. One PIN record, hashed before the tests run, is shared
 * by them all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LockClock } from './lock-clock';
import { pbkdf2PinHasher, type PinRecord } from './pin-hash';
import {
  PROOF_SETTING,
  PROOF_TEXTS,
  PinProofFlow,
  QUESTIONS,
  proofGate,
  settingGate,
  type CommandKind,
  type EntryStep,
  type ProofKeypad,
  type ProofPrompts,
  type Stored,
} from './pin-proof-rules';
import { MemoryStore, UNREADABLE } from '../../testing/memory-store';

const PIN = '482915';
const WRONG = '111111';
/**
 * The wall clock of the flows below stays at this moment, so the end of a lock can be compared
 * exactly: ten minutes is T0 + 600,000 ms.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
const MINUTE = 60_000;
/**
 * Spelled out instead of read from the texts, so a change of wording fails the row that expects
 * it.
 */
const MISMATCH = 'I codici non coincidono: ripetere.';

/** What the user does at the prompts: the biometric answer (when the phone has it), then entries. */
interface Script {
  /**
   * Left out, the phone has no biometric check and the flow should go straight to the keypad;
   * 'cancel' still counts as having one.
   */
  biometric?: 'success' | 'cancel';
  /**
   * An empty or absent list stands for "Annulla" tapped at once.
   */
  entries?: string[];
}

/** Prompts that play a script and record what was shown; entries left after a close are not typed. */
class ScriptedPrompts implements ProofPrompts {
  readonly shown: string[] = [];
  readonly steps: EntryStep[] = [];
  readonly alerts: string[] = [];
  /** The line shown after each entry. */
  readonly notices: (string | null)[] = [];
  /** What the prompts asked to confirm. */
  readonly questions: string[] = [];
  /** What was left of the lock as the keypad opened. */
  lockLeft: number | undefined;

  constructor(private readonly script: Script) {}

  async biometricAvailable(): Promise<boolean> {
    return this.script.biometric !== undefined;
  }
  /**
   * A cancel is a rejection, not another answer, so the flow has to catch it to go on to the
   * keypad.
   */
  async biometric(question: string): Promise<unknown> {
    this.shown.push('biometric');
    this.questions.push(question);
    if (this.script.biometric === 'success') return 'success';
    throw new Error('cancelled');
  }
  /**
   * Resolves however the prompt ends, by a 'close' step or by running out of entries, and hands
   * back nothing. The flow therefore has to know the outcome from its own `check`, and must take a
   * keypad closed without a proof as a refusal.
   */
  async keypad(keypad: ProofKeypad): Promise<void> {
    this.shown.push('keypad');
    this.questions.push(keypad.question);
    // Read before the first entry, because an entry can itself set a lock and change the value.
    this.lockLeft = keypad.lockLeft();
    for (const entry of this.script.entries ?? []) {
      const step = await keypad.check(entry);
      this.steps.push(step);
      // Asked for after `check` has answered, in the order the real prompt uses, since the line
      // depends on the entry just judged.
      this.notices.push(keypad.notice());
      // With three wrong entries and then the right PIN, the third answers 'close', so the PIN
      // never reaches `check` and the count stays at 3.
      if (step === 'close') return;
    }
    // Entries used up without a close: the user taps "Annulla".
  }
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
}

let record: PinRecord;
beforeAll(async () => {
  // A derivation takes 600,000 iterations, so the record is made once here and not in each test.
  record = await pbkdf2PinHasher.protect(PIN);
});

/**
 * Keeps two cases apart: `read(null)` is a store that answered and holds nothing, while `failed`
 * is a store that gave no answer. The gates treat them differently.
 */
const read = (value: unknown): Stored => ({ read: true, value });
const failed: Stored = { read: false };

describe('the gate', () => {
  // A function, because the rows are built while the tests are being collected, before `beforeAll`
  // has run. Reading `record` straight into a row would put undefined there.
  const pin = (): Stored => read(record);
  // The columns after the name are the command, the proof setting, the lock setting, the stored
  // PIN and the expected gate. For a guarded command, only a stored boolean true turns the proof
  // on, so the text "true" leaves it free. A failed read counts as on, for the setting and the
  // lock alike. A lock that is read as off frees the command even when the setting cannot be read.
  it.each<[string, CommandKind, Stored, Stored, () => Stored, string]>([
    ['arming, setting and lock on', 'arm', read(true), read(true), pin, 'free'],
    ['another command, setting and lock on', 'other', read(true), read(true), pin, 'free'],
    ['disarm, setting absent', 'disarm', read(null), read(true), pin, 'free'],
    ['disarm, setting off', 'disarm', read(false), read(true), pin, 'free'],
    ['disarm, setting the text "true"', 'disarm', read('true'), read(true), pin, 'free'],
    ['disarm, setting on, lock off', 'disarm', read(true), read(false), () => read(null), 'free'],
    ['disarm, setting on, lock absent', 'disarm', read(true), read(null), () => read(null), 'free'],
    ['disarm, setting and lock on', 'disarm', read(true), read(true), pin, 'ask'],
    ['bypass, setting and lock on', 'bypass', read(true), read(true), pin, 'ask'],
    ['installer, setting and lock on', 'installer', read(true), read(true), pin, 'ask'],
    ['a scenario, setting and lock on', 'scenario', read(true), read(true), pin, 'ask'],
    ['a scenario, setting off', 'scenario', read(false), read(true), pin, 'free'],
    ['a scenario, setting unreadable', 'scenario', failed, read(true), pin, 'ask'],
    ['disarm, setting unreadable, lock on', 'disarm', failed, read(true), pin, 'ask'],
    ['disarm, setting on, lock unreadable', 'disarm', read(true), failed, pin, 'ask'],
    ['disarm, setting unreadable, lock off', 'disarm', failed, read(false), () => read(null), 'free'],
    [
      'disarm, lock on, no PIN chosen yet',
      'disarm',
      read(true),
      read(true),
      () => read(null),
      PROOF_TEXTS.noPin,
    ],
    ['disarm, lock on, PIN unreadable', 'disarm', read(true), read(true), () => failed, PROOF_TEXTS.unusable],
    [
      'disarm, lock on, digits of an older client',
      'disarm',
      read(true),
      read(true),
      () => read('123456'),
      PROOF_TEXTS.unusable,
    ],
    [
      'disarm, lock on, a record with a cut hash',
      'disarm',
      read(true),
      read(true),
      () => read({ ...record, hash: record.hash.slice(0, 8) }),
      PROOF_TEXTS.unusable,
    ],
  ])('%s', (_name, kind, setting, lock, pinOf, want) => {
    const gate = proofGate(kind, setting, lock, pinOf());
    // A refusal is compared by its message, so that a PIN not chosen yet and a PIN that cannot be
    // used are not mistaken for each other.
    expect(gate.kind === 'refuse' ? gate.message : gate.kind).toBe(want);
  });
});

describe('turning a guarding setting off', () => {
  // No column for the proof setting: this gate looks only at the lock and the PIN. A missing PIN
  // gives 'free' here, where a command would be refused, while an unusable PIN is refused in both,
  // with a text of its own.
  it.each<[string, Stored, () => Stored, string]>([
    ['lock on, a PIN set', read(true), () => read(record), 'ask'],
    ['lock unreadable, a PIN set', failed, () => read(record), 'ask'],
    ['lock on, no PIN chosen yet: nothing to prove', read(true), () => read(null), 'free'],
    ['lock off', read(false), () => read(null), 'free'],
    ['lock on, PIN unreadable', read(true), () => failed, PROOF_TEXTS.unusableSetting],
    ['lock on, digits of an older client', read(true), () => read('123456'), PROOF_TEXTS.unusableSetting],
  ])('%s', (_name, lock, pinOf, want) => {
    const gate = settingGate(lock, pinOf());
    expect(gate.kind === 'refuse' ? gate.message : gate.kind).toBe(want);
  });
});

describe('the questions', () => {
  // A single area is named even when it is the only one shown, because "tutte le aree" needs more
  // than one name. With three names, the first two are joined by a comma and the last by "e".
  it.each<[string, string]>([
    [QUESTIONS.disarm(['Garage'], false), 'Disinserire «Garage»?'],
    [QUESTIONS.disarm(['Garage'], true), 'Disinserire «Garage»?'],
    [QUESTIONS.disarm(['Piano terra', 'Garage'], false), 'Disinserire «Piano terra» e «Garage»?'],
    [QUESTIONS.disarm(['A', 'B', 'C'], false), 'Disinserire «A», «B» e «C»?'],
    [QUESTIONS.disarm(['A', 'B', 'C'], true), 'Disinserire tutte le aree?'],
    [QUESTIONS.zone('Ingresso', false), 'Escludere «Ingresso»?'],
    [QUESTIONS.zone('Ingresso', true), 'Includere «Ingresso»?'],
    [QUESTIONS.installer, "Aprire l'accesso installatore?"],
    [QUESTIONS.scenario('Rientro'), 'Eseguire lo scenario «Rientro»?'],
  ])('%s', (question, want) => {
    expect(question).toBe(want);
  });
});

interface Row {
  name: string;
  /** A setting turned off (`proveSetting`) in place of a command. */
  setting?: true;
  /**
   * Compared only where a row gives it.
   */
  notices?: (string | null)[];
  /**
   * A disarm when left out.
   */
  kind?: CommandKind;
  /**
   * Laid over the defaults, so a row names only what differs from both settings on and a valid
   * PIN.
   */
  stored?: Record<string, unknown>;
  script: Script;
  /**
   * The flow's answer: true lets the command or the change go ahead. The tests send nothing
   * themselves.
   */
  sent: boolean;
  shown: string[];
  alerts?: string[];
  /**
   * The count expected at the end: null where none was ever written, 0 where a right PIN reset it.
   */
  codeTry: number | null;
  /**
   * Left out, the lock end in `stored` must still be there unchanged, or none at all if there was
   * none.
   */
  unlockTime?: number | null;
}

/**
 * Both are needed for a disarm to be asked; with either one off it goes through without a prompt.
 */
const ON = { [PROOF_SETTING]: true, bloccoApp: true };

describe('a proof', () => {
  // The count in `codeTry` carries on from what is stored, so entries here and at the lock screen
  // add up. Going from 2 to 3 locks for 10 minutes, and from 5 to 6 for 20. During a lock even the
  // right PIN is refused and counted: 3 becomes 4, and the end of the lock does not move. A
  // biometric success proves without touching the count or the lock.
  it.each<Row>([
    // Nothing is asked where the settings do not ask for it.
    { name: 'arming, setting on', kind: 'arm', script: {}, sent: true, shown: [], codeTry: null },
    {
      name: 'setting off',
      stored: { [PROOF_SETTING]: false },
      script: {},
      sent: true,
      shown: [],
      codeTry: null,
    },
    {
      name: 'setting on, lock off',
      stored: { bloccoApp: false },
      script: {},
      sent: true,
      shown: [],
      codeTry: null,
    },
    // The keypad.
    { name: 'the right PIN', script: { entries: [PIN] }, sent: true, shown: ['keypad'], codeTry: 0 },
    {
      name: 'bypass, the right PIN',
      kind: 'bypass',
      script: { entries: [PIN] },
      sent: true,
      shown: ['keypad'],
      codeTry: 0,
    },
    {
      name: 'installer access, the right PIN after a wrong one',
      kind: 'installer',
      script: { entries: [WRONG, PIN] },
      sent: true,
      shown: ['keypad'],
      notices: ['Codice errato: ancora 2 tentativi.', null],
      codeTry: 0,
    },
    {
      name: 'a scenario, the right PIN',
      kind: 'scenario',
      script: { entries: [PIN] },
      sent: true,
      shown: ['keypad'],
      codeTry: 0,
    },
    {
      name: 'a scenario, setting off',
      kind: 'scenario',
      stored: { [PROOF_SETTING]: false },
      script: {},
      sent: true,
      shown: [],
      codeTry: null,
    },
    // Settings turned off: asked whatever the proof setting says, with the same counts.
    {
      name: 'a setting, proof off, the right PIN',
      setting: true,
      stored: { [PROOF_SETTING]: false },
      script: { entries: [PIN] },
      sent: true,
      shown: ['keypad'],
      codeTry: 0,
    },
    {
      name: 'a setting, two wrong PINs, then "Annulla"',
      setting: true,
      script: { entries: [WRONG, WRONG] },
      sent: false,
      shown: ['keypad'],
      notices: ['Codice errato: ancora 2 tentativi.', 'Codice errato: ancora 1 tentativo.'],
      codeTry: 2,
    },
    {
      name: 'a setting, the third wrong PIN locks',
      setting: true,
      stored: { codeTry: 2 },
      script: { entries: [WRONG] },
      sent: false,
      shown: ['keypad'],
      notices: [null],
      alerts: ['Codice errato, accesso bloccato per 10 minuti.'],
      codeTry: 3,
      unlockTime: T0 + 10 * MINUTE,
    },
    {
      name: 'a setting, biometric success',
      setting: true,
      script: { biometric: 'success' },
      sent: true,
      shown: ['biometric'],
      codeTry: null,
    },
    {
      name: 'a setting, the PIN unreadable',
      setting: true,
      stored: { Securitypin: UNREADABLE },
      script: { entries: [PIN] },
      sent: false,
      shown: [],
      alerts: [PROOF_TEXTS.unusableSetting],
      codeTry: null,
    },
    {
      name: 'a setting, no PIN chosen yet',
      setting: true,
      stored: { Securitypin: null },
      script: {},
      sent: true,
      shown: [],
      codeTry: null,
    },
    {
      name: 'a wrong PIN, then "Annulla"',
      script: { entries: [WRONG] },
      sent: false,
      shown: ['keypad'],
      codeTry: 1,
    },
    {
      name: "a wrong PIN counts on top of the lock screen's",
      stored: { codeTry: 1 },
      script: { entries: [WRONG] },
      sent: false,
      shown: ['keypad'],
      codeTry: 2,
    },
    { name: '"Annulla" at once', script: { entries: [] }, sent: false, shown: ['keypad'], codeTry: null },
    {
      name: 'the third wrong PIN locks: its text, nothing sent, the entries after it not taken',
      script: { entries: [WRONG, WRONG, WRONG, PIN] },
      sent: false,
      shown: ['keypad'],
      alerts: ['Codice errato, accesso bloccato per 10 minuti.'],
      codeTry: 3,
      unlockTime: T0 + 10 * MINUTE,
    },
    {
      name: 'the right PIN during a lock is refused and counted',
      stored: { codeTry: 3, unlockTime: T0 + 5 * MINUTE },
      script: { entries: [PIN] },
      sent: false,
      shown: ['keypad'],
      codeTry: 4,
      unlockTime: T0 + 5 * MINUTE,
    },
    {
      name: 'the sixth wrong entry locks for 20 minutes',
      stored: { codeTry: 5 },
      script: { entries: [WRONG] },
      sent: false,
      shown: ['keypad'],
      alerts: ['Codice errato, accesso bloccato per 20 minuti.'],
      codeTry: 6,
      unlockTime: T0 + 20 * MINUTE,
    },
    {
      name: 'a lock that is over: the right PIN proves',
      stored: { codeTry: 3, unlockTime: T0 - 1 },
      script: { entries: [PIN] },
      sent: true,
      shown: ['keypad'],
      codeTry: 0,
    },
    // The phone's biometric check first.
    {
      name: 'biometric success, during a lock too, count untouched',
      stored: { codeTry: 3, unlockTime: T0 + 5 * MINUTE },
      script: { biometric: 'success' },
      sent: true,
      shown: ['biometric'],
      codeTry: 3,
    },
    {
      name: 'biometric cancelled, then the right PIN',
      script: { biometric: 'cancel', entries: [PIN] },
      sent: true,
      shown: ['biometric', 'keypad'],
      codeTry: 0,
    },
    {
      name: 'biometric cancelled, then "Annulla"',
      script: { biometric: 'cancel', entries: [] },
      sent: false,
      shown: ['biometric', 'keypad'],
      codeTry: null,
    },
    // Fail closed.
    {
      name: 'the stored PIN cannot be read',
      stored: { Securitypin: UNREADABLE },
      script: { biometric: 'success', entries: [PIN] },
      sent: false,
      shown: [],
      alerts: [PROOF_TEXTS.unusable],
      codeTry: null,
    },
    {
      name: 'the stored PIN is not a record',
      stored: { Securitypin: { hash: 'x' } },
      script: { entries: [PIN] },
      sent: false,
      shown: [],
      alerts: [PROOF_TEXTS.unusable],
      codeTry: null,
    },
    {
      name: 'no PIN chosen yet',
      stored: { Securitypin: null },
      script: { entries: [PIN] },
      sent: false,
      shown: [],
      alerts: [PROOF_TEXTS.noPin],
      codeTry: null,
    },
    {
      name: 'setting and lock unreadable: asked, the right PIN proves',
      stored: { [PROOF_SETTING]: UNREADABLE, bloccoApp: UNREADABLE },
      script: { entries: [PIN] },
      sent: true,
      shown: ['keypad'],
      codeTry: 0,
    },
    {
      name: 'the count cannot be read: the wrong PIN is refused',
      stored: { codeTry: UNREADABLE },
      script: { entries: [WRONG] },
      sent: false,
      shown: ['keypad'],
      codeTry: null,
    },
  ])('$name', async (row) => {
    // The row's values come last so that they win; a row can replace the valid record with null or
    // an unreadable value.
    const store = new MemoryStore({ ...ON, Securitypin: record, ...row.stored });
    const prompts = new ScriptedPrompts(row.script);
    // The monotonic reading is fixed as well, so no time passes between the entries of a row.
    const clock = new LockClock({ wall: () => T0, mono: () => 0 });
    const flow = new PinProofFlow(store, prompts, pbkdf2PinHasher, clock);
    const question = 'Disinserire «Garage»?';

    // Both ways get the same question, so one comparison of the prompts serves commands and
    // settings.
    const proven = row.setting ? flow.proveSetting(question) : flow.prove(row.kind ?? 'disarm', question);
    expect(await proven).toBe(row.sent);
    // The order counts too: the biometric prompt has to come before the keypad.
    expect(prompts.shown).toEqual(row.shown);
    // Every prompt names what it confirms.
    expect(prompts.questions).toEqual(row.shown.map(() => question));
    if (row.notices) expect(prompts.notices).toEqual(row.notices);
    // Checked in every row: one that lists no alerts fails if any appears.
    expect(prompts.alerts).toEqual(row.alerts ?? []);
    // Where the count is set up as unreadable there is no value to compare; that row rests on the
    // refusal alone.
    if (!store.unreadable.has('codeTry')) expect(store.value('codeTry')).toBe(row.codeTry);
    // A right PIN after a lock that is over resets the count but leaves the old end, T0 - 1, in
    // the store.
    expect(store.value('unlockTime')).toBe(row.unlockTime ?? row.stored?.['unlockTime'] ?? null);
    // The keypad counts down a lock in force as it opens, as the lock screen does.
    if (row.shown.includes('keypad')) {
      const end = row.stored?.['unlockTime'];
      // A lock ending at T0 + 5 minutes leaves 300,000 ms; one that ended at T0 - 1 gives 0, not
      // -1, the same as no lock.
      expect(prompts.lockLeft).toBe(typeof end === 'number' ? Math.max(0, end - T0) : 0);
    }
    // Only the PIN's protected form is ever stored.
    expect(store.text()).not.toContain(PIN);
  });
});

describe('a new PIN in place of the stored one', () => {
  // In the second row 456456 does not match 123123, so it is kept as the new first choice and the
  // third entry confirms it. The user does not have to start again from the beginning.
  it.each<[string, string[], string | null, (string | null)[]]>([
    // entries typed, the PIN stored at the end (null: the old one stays), the line after each entry
    ['entered and confirmed', ['123123', '123123'], '123123', [null]],
    [
      'a differing confirmation becomes the first choice',
      ['123123', '456456', '456456'],
      '456456',
      [null, MISMATCH, null],
    ],
    ['"Annulla" before the confirmation', ['123123'], null, [null]],
  ])('%s', async (_name, entries, kept, notices) => {
    // Starts with a valid PIN in place, so the cancelled row can show that it survives.
    const store = new MemoryStore({ ...ON, Securitypin: record });
    const prompts = new ScriptedPrompts({ entries });
    const flow = new PinProofFlow(
      store,
      prompts,
      pbkdf2PinHasher,
      new LockClock({ wall: () => T0, mono: () => 0 }),
    );
    expect(await flow.choose()).toBe(kept !== null);
    // One question for two or three entries: the choice and its confirmation are typed in the same
    // opened keypad.
    expect(prompts.questions).toEqual([QUESTIONS.newPin]);
    // Only as many lines as the row lists are compared. The first row types two entries but lists
    // one line, so the line after the confirming entry is left out.
    expect(prompts.notices.slice(0, notices.length)).toEqual(notices);
    // The salt is random, so two records of the same PIN differ and cannot be compared directly;
    // checking the digits against the stored record is what works. After a cancel it is the old
    // PIN that must still pass.
    expect(await pbkdf2PinHasher.verify(kept ?? PIN, store.value('Securitypin') as PinRecord)).toBe(true);
    // Covers the discarded first choice as well as the PIN that was kept.
    expect(store.text()).not.toMatch(/123123|456456/);
  });
});
