/*
 * Checks the rules behind the add and modify screens without a browser or a cloud. Most of it
 * drives `provision` with fake steps that write to a shared log, so a case can test the order of
 * the steps and what was left out as well as the outcome. The expected texts are written out in
 * full, so a change of wording fails here too. The rest covers `rememberChoice` and `screenInput`,
 * which are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { PanelEntry } from '../../cloud/models';
import {
  ADD_TEXTS,
  MODIFY_TEXTS,
  provision,
  rememberChoice,
  screenInput,
  type ProvisioningSteps,
} from './provisioning';

/**
 * 32 characters long; cases that need an ID one too short cut the first off.
 */
const ID = 'CasaAlMare0Ethernet0000000000001';

/** A screen and cloud that record every step, in order. */
function recorder(
  cloud: { arruola?: () => Promise<string>; list?: () => Promise<string> } = {},
  known?: boolean,
) {
  // One log for all the steps of a case; a fresh recorder is made each time, so cases do not see
  // each other's entries.
  const log: string[] = [];
  const steps: ProvisioningSteps<string> = {
    tell: (text) => log.push(`toast ${text}`),
    ...(known === undefined
      ? {}
      : {
          // Exists only when the case passes `known`. Without it `provision` has no question to
          // ask and goes straight on.
          confirmKnown: async (hash: string, name: string) => {
            log.push(`asked ${hash} ${name}`);
            return known;
          },
        }),
    showLoading: async (text, ms) => {
      log.push(`loading ${text} ${ms}`);
      return { dismiss: async () => void log.push('dismiss') };
    },
    beforeCheck: () => log.push('local change'),
    arruola: async (hash, etichetta) => {
      log.push(`arruola ${hash} ${etichetta}`);
      // "ok" is the answer that counts as success; any other text is taken as a refusal.
      return cloud.arruola ? cloud.arruola() : 'ok';
    },
    getCentrali2: async () => {
      log.push('getCentrali2');
      return cloud.list ? cloud.list() : 'the list';
    },
    setMessage: (text) => log.push(`message ${text}`),
    clearFields: () => log.push('clear'),
    listArrived: (list) => void log.push(`arrived ${list}`),
  };
  return { log, steps };
}

