/*
 * Pins down how panel list replies become rows and how those rows are refreshed, searched, marked
 * and opened. Small builders make connections, entries and replies, so each case states just what
 * matters to it. Most checks are tables of inputs and expected results; the merge is also compared
 * with a plain nested-loop version, and the search is replayed turn by turn until nothing changes.
 * The functions under test return new lists or the list they were given, which lets the search
 * tests share one set of rows and use object identity to tell changed rows from unchanged ones.
 */
import { describe, expect, it } from 'vitest';
import type { CentraliReply, PanelDoc, PanelEntry } from '../cloud/models';
import {
  applyQuery,
  buildRows,
  connectionState,
  isPanelListReply,
  linkState,
  ListCounters,
  markSelected,
  mergeLocalAdditions,
  onlineCount,
  openDecision,
  panelRoute,
  searchStep,
  voiceAssistantText,
  type PanelView,
} from './rows';

const USER = 'mario@example.it';

/**
 * Each connection carries a second user with another label and the opposite speaker flag, so a row
 * built from the wrong user shows up in the checks. `extra` is spread last and can therefore
 * replace any field, the user list included.
 */
function doc(
  hash: string,
  mod: string,
  online: boolean,
  label = `Imp ${hash}`,
  extra: Partial<PanelDoc> = {},
): PanelDoc {
  return {
    hash,
    mod,
    centrale_online: online,
    centrale_mod: `cm-${hash}`,
    username: [
      { name: USER, label, defaultSmartSpeaker: false, notify: [] },
      { name: 'altro@example.it', label: 'Altro', defaultSmartSpeaker: true, notify: [] },
    ],
    ...extra,
  };
}

/**
 * The count follows the documents given; a count that disagrees with them has to be written out by
 * hand.
 */
const entry = (...docs: PanelDoc[]): PanelEntry => ({ count: docs.length, doc: docs });
const reply = (...entries: PanelEntry[]): CentraliReply => ({ devlist: entries });

