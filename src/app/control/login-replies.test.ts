/*
 * Runs login replies through `LoginReplies` with the real `loginOutcome` and `updateEntries`, and
 * checks what reaches its ports. `take` builds a fresh list of three entries, records toasts,
 * logins, reported rights and device-login openings, and returns them with the resulting entries.
 * The first table covers toasts, screens and remembered codes; the second covers the stored family
 * and rights.
 */
import { describe, expect, it } from 'vitest';
import { loginReply, rightsHex } from '../bus/documents/fixtures';
import { updateEntries } from '../bus/documents/entries';
import { decodeCodeCap } from '../bus/login/rights';
import type { PanelEntry } from '../cloud/models';
import { loginOutcome, type PanelKind } from './controller-rules';
import { TEXTS } from './texts';
import { LoginReplies } from './login-replies';

const HASH = 'H1';
const doc = (hash: string) => ({ hash, mod: 'x', centrale_online: true, centrale_mod: 'x', username: [] });
/** The panel's entry by its first connection, one by its second, and another panel's. */
const list = (salvaCodice: boolean): PanelEntry[] => [
  { count: 1, doc: [doc(HASH)], codice: '1'.repeat(24), salvaCodice },
  { count: 2, doc: [doc('ETH'), doc(HASH)], codice: '2'.repeat(24), salvaCodice },
  { count: 1, doc: [doc('OTHER')], codice: '3'.repeat(24), salvaCodice: true },
];

const FULL_RIGHTS = rightsHex({ indice: 2, aree: [1], tapp: [1], gruppi: [1], scenari: [1] });
/**
 * The second table expects id 2 from `02`, zones `11010000` from `0B` and outputs `10100000` from
 * `05`: the lowest bit comes first.
 */
const DIALER_RIGHTS = '020B05';

/** Runs one reply through the class with a real list behind its ports; tells what happened. */
function take(kind: PanelKind, reply: string, remembered: boolean) {
  let entries = list(remembered);
  const seen = { toasts: [] as string[], loggedIn: 0, reported: [] as string[], deviceLogin: 0 };
  const replies = new LoginReplies((r) => loginOutcome(kind, r), {
    toast: (text) => seen.toasts.push(text),
    update: (change) => {
      let changed = false;
      // A dialer matches an entry by its first connection only, so the entry that has `HASH`
      // second must stay untouched.
      const match = kind === 'dialer' ? { firstOnly: true } : {};
      entries = updateEntries(
        entries,
        HASH,
        (e) => {
          const fields = change(e);
          // Stays true once one matching entry got new fields, even if a later one returns null.
          changed ||= fields !== null;
          return fields;
        },
        match,
      );
      return changed;
    },
    loggedIn: () => seen.loggedIn++,
    reportRights: (rights) => seen.reported.push(rights),
    openDeviceLogin: () => seen.deviceLogin++,
  });
  replies.take(reply);
  // Copied after `take` has run: the counters are plain numbers, and an earlier copy would keep
  // them at 0.
  return { ...seen, entries };
}

describe('login replies', () => {
  // The last column is `salvaCodice` of the three entries. An error on a full panel clears the
  // first two, giving false, false, true; on a dialer it clears the first alone. With no
  // remembered code they start as false, false, true, and the device-login screen does not open.
  it.each([
    // kind, reply, remembered code, toast, devicelogin, device-login screen, codes still used
    ['full', 'ERROR', true, TEXTS.controller.authError, 0, 1, [false, false, true]],
    ['full', 'ERROR', false, TEXTS.controller.authError, 0, 0, [false, false, true]],
    ['dialer', 'ERROR', true, TEXTS.controller.authError, 0, 1, [false, true, true]],
    ['full', 'USER', true, TEXTS.controller.loggedIn, 1, 0, [true, true, true]],
    ['full', 'MASTER', false, TEXTS.controller.loggedIn, 1, 0, [false, false, true]],
    ['dialer', 'MurmelaLTE', true, TEXTS.controller.loggedIn, 1, 0, [true, true, true]],
    // Accepted by another kind of device, or in maintenance: only "devicelogin".
    ['full', 'SOMAST', true, undefined, 1, 0, [true, true, true]],
    ['dialer', 'MASTER', true, undefined, 1, 0, [true, true, true]],
    ['light', 'MANUTENZIONE', true, undefined, 1, 0, [true, true, true]],
  ] as const)('%s, %s, remembered code %s', (kind, keyword, remembered, toast, loggedIn, screen, kept) => {
    const rights = keyword === 'USER' ? FULL_RIGHTS : keyword === 'MurmelaLTE' ? DIALER_RIGHTS : '';
    const got = take(kind, loginReply(keyword, rights), remembered);
    // Compares the whole list, so a second toast or an unexpected one fails too.
    expect(got.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(got.loggedIn).toBe(loggedIn);
    expect(got.deviceLogin).toBe(screen);
    expect(got.entries.map((e) => e.salvaCodice)).toEqual(kept);
  });

  // Columns: kind, keyword, rights, stored family, stored capabilities, reported rights and number
  // of entries changed. `MASTER` carries no rights record, so the word itself is stored and
  // nothing is reported.
  it.each([
    ['full', 'USER', FULL_RIGHTS, 'TALVERN', decodeCodeCap(FULL_RIGHTS), [FULL_RIGHTS], 2],
    // The hub's rights record has no shutters, groups or scenarios.
    [
      'light',
      'USER',
      FULL_RIGHTS,
      'TALVERN',
      decodeCodeCap(FULL_RIGHTS, { basicOnly: true }),
      [FULL_RIGHTS],
      2,
    ],
    ['full', 'MASTER', '', 'KORIN', 'MASTER', [], 2],
    // The dialer's entries match on their first connection only.
    [
      'dialer',
      'MurmelaLTE',
      DIALER_RIGHTS,
      'MurmelaLTE',
      { id: 2, zone: '11010000', uscite: '10100000' },
      [DIALER_RIGHTS],
      1,
    ],
  ] as const)(
    '%s, %s: family and rights stored, rights reported',
    (kind, keyword, rights, famiglia, caps, reported, stored) => {
      const got = take(kind, loginReply(keyword, rights), false);
      expect(got.reported).toEqual(reported);
      // The list starts without any `famiglia`, so a defined one marks an entry that the reply
      // changed.
      const changed = got.entries.filter((e) => e.famiglia !== undefined);
      expect(changed).toHaveLength(stored);
      for (const e of changed) expect(e).toMatchObject({ famiglia, capabilities: caps });
      // The third entry belongs to another panel and must never take this one's family.
      expect(got.entries[2]?.famiglia).toBeUndefined();
    },
  );
});