describe('adding or renaming a panel', () => {
  it('sends the ID without its white space, then fetches the list and hands it on', async () => {
    const { log, steps } = recorder();
    // White space in front, inside and behind: 35 characters go in, and the 32 of the ID must come
    // out.
    const spaced = ` ${ID.slice(0, 10)} ${ID.slice(10)}\t`;
    expect(await provision(steps, ADD_TEXTS, spaced, 'Casa')).toBe('done');
    // The whole log is compared, which fixes the order: the overlay is gone before the list is
    // fetched, and the fields are cleared before that fetch can fail.
    expect(log).toEqual([
      'loading Attendere... 4000',
      'local change',
      `arruola ${ID} Casa`,
      'message Centrale aggiunta con successo',
      'clear',
      'dismiss',
      'getCentrali2',
      'arrived the list',
    ]);
  });

  it.each([
    ['add', ADD_TEXTS, '', 'Casa', ['toast Inserire nome impianto e ID Centrale.']],
    ['add', ADD_TEXTS, ID, '', ['toast Inserire nome impianto e ID Centrale.']],
    ['add', ADD_TEXTS, '', '', ['toast Inserire nome impianto e ID Centrale.']],
    ['modify', MODIFY_TEXTS, ID, '', ["toast Inserire il nome dell'impianto."]],
    ['modify', MODIFY_TEXTS, '', 'Casa', []],
  ])('%s: sends nothing with ID "%s" and name "%s", and says why', async (_s, texts, id, name, said) => {
    // The question step is present and would say yes, so a log without "asked" proves that empty
    // fields are caught before it. The modify row without an ID expects no message at all.
    const { log, steps } = recorder({}, true);
    expect(await provision(steps, texts, id, name)).toBe('ignored');
    expect(log).toEqual(said);
  });

  it.each([
    [false, 'cancelled', [`asked ${ID} Casa`]],
    [true, 'done', [`asked ${ID} Casa`, 'loading Attendere... 4000', 'local change', `arruola ${ID} Casa`]],
  ] as const)('an ID already listed: answered %s, %s', async (rename, outcome, first) => {
    const { log, steps } = recorder({}, rename);
    // The leading space must be gone by the time of the question, since the log expects the bare
    // ID there.
    expect(await provision(steps, ADD_TEXTS, ` ${ID}`, 'Casa')).toBe(outcome);
    // After a yes only the opening steps are compared; the full run is covered above.
    expect(log.slice(0, first.length)).toEqual(first);
    // After a no the question is the entire log: no overlay, no local change, no request.
    if (!rename) expect(log).toEqual(first);
  });

  it.each([
    ['add', ADD_TEXTS, "ID Centrale Errato. Ripetere l'acquisizione. (Err3)"],
    ['modify', MODIFY_TEXTS, 'Controllare il campo ID Centrale'],
  ])('%s: refuses a 31-character ID without a request, after the local change', async (_s, texts, text) => {
    const { log, steps } = recorder();
    // 31 characters. The overlay is already up at this point, so the refusal must also take it
    // down.
    expect(await provision(steps, texts, ID.slice(1), 'Casa')).toBe('tooShort');
    expect(log).toEqual(['loading Attendere... 4000', 'local change', `message ${text}`, 'dismiss']);
  });

  const ERR2 = "ID Centrale Errato. Ripetere l'acquisizione. (Err2)";
  const WRONG_ID = 'Errore: Verificare correttezza ID Centrale nel menù Utente.';
  const UNREACHABLE = 'Cloud non raggiungibile: riprovare più tardi.';
  // An error with the status and body of an HTTP answer. The rows below rely on the difference:
  // 503 counts as unreachable, 400 with a `msg` shows that text, and 404 without a body falls back
  // to the screen's own.
  const httpError = (status: number, body?: unknown) =>
    Object.assign(new Error(`HTTP ${status}`), { status, body });
  // A `TypeError` is what fetch throws when no answer came, so it reads as unreachable, while a
  // plain `Error` gets the screen's wrong-ID text. A blank or missing answer also falls back to
  // that text, so the user never sees an empty message.
  it.each([
    ['add', ADD_TEXTS, 'fails after an answer', () => Promise.reject(new Error('offline')), ERR2],
    [
      'add',
      ADD_TEXTS,
      'gives its reason',
      async () => 'Nome impianto non valido',
      'Nome impianto non valido',
    ],
    ['add', ADD_TEXTS, 'answers a blank', async () => ' ', ERR2],
    [
      'add',
      ADD_TEXTS,
      'cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      UNREACHABLE,
    ],
    ['add', ADD_TEXTS, 'fails itself', () => Promise.reject(httpError(503)), UNREACHABLE],
    ['add', ADD_TEXTS, 'refuses with a reason', () => Promise.reject(httpError(400, { msg: 'No' })), 'No'],
    ['modify', MODIFY_TEXTS, 'refuses without a reason', () => Promise.reject(httpError(404)), WRONG_ID],
    ['modify', MODIFY_TEXTS, 'gives its reason', async () => 'Centrale non trovata', 'Centrale non trovata'],
    ['modify', MODIFY_TEXTS, 'answers no text', async () => undefined as unknown as string, WRONG_ID],
    ['modify', MODIFY_TEXTS, 'cannot be reached', () => Promise.reject(new TypeError('x')), UNREACHABLE],
  ])('%s: the cloud %s', async (_s, texts, _how, arruola, text) => {
    const { log, steps } = recorder({ arruola });
    expect(await provision(steps, texts, ID, 'Casa')).toBe('refused');
    // Only the end is compared, as the steps before it are the same as in a successful run.
    expect(log.slice(-2)).toEqual([`message ${text}`, 'dismiss']);
    expect(log).not.toContain('getCentrali2');
  });

  it.each([
    [64, 'done'],
    [65, 'tooLong'],
  ] as const)('a name of %i characters: %s', async (length, outcome) => {
    const { log, steps } = recorder();
    // 64 is the last length allowed. At 65 the message is the only entry, so the name is refused
    // before the overlay, the local change and the request.
    expect(await provision(steps, MODIFY_TEXTS, ID, 'x'.repeat(length))).toBe(outcome);
    if (outcome === 'tooLong') {
      expect(log).toEqual(['message Il nome impianto può avere al massimo 64 caratteri.']);
    }
  });

  it.each([
    ['add', ADD_TEXTS, "ID Centrale Errato. Ripetere l'acquisizione. (Err1)"],
    ['modify', MODIFY_TEXTS, 'Errore 1'],
  ])('%s: added, but the list then fails', async (_s, texts, text) => {
    const { log, steps } = recorder({ list: () => Promise.reject(new Error('offline')) });
    // The cloud has taken the panel by now, yet the outcome differs from "done" because no list
    // can be handed on.
    expect(await provision(steps, texts, ID, 'Casa')).toBe('listFailed');
    expect(log.slice(-2)).toEqual(['getCentrali2', `message ${text}`]);
    expect(log.some((l) => l.startsWith('arrived'))).toBe(false);
  });
});