describe('buildRows', () => {
  // The flags stand in the order gprsFlag, gprsOnline, ethOnline, noEth. Take "Ethernet down, GPRS
  // up": the count is 2 and the second document is GPRS, so gprsIndex is 1 and ethIndex 0;
  // gprsOnline is true, ethOnline false, and the row comes from 'G'. With both down the choice
  // falls back to the Ethernet document, 'E'. noEth is true just for a single GPRS connection.
  it.each([
    // [case, docs, hash, online, state, flags]
    [
      'Ethernet only, online',
      [doc('E', 'TALVERN', true)],
      'E',
      true,
      'ethernet',
      [false, false, true, false],
    ],
    [
      'Ethernet only, offline',
      [doc('E', 'TALVERN', false)],
      'E',
      false,
      'none',
      [false, false, false, false],
    ],
    ['GPRS only, online', [doc('G', 'GPRS', true)], 'G', true, 'gprs', [true, true, false, true]],
    ['GPRS only, offline', [doc('G', 'GPRS', false)], 'G', false, 'none', [true, false, false, true]],
    [
      'both up',
      [doc('E', 'TALVERN', true), doc('G', 'GPRS', true)],
      'E',
      true,
      'ethernet',
      [true, true, true, false],
    ],
    [
      'Ethernet down, GPRS up',
      [doc('E', 'TALVERN', false), doc('G', 'GPRS', true)],
      'G',
      true,
      'gprs',
      [true, true, false, false],
    ],
    [
      'GPRS first, Ethernet down',
      [doc('G', 'GPRS', true), doc('E', 'TALVERN', false)],
      'G',
      true,
      'gprs',
      [true, true, false, false],
    ],
    [
      'GPRS first, both up',
      [doc('G', 'GPRS', true), doc('E', 'TALVERN', true)],
      'E',
      true,
      'ethernet',
      [true, true, true, false],
    ],
    [
      'both down',
      [doc('E', 'TALVERN', false), doc('G', 'GPRS', false)],
      'E',
      false,
      'none',
      [true, false, false, false],
    ],
    [
      'Ethernet up, GPRS down',
      [doc('E', 'TALVERN', true), doc('G', 'GPRS', false)],
      'E',
      true,
      'ethernet',
      [true, false, true, false],
    ],
    [
      'two non-GPRS connections',
      [doc('A', 'TALVERN', true), doc('B', 'FEZAN', true)],
      'A',
      true,
      'ethernet',
      [false, false, true, false],
    ],
    [
      'both GPRS: the second is the GPRS one',
      [doc('A', 'GPRS', false), doc('B', 'GPRS', true)],
      'B',
      true,
      'gprs',
      [true, true, false, false],
    ],
  ] as const)('%s', (_name, docs, hash, online, state, [gprsFlag, gprsOnline, ethOnline, noEth]) => {
    const [row, ...rest] = buildRows(reply(entry(...docs)), USER);
    // Two connections of one panel still make one row, since the user is looked up in the chosen
    // document alone.
    expect(rest).toEqual([]);
    expect(row).toMatchObject({ hash, online, gprsFlag, gprsOnline, ethOnline, noEth, visibile: true });
    // mod and centrale_mod must come from the same document as the hash, never a mix of the two
    // connections.
    expect(row?.mod).toBe(docs.find((d) => d.hash === hash)?.mod);
    expect(row?.centrale_mod).toBe(`cm-${hash}`);
    expect(connectionState(row!)).toBe(state);
  });

  // An offline row reads 'none' whatever its other flags say. 'both' needs all four flags true;
  // with GPRS down the same row falls back to 'ethernet'.
  it.each([
    // online, gprsFlag, gprsOnline, ethOnline → the row's word
    [false, true, false, false, 'none'],
    [true, false, false, true, 'ethernet'],
    [true, true, false, true, 'ethernet'],
    [true, true, true, false, 'gprs'],
    [true, true, true, true, 'both'],
  ] as const)(
    'online %s, GPRS %s (up %s), Ethernet up %s: %s',
    (online, gprsFlag, gprsOnline, ethOnline, link) => {
      expect(linkState({ online, gprsFlag, gprsOnline, ethOnline })).toBe(link);
    },
  );

  it('gives rows only for this user, in order, with the entry mark and the speaker flag', () => {
    const shared = doc('S', 'Lanterio', true, 'Video');
    shared.username[0]!.defaultSmartSpeaker = true;
    // The same user now appears twice in one document, with different flags: that gives two rows
    // with one hash, and shows that the speaker flag is read per user element, not per document.
    shared.username.push({ name: USER, label: 'Video bis', defaultSmartSpeaker: false, notify: [] });
    const rows = buildRows(
      reply(
        { ...entry(doc('A', 'TALVERN', true, 'Casa')), selected: 'A' },
        entry(
          doc('N', 'TALVERN', true, 'x', {
            username: [{ name: 'altro', label: 'n', defaultSmartSpeaker: false, notify: [] }],
          }),
        ),
        entry(shared),
      ),
      USER,
    );
    // 'N' is missing because its document lists another user. The mark is the entry's own value,
    // the string 'A', and stays undefined where the entry has none.
    expect(rows.map((r) => [r.label, r.hash, r.selected, r.defaultSmartSpeaker])).toEqual([
      ['Casa', 'A', 'A', false],
      ['Video', 'S', undefined, true],
      ['Video bis', 'S', undefined, false],
    ]);
  });

  it('skips entries that promise a connection the reply lacks', () => {
    // The count of 2 with a GPRS first document sets ethIndex to 1, where nothing exists. GPRS
    // must be offline here: if it were up, the row would be taken from that document and the entry
    // would not be skipped.
    const broken: PanelEntry = { count: 2, doc: [doc('G', 'GPRS', false)] };
    const rows = buildRows(reply(broken, { count: 1, doc: [] }, entry(doc('E', 'TALVERN', true))), USER);
    expect(rows.map((r) => r.hash)).toEqual(['E']);
  });

  // null needs its own check because its typeof is 'object' too. The last case is a bare string,
  // which it.each passes on as the single argument.
  it.each([[null], [{}], [{ devlist: 'x' }], ['']])('treats %j as no reply', (r) => {
    expect(isPanelListReply(r)).toBe(false);
  });
});

describe('ListCounters', () => {
  // Two entries, so a row count of 2 matches; the online total is 2 or 1 depending on the first
  // device.
  const list = (onlineE: boolean) =>
    reply(entry(doc('E', 'TALVERN', onlineE)), entry(doc('G', 'GPRS', true)));

  it('rebuilds on the first fetch of an appearance and then on the eleventh unchanged fetch', () => {
    const c = new ListCounters();
    const fetches = Array.from({ length: 23 }, () => c.accept(list(true), 2));
    const rebuilt = fetches.flatMap((r, i) => (r ? [i + 1] : []));
    // The counter starts at 10, so fetch 1 rebuilds and resets it to 0. Fetches 2 to 11 raise it
    // to 10, fetch 12 rebuilds, and the same stretch leads to 23.
    expect(rebuilt).toEqual([1, 12, 23]);
    // Without this call the next fetch would find the counter at 0 and leave the rows alone.
    c.shown();
    expect(c.accept(list(true), 2)).toBe(true);
  });

  it('rebuilds at the next fetch when one device goes online or offline', () => {
    const c = new ListCounters();
    // Totals run 1, 1, 2, 2, 1 over the five fetches. The first one rebuilds through the counter,
    // the third and the fifth because the total moved.
    c.accept(list(false), 2);
    expect(c.accept(list(false), 2)).toBe(false);
    expect(c.accept(list(true), 2)).toBe(true);
    expect(c.accept(list(true), 2)).toBe(false);
    expect(c.accept(list(false), 2)).toBe(true);
  });

  it('rebuilds every fetch while entries and rows differ in number', () => {
    const c = new ListCounters();
    c.accept(list(true), 2);
    // Two entries against one row: the length check alone forces the rebuild, even though the
    // counter was reset just before.
    expect(c.accept(list(true), 1)).toBe(true);
    expect(c.accept(list(true), 1)).toBe(true);
  });

  // Both connections of the first entry count, so the total is of connections and not of panels.
  it('counts every connection that is up', () => {
    expect(
      onlineCount(reply(entry(doc('E', 'T', true), doc('G', 'GPRS', true)), entry(doc('X', 'T', false)))),
    ).toBe(2);
  });
});

describe('mergeLocalAdditions', () => {
  const local = {
    codice: '1'.repeat(24),
    salvaCodice: true,
    famiglia: 'TALVERN',
    label: '<label/>',
    capabilities: 'MASTER',
  } as const;

  it('carries the local fields over by first hash, and by second hash when both have two connections', () => {
    // Four situations: a match by first hash with a field that is not carried over (label2), a
    // match by second hash under a different first one, a hash that moved from first to second
    // place, and an entry with no counterpart. The differing famiglia values tell which stored
    // entry was copied.
    const stored: PanelEntry[] = [
      { ...entry(doc('A', 'T', true)), ...local, label2: 'kept?' },
      { ...entry(doc('X', 'T', true), doc('B2', 'GPRS', true)), ...local, famiglia: 'KORIN' },
      { ...entry(doc('C', 'T', true)), ...local, famiglia: 'Lanterio' },
      { ...entry(doc('GONE', 'T', true)), ...local },
    ];
    const fresh = [
      entry(doc('A', 'T', false)),
      entry(doc('B1', 'T', true), doc('B2', 'GPRS', true)),
      entry(doc('Z', 'T', true), doc('C', 'GPRS', true)),
    ];
    const merged = mergeLocalAdditions(stored, fresh);
    expect(merged).toHaveLength(3);
    // The document stays the fresh one, here offline, while the local fields come from storage.
    expect(merged[0]).toMatchObject({ ...local, doc: fresh[0]!.doc });
    expect(merged[0]).not.toHaveProperty('label2');
    expect(merged[1]).toMatchObject({ ...local, famiglia: 'KORIN' });
    // A second hash matches only a second hash.
    expect(merged[2]).not.toHaveProperty('codice');
    // The merge writes into copies, so the caller's fresh entries stay as they were.
    expect(fresh[0]).not.toHaveProperty('codice');
  });

  it('gives what matching every stored entry against every fresh one gives, duplicates and order included', () => {
    // The rule as first written: each stored entry, in order, against each fresh entry.
    const oracle = (stored: readonly PanelEntry[], fresh: readonly PanelEntry[]): PanelEntry[] => {
      const merged = fresh.map((f) => ({ ...f }));
      for (const s of stored) {
        for (const f of merged) {
          const copy = () => {
            // A key absent from the stored entry is not copied, so a value written by an earlier
            // match survives. Assigning undefined instead would erase it.
            for (const k of ['codice', 'salvaCodice', 'famiglia', 'label', 'capabilities'] as const)
              if (k in s) (f as unknown as Record<string, unknown>)[k] = s[k];
          };
          // Without the undefined check, two entries that both lack a hash would match each other.
          if (s.doc?.[0]?.hash !== undefined && f.doc?.[0]?.hash === s.doc[0].hash) copy();
          if (
            s.count > 1 &&
            f.count > 1 &&
            s.doc?.[1]?.hash !== undefined &&
            f.doc?.[1]?.hash === s.doc[1].hash
          )
            copy();
        }
      }
      return merged;
    };
    // Four hashes spread over 24 stored and 18 fresh entries force duplicates on both sides.
    const hashes = ['A', 'B', 'C', 'D'];
    const pick = (i: number) => hashes[i % hashes.length] ?? 'A';
    const make = (i: number, withLocal: boolean): PanelEntry => {
      const two = i % 3 === 0;
      const e = two
        ? entry(doc(pick(i), 'T', true), doc(pick(i * 7 + 1), 'GPRS', true))
        : entry(doc(pick(i), 'T', true));
      // The label carries the index, so the result shows which stored entry wrote last. Indexes
      // divisible by 4 keep the shared codice; the others get their own, such as 7 giving '7777'.
      return withLocal
        ? { ...e, ...local, label: `<label n="${i}"/>`, ...(i % 4 === 0 ? {} : { codice: `${i}`.repeat(4) }) }
        : e;
    };
    // Stored indexes run 2, 7, 12 up to 117, and the 8 divisible by 3 have two connections. Fresh
    // indexes are all multiples of 3, so each fresh entry has two and can match by either hash.
    const stored = Array.from({ length: 24 }, (_, i) => make(i * 5 + 2, true));
    const fresh = Array.from({ length: 18 }, (_, i) => make(i * 3, false));
    expect(mergeLocalAdditions(stored, fresh)).toEqual(oracle(stored, fresh));
  });
});