describe('what the modify screen changes locally', () => {
  // Only the hash varies; the other fields just complete the shape.
  const doc = (hash: string) => ({ hash, mod: 'X', centrale_online: true, centrale_mod: 'X', username: [] });
  // `count` follows the number of hashes unless given. Passing 1 with two hashes makes an entry
  // whose second hash must be ignored.
  const entry = (hashes: string[], count = hashes.length): PanelEntry => ({
    count,
    doc: hashes.map(doc),
    codice: '1'.repeat(24),
    salvaCodice: true,
  });

  it.each([
    ['the first hash', [entry(['A', 'B'])], 'A', [true]],
    ['the second hash of two', [entry(['B', 'A'])], 'A', [true]],
    ['a second hash that does not count', [entry(['B', 'A'], 1)], 'A', [false]],
    ['two entries of the panel', [entry(['A']), entry(['C']), entry(['A'])], 'A', [true, false, true]],
  ])('unticked, empties the code of the entry matched by %s', (_what, entries, hash, changed) => {
    const after = rememberChoice(entries, hash, false);
    // Both the code and its flag must change; an entry with only one of them reset counts as
    // unchanged.
    expect(after.map((e) => e.codice === '' && e.salvaCodice === false)).toEqual(changed);
    // Entries that should not change are compared with their originals, so a stray edit to any
    // other field is caught; changed ones are compared with themselves and always pass.
    expect(after.map((e, i) => (changed[i] ? e : entries[i]))).toEqual(after);
  });

  it('ticked, keeps the code', () => {
    const [after] = rememberChoice([entry(['A'])], 'A', true);
    expect(after).toMatchObject({ codice: '1'.repeat(24), salvaCodice: true });
  });
});

describe('screen input', () => {
  it.each([
    [
      { hash: ID, nomeImpianto: 'Casa' },
      { hash: ID, nomeImpianto: 'Casa' },
    ],
    [
      { hash: ID, navigationId: 3 },
      { hash: ID, nomeImpianto: '' },
    ],
    [{ hash: 7 }, { hash: '', nomeImpianto: '' }],
    [null, { hash: '', nomeImpianto: '' }],
  ])('%j → %j', (state, input) => {
    // Anything that is not a string becomes empty text, so the number 7 is not turned into "7".
    // Unknown keys such as `navigationId` are dropped, and null gives two empty fields.
    expect(screenInput(state)).toEqual(input);
  });
});