describe('search, selection, texts, routes', () => {
  const rows = buildRows(
    reply(entry(doc('A', 'TALVERN', true, 'Casa al mare')), entry(doc('B', 'KORIN8', true, 'Ufficio'))),
    USER,
  );
  const visible = (rs: readonly PanelView[]) => rs.filter((r) => r.visibile).map((r) => r.label);

  it.each([
    ['CASA', ['Casa al mare']],
    ['al M', ['Casa al mare']],
    ['ufficio', ['Ufficio']],
    ['zzz', []],
    ['', ['Casa al mare', 'Ufficio']],
  ])('query %j shows %j', (q, shown) => {
    // Hiding all rows first means that each expected row has to be switched back on, rather than
    // just left visible.
    expect(visible(applyQuery(applyQuery(rows, 'zzz'), q))).toEqual(shown);
  });

  it('keeps the same list when the query changes nothing', () => {
    // Identity matters, not just equality: the loop in `turns` below ends when applyQuery returns
    // the list it was given.
    expect(applyQuery(rows, '')).toBe(rows);
  });

  describe('a pass drawn over turns', () => {
    // 40 rows; every fourth one is a "Casa".
    const many = buildRows(
      reply(
        ...Array.from({ length: 40 }, (_, i) =>
          entry(doc(`H${i}`, 'TALVERN', true, i % 4 === 0 ? `Casa ${i}` : `Ufficio ${i}`)),
        ),
      ),
      USER,
    );
    // Counts by identity, which works because applyQuery and searchStep pass unchanged rows on as
    // the same objects.
    const changed = (a: readonly PanelView[], b: readonly PanelView[]) =>
      a.filter((r, i) => r !== b[i]).length;
    /** The turns of one pass, as the list draws them, up to the whole pass. */
    const turns = (from: readonly PanelView[], q: string, budget: number, screenful: number) => {
      const steps: (readonly PanelView[])[] = [];
      let cur = from;
      // The target is worked out again from what is drawn so far, so rows already right no longer
      // count as changes and each turn reaches further down.
      for (let next = applyQuery(cur, q); next !== cur; next = applyQuery(cur, q)) {
        cur = searchStep(cur, next, budget, screenful);
        steps.push(cur);
      }
      return steps;
    };

    it('is the whole pass when it changes no more rows than a turn may', () => {
      const next = applyQuery(many, 'casa');
      // Exactly 30 rows change and the budget is 30, so no row comes up after the budget is spent
      // and the full pass itself is returned.
      expect(searchStep(many, next, 30, 5)).toBe(next);
    });

    // First case traced: the fifth "Casa" is at index 16, with 12 hidden rows before it. The
    // budget of 10 is used up at index 13, but the screenful is not yet complete, so the turn runs
    // on and stops at 17. The next turns change 10 and 8 rows, 30 in all. With a screenful of 25
    // the first turn changes 18 rows for the same reason.
    it.each([
      // narrowing: 30 rows hidden; the first 5 "Casa" rows reach down to row 16
      ['casa', many, 10, 5],
      ['casa', many, 4, 2],
      // widening: 30 rows shown again
      ['', applyQuery(many, 'casa'), 10, 5],
      ['', applyQuery(many, 'casa'), 10, 25],
    ])(
      'query %j: every turn draws the top screenful right, within its budget past it',
      (q, from, budget, screenful) => {
        const whole = applyQuery(from, q);
        const steps = turns(from, q, budget, screenful);
        // Guards the test itself: with a single turn the checks below would say nothing about
        // partial drawing.
        expect(steps.length).toBeGreaterThan(1);
        expect(visible(steps.at(-1) ?? [])).toEqual(visible(whole));
        let before = from;
        for (const step of steps) {
          // The finished list down to the row that completes the screenful. Each case has at least
          // that many visible rows; otherwise findIndex would give -1 and the slice would be
          // empty.
          const top = whole.slice(
            0,
            whole.findIndex((_, i) => visible(whole.slice(0, i + 1)).length === screenful) + 1,
          );
          expect(visible(step.slice(0, top.length))).toEqual(visible(top));
          // Rows past the first screenful change at most `budget` at a time.
          expect(changed(step.slice(top.length), before.slice(top.length))).toBeLessThanOrEqual(budget);
          // The budget applies per turn, so each step is measured against the one before it and
          // not against the start.
          before = step;
        }
      },
    );
  });

  it('marks the opened hash only', () => {
    // Other rows get false rather than keeping their old mark, so a previously opened panel loses
    // it.
    expect(markSelected(rows, 'B').map((r) => r.selected)).toEqual([false, true]);
  });

  // The brand is matched by "contains": the last case has extra text on both sides of the word and
  // still gets the longer wording.
  it.each([
    [false, 'Tovan', 'Controlla con Alexa/Google'],
    [false, 'Morva', 'Controlla con Alexa'],
    [true, 'Tovan', 'Rimuovi controllo Alexa/Google'],
    [true, 'Kestrun', 'Rimuovi controllo Alexa'],
    [false, 'NeoTovanX', 'Controlla con Alexa/Google'],
  ])('speaker %s in %s reads %j', (def, brand, text) => {
    expect(voiceAssistantText(def, brand)).toBe(text);
  });

  // The last case shows that case counts: in lower case the code gets the same route as 'TALVERN',
  // not the one of its upper-case form.
  it.each([
    ['Lanterio', '/applight/tabslight/gestione'],
    ['LTE', '/murmelatabs/tabs/inputs'],
    ['TALVERN', '/app/tabs/stato'],
    ['KORIN8', '/app/tabs/stato'],
    ['lte', '/app/tabs/stato'],
  ])('mod %s opens %s', (mod, route) => {
    expect(panelRoute(mod)).toBe(route);
  });

  it('opens only online rows with a hash fit for topics', () => {
    const row = rows[0]!;
    // The hash check is handed in by the caller. This one refuses slash, plus, hash sign and white
    // space, so 'a/#' fails while 'A' passes.
    const safe = (h: string) => !/[/+#\s]/.test(h);
    expect(openDecision({ ...row, online: false }, safe)).toEqual({ kind: 'offline' });
    expect(openDecision({ ...row, hash: 'a/#' }, safe)).toEqual({ kind: 'unsafe' });
    // The row's label travels on as nomeImpianto, the name the opened screen receives.
    expect(openDecision(row, safe)).toEqual({
      kind: 'open',
      route: '/app/tabs/stato',
      state: { hash: 'A', nomeImpianto: 'Casa al mare', mod: 'TALVERN', centrale_mod: 'cm-A' },
    });
  });
});
