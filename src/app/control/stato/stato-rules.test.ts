// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  armReply,
  el,
  fullLabelReply,
  fullStatusReply,
  fullUt,
  korinLabelReply,
  korinStatusReply,
  korinUt,
  reply,
  secondLabelReply,
  sessionHex,
} from '../../bus/documents/fixtures';
import type { GateOptions } from '../../bus/documents/firmware';
import { newAree, newScenari, type AreaItem, type Arming } from '../../bus/documents/items';
import { TEXTS } from '../texts';
import { AREA_CSS, areaCss, armingWord } from './area-rules';
import { FIRST_STATUS_MEMORY } from '../../bus/documents/status';
import type { CodeCap } from '../../bus/login/rights';
import {
  afterIns,
  afterKorinIns,
  areaMask,
  buttonsShown,
  classifyReply,
  decodeFullLabel,
  decodeFullStatus,
  decodeKorinLabel,
  decodeKorinStatus,
  decodeSecondLabel,
  newStatoState,
  onFullLabel,
  onFullStatus,
  onKorinLabel,
  onKorinStatus,
  onSecondLabel,
  parseIns,
  planIns,
  planKorinIns,
  selectVisible,
  toggleArea,
  withAllToggled,
  withAreaToggled,
  withFamily,
  withScenarioStato,
  type Azione,
  type StatoState,
} from './stato-rules';

/**
 * Handed to each status decode below and kept constant, so that only the document differs between
 * those tests.
 */
const OPTIONS: GateOptions = {
  customBrand: 'Tovan',
  featuresPack1MinVerCentrale: '6.2',
  featuresPack1MinVerCentrale_Korin20: '2.0',
  featuresPack1MinVerOmbx: '4.5.8',
  featuresPack2MinVerOmbx: '4.8.5',
  featuresPack3MinVerCentraleTalvern: '11.5',
  featuresPack3MinVerCentraleFezan: '7.1',
  featuresPack3MinVerCentraleMorva: '7.6',
};

/**
 * The rights are bit masks with the lowest bit for the first item: `aree` grants areas 1 to 4,
 * `scenari` the first two scenarios. `indice` comes back as `ut=1` in the arming requests.
 */
const CAPS: CodeCap = {
  indice: 1,
  aree: 0b1111,
  usc: '0'.repeat(32),
  zone: '0'.repeat(64),
  cam: 0,
  scenari: 0b11,
};

/** Areas 1-4 visible, named A1..A4, with the given states and selections (1-based). */
function aree(states: Record<number, Arming> = {}, selected: number[] = []): AreaItem[] {
  // An area left out of `states` is disarmed, not unknown. Areas from 5 on stay in the list but
  // hidden, and can still be marked selected, which the mask test does with area 8.
  return newAree().map((a, k) => ({
    ...a,
    nome: `A${k + 1}`,
    visibile: k < 4,
    armed: states[k + 1] ?? 'off',
    selezionata: selected.includes(k + 1),
  }));
}

/**
 * Turns the zero-based `indice` back into the numbers that `aree()` takes, so the input and the
 * expectation of a test read alike.
 */
const selectedOf = (list: readonly AreaItem[]) => list.filter((a) => a.selezionata).map((a) => a.indice + 1);

describe('selection', () => {
  // Each area adds the bit of its zero-based index: areas 1 and 3 give 1 + 4 = 5, area 8 gives 2
  // to the 7th = 128, and no selection gives 0.
  it('builds the mask from the selected areas', () => {
    expect(areaMask(aree({}, [1, 3]))).toBe(5);
    expect(areaMask(aree({}, [8]))).toBe(128);
    expect(areaMask(aree())).toBe(0);
  });

  it('flips one area', () => {
    // `toggleArea` takes the zero-based index: 2 adds area 3 and leaves area 1 selected, while 0
    // takes area 1 off again.
    expect(selectedOf(toggleArea(aree({}, [1]), 2))).toEqual([1, 3]);
    expect(selectedOf(toggleArea(aree({}, [1]), 0))).toEqual([]);
  });

  it('"TUTTE LE AREE" selects only the visible areas', () => {
    // Index 1 is area 2, hidden here between visible ones, so the selection must skip over a gap
    // rather than stop at the first hidden area. Index 4 is area 5, which `aree()` hides anyway.
    const list = aree().map((a) => (a.indice === 1 || a.indice === 4 ? { ...a, visibile: false } : a));
    expect(selectedOf(selectVisible(list, true))).toEqual([1, 3, 4]);
    expect(selectedOf(selectVisible(selectVisible(list, true), false))).toEqual([]);
  });
});

describe('arming a full panel', () => {
  // The plan holds both forms of the command, which differ only in `pr`: the normal one to send
  // now and the forced one to keep in case the panel finds zones not ready. The areas it returns
  // are already deselected.
  it('sends mask 5 and action 4 for areas 1 and 3 in total, and clears the selection', () => {
    const plan = planIns(aree({}, [1, 3]), 4, CAPS);
    expect(plan.request).toBe('/vins.cgi?pr=0&ar=5&az=4&ut=1&f=c');
    expect(plan.forced).toBe('/vins.cgi?pr=1&ar=5&az=4&ut=1&f=c');
    expect(plan.notes).toBe('');
    expect(plan.noneSelected).toBe(false);
    expect(selectedOf(plan.aree)).toEqual([]);
  });

  it.each<[Azione, Arming, string]>([
    [4, 'total', ' A1 già inserita.'],
    [1, 'p1', ' A1 già inserita in P1.'],
    [2, 'p2', ' A1 già inserita in P2.'],
    [0, 'off', ' A1 già disinserita.'],
  ])('action %i on an area already %s: note, and the whole mask still goes out', (az, stato, note) => {
    // Area 2 is put in a state the action still has to change, 'total' for a disarm and 'off'
    // otherwise; without it the request would be null. The mask stays 1 + 2 = 3, so area 1 is sent
    // along although it has a note.
    const plan = planIns(aree({ 1: stato, 2: az === 0 ? 'total' : 'off' }, [1, 2]), az, CAPS);
    expect(plan.notes).toBe(note);
    expect(plan.request).toBe(`/vins.cgi?pr=0&ar=3&az=${az}&ut=1&f=c`);
  });

  // The forced command is still built with the full mask 5 although there is no normal request.
  it('sends nothing when every selected area is done, and joins the notes in area order', () => {
    const plan = planIns(aree({}, [3, 1]), 0, CAPS);
    expect(plan.request).toBeNull();
    expect(plan.notes).toBe(' A1 già disinserita. A3 già disinserita.');
    expect(plan.forced).toBe('/vins.cgi?pr=1&ar=5&az=0&ut=1&f=c');
  });

  // An area armed in both partials counts as neither P1, P2 nor total, so even the actions for a
  // single partial send the command: area 2 alone gives mask 2.
  it.each<Azione>([1, 2, 4, 0])('"P1+2" is not done for action %i', (az) => {
    const plan = planIns(aree({ 2: 'p12' }, [2]), az, CAPS);
    expect(plan.notes).toBe('');
    expect(plan.request).toBe(`/vins.cgi?pr=0&ar=2&az=${az}&ut=1&f=c`);
  });

  it('with nothing selected there is only the alert', () => {
    // `noneSelected` tells this case apart from the one where the selected areas are already done,
    // which also has no request.
    expect(planIns(aree(), 4, CAPS)).toMatchObject({ noneSelected: true, request: null, forced: null });
  });

  // The user index fills `ut` in both commands, so neither can be written without it; the notes
  // depend only on the areas and still come.
  it('without a user index no request is built', () => {
    const plan = planIns(aree({ 1: 'total' }, [1, 2]), 4, null);
    expect(plan).toMatchObject({ request: null, forced: null, notes: ' A1 già inserita.' });
  });
});

describe('arming a KORIN8', () => {
  // Leaves only the first three areas visible, as many as the KORIN8 has partials.
  const korin = (states: Record<number, Arming>, selected: number[]) =>
    aree(states, selected).map((a) => (a.indice < 3 ? a : { ...a, visibile: false }));

  it('sends one switch per partial not yet in the wanted state, with a toast each', () => {
    const plan = planKorinIns(korin({ 2: 'on', 3: 'off' }, [2, 3]), 4);
    // One step per selected partial, in area order. The request carries the zero-based index, so
    // area 3 is `ins=2`, and it names no action: arming and disarming use the same form. That is
    // why a partial already in the wanted state must get a null request and only its toast.
    expect(plan.steps).toEqual([
      { request: null, toast: 'Area A2 già inserita' },
      { request: '/ins.cgi?ins=2', toast: TEXTS.sent },
    ]);
    expect(plan.noneSelected).toBeNull();
    expect(selectedOf(plan.aree)).toEqual([]);
  });

  it('disarms armed partials only', () => {
    expect(planKorinIns(korin({ 1: 'on' }, [1, 2]), 0).steps).toEqual([
      { request: '/ins.cgi?ins=0', toast: TEXTS.sent },
      { request: null, toast: 'Area A2 già disinserita' },
    ]);
  });

  it.each([
    [4, 'alert'],
    [0, 'toast'],
  ] as const)('nothing selected, action %i: %s', (az, kind) => {
    // Here `noneSelected` is a kind of message, not a flag as in the full panel's plan: arming
    // with nothing selected asks for an alert, disarming only for a toast. It is null when
    // something was selected.
    expect(planKorinIns(korin({}, []), az)).toMatchObject({ steps: [], noneSelected: kind });
  });
});

describe('buttons', () => {
  // Each later row changes only some of these flags. The P1/P2 buttons need `full` and
  // `P1P2enabled` together, while the cycle and memory buttons follow their own flags even when
  // `mostraTasti` is off.
  const base = {
    mostraTasti: true,
    P1P2enabled: true,
    full: true,
    mostraBloccoCiclo: false,
    mostraResetMemAll: false,
  };
  it.each([
    [base, { tutteLeAree: true, p1p2: true, insDis: true, bloccoCiclo: false, resetMem: false }],
    [
      { ...base, full: false },
      { tutteLeAree: true, p1p2: false, insDis: true, bloccoCiclo: false, resetMem: false },
    ],
    [
      { ...base, P1P2enabled: false },
      { tutteLeAree: true, p1p2: false, insDis: true, bloccoCiclo: false, resetMem: false },
    ],
    [
      { ...base, mostraTasti: false, mostraBloccoCiclo: true, mostraResetMemAll: true },
      { tutteLeAree: false, p1p2: false, insDis: false, bloccoCiclo: true, resetMem: true },
    ],
  ])('%o', (state, shown) => {
    expect(buttonsShown(state)).toEqual(shown);
  });
});

describe('reply dispatch', () => {
  // Merged under the expected kinds of each row, so the comparison also fails when a reply raises
  // a second kind. A label without a model word raises none, as the screen could not tell which
  // decoder to use.
  const none = {
    fullStatus: false,
    korinStatus: false,
    fullLabel: false,
    korinLabel: false,
    arm: false,
    label2: false,
  };
  it.each([
    ['full status', fullStatusReply(), { fullStatus: true }],
    ['KORIN8 status', korinStatusReply(), { korinStatus: true }],
    ['full label', fullLabelReply(), { fullLabel: true }],
    ['KORIN8 label', korinLabelReply(), { korinLabel: true }],
    ['label without a model keyword', reply('/label.xml', el('lblzone', 'Porta')), {}],
    ['second label', secondLabelReply({ scen: ['Notte'] }), { label2: true }],
    ['arm reply', armReply(sessionHex()), { arm: true }],
    ['KORIN8 switch reply', armReply(sessionHex(), '/ins.cgi?ins=1'), { arm: true }],
    ['lower-case model word', reply('/status.xml', el('inf3', 'talvern 6.2')), { fullStatus: true }],
  ])('%s', (_name, text, kinds) => {
    expect(classifyReply(text)).toEqual({ ...none, ...kinds });
  });
});

describe('arm reply', () => {
  const names = ['Ingresso', 'Cucina', 'Soggiorno', 'Finestra bagno'];

  it('refused', () => {
    expect(parseIns(armReply(sessionHex({ extended: true, result: 1 })), 11.5, names, [])).toEqual({
      header: 'Attenzione',
      message: 'Azione Rifiutata',
      forza: false,
    });
  });

  // `forza` repeats the session's forcible flag and the text is the same either way. The output
  // line is there because the session has the extended layout, read with firmware 11.5.
  it.each([true, false])('zones not ready, forcible %s: the not-ready list', (forcible) => {
    const session = sessionHex({ extended: true, result: 2, forcible, zoneAlarm: [4], outputTamper: [2] });
    expect(parseIns(armReply(session), 11.5, names, ['Sirena', 'Luci'])).toEqual({
      header: 'Attenzione: Zone Aperte!',
      message: 'Allarme Zona 4: Finestra bagno\nManomissione Uscita 2: Luci\n',
      forza: forcible,
    });
  });

  it('reads the basic layout before any status document', () => {
    const session = sessionHex({ result: 2, forcible: true, zoneTamper: [1] });
    // With a null firmware the session is read in its basic layout and the force offer still
    // works. No names are known yet, so the zone's line ends after the colon.
    expect(parseIns(armReply(session), null, [], [])).toEqual({
      header: TEXTS.stato.notReady,
      message: 'Manomissione Zona 1: \n',
      forza: true,
    });
  });

  // Null covers two different cases: a session that decodes but has a result the screen has no
  // message for, and a text with no document in it.
  it.each([
    ['another result', armReply(sessionHex({ extended: true, result: 3 }))],
    ['no document', '/vins.cgi?pr=0'],
  ])('%s: nothing to show', (_name, text) => {
    expect(parseIns(text, 11.5, names, [])).toBeNull();
  });
});

describe('decoding on the areas screen', () => {
  it('shows armed areas green, memory red, and raises the reset flag', () => {
    // Area 2 is in both partials, which makes it 'P1+2'. The memory is on area 8, outside the four
    // areas compared, and shows through the reset flag. Area 4 is disarmed, so its warning can
    // colour the badge.
    const ut = fullUt({ total: [1, 3], p1: [2], p2: [2], memory: [8], warning: [4] });
    const got = decodeFullStatus(aree(), FIRST_STATUS_MEMORY, fullStatusReply({ ut }), OPTIONS);
    expect(got?.aree.slice(0, 4).map((a) => [armingWord(a.armed), areaCss(a)])).toEqual([
      ['TOT', AREA_CSS.armed],
      ['P1+2', AREA_CSS.armed],
      ['TOT', AREA_CSS.armed],
      ['DIS', AREA_CSS.warning],
    ]);
    expect(got).toMatchObject({ mostraResetMemAll: true, mostraBloccoCiclo: false, firmwareNumber: 11.5 });
  });

  it('asks for the second label while fewer than four have been decoded', () => {
    const doc = fullStatusReply({ inf3: 'TALVERN64PRO 11.5' });
    const first = decodeFullStatus(aree(), FIRST_STATUS_MEMORY, doc, OPTIONS);
    expect(first?.requestLabel2).toBe(true);
    // Sets the count of decoded second labels by hand instead of decoding four of them; at 4 the
    // request stops.
    const later = decodeFullStatus(aree(), { ...first!.memory, booted: 4 }, doc, OPTIONS);
    expect(later?.requestLabel2).toBe(false);
  });

  it('reports a video module and the live video comparison', () => {
    const doc = fullStatusReply({ inf1: 'Ombrelix Ver.', inf2: '4.9.2', ut: fullUt({ callCycle: [2] }) });
    expect(decodeFullStatus(aree(), FIRST_STATUS_MEMORY, doc, OPTIONS)).toMatchObject({
      videoModule: true,
      newLiveVideo: 1,
      mostraBloccoCiclo: true,
    });
  });

  // The path and the model word are enough to classify this text as a full status but not to
  // decode it, so the decoder has to cope with it and answer null.
  it('drops a status reply that does not decode', () => {
    expect(decodeFullStatus(aree(), FIRST_STATUS_MEMORY, '/status.xml TALVERN', OPTIONS)).toBeNull();
  });

  it('KORIN8 partials: armed, in alarm, warning', () => {
    // Partial 2 is armed and in alarm: its word stays 'INS' while the alarm takes the colour.
    const ut = korinUt({ armed: [1, 2], alarm: [2], warning: [3] });
    const got = decodeKorinStatus(newAree(), korinStatusReply({ ut, nfon: 'Ombrelix' }), OPTIONS);
    expect(got?.aree.slice(0, 3).map((a) => [armingWord(a.armed), areaCss(a)])).toEqual([
      ['INS', AREA_CSS.armed],
      ['INS', AREA_CSS.alarm],
      ['DIS', AREA_CSS.warning],
    ]);
    expect(got?.videoModule).toBe(true);
  });

  // Mask 0b101 grants areas 1 and 3. The unnamed area 2 gets a made-up name, but an unnamed zone
  // stays an empty string, since the not-ready list writes the zone number itself.
  it('full label: names, visibility by the rights, and the names for the not-ready list', () => {
    const got = decodeFullLabel(
      newAree(),
      fullLabelReply({ aree: ['Casa', '', 'Box'], zone: ['Porta', ''] }),
      {
        ...CAPS,
        aree: 0b101,
      },
    );
    expect(got?.aree.slice(0, 3).map((a) => [a.nome, a.visibile])).toEqual([
      ['Casa', true],
      ['Area 2', false],
      ['Box', true],
    ]);
    expect(got?.zoneNames.slice(0, 3)).toEqual(['Porta', '', '']);
  });

  // No rights are passed here: the three partials show whatever the code may do, including the one
  // without a name.
  it('KORIN8 label: the three partials become visible', () => {
    const got = decodeKorinLabel(newAree(), korinLabelReply({ parz: ['Notte', '', 'Tutto'] }));
    expect(got?.filter((a) => a.visibile).map((a) => a.nome)).toEqual(['Notte', 'Area 2', 'Tutto']);
  });

  it('second label: scenarios by the rights, and the segment flag', () => {
    const got = decodeSecondLabel(
      newScenari(),
      secondLabelReply({ scen: ['Esco', 'Notte', 'Rientro'] }),
      CAPS,
    );
    // 'Rientro' is the third scenario and the mask 0b11 stops at the second. A label without
    // scenarios gives `showScene` false.
    expect(got?.scenari.filter((s) => s.visibile).map((s) => s.nome)).toEqual(['Esco', 'Notte']);
    expect(got?.showScene).toBe(true);
    expect(decodeSecondLabel(newScenari(), secondLabelReply({ tapp: ['T'] }), CAPS)?.showScene).toBe(false);
  });
});

describe('screen state', () => {
  // Shared by the tests below, which works only while the state functions return new records and
  // leave this one unchanged.
  const fresh = newStatoState();
  const label = fullLabelReply({ aree: ['Casa', 'Box'], zone: ['Porta'], uscite: ['Sirena'] });

  it('starts every panel from the same record, and a new one each time', () => {
    expect(fresh).toMatchObject({
      statotype: 'aree',
      selectTot: false,
      mostraTasti: false,
      showScene: false,
      full: false,
      small: false,
      memory: FIRST_STATUS_MEMORY,
      forced: null,
      firmware: null,
    });
    expect(fresh.aree.every((a) => !a.visibile && !a.selezionata)).toBe(true);
    // The memory must be a fresh copy each time; if two states shared one, the labels counted for
    // one panel could show up in the next.
    expect(newStatoState().memory).not.toBe(fresh.memory);
  });

  it.each([
    ['TALVERN', { full: true, small: false }],
    ['KORIN', { full: false, small: true }],
    [undefined, { full: false, small: false }],
  ] as const)('family %s sets its flag, and no family clears one', (famiglia, flags) => {
    expect(withFamily(fresh, famiglia)).toMatchObject(flags);
    expect(withFamily(withFamily(fresh, 'TALVERN'), undefined).full).toBe(true);
  });

  // 'same' asks for the very same object, not an equal one, so a caller can tell by reference that
  // a reply changed nothing.
  it.each<[string, (s: StatoState) => StatoState, Partial<StatoState> | 'same']>([
    [
      'a full label shows the buttons and keeps the names',
      (s) => onFullLabel(s, label, CAPS),
      { mostraTasti: true },
    ],
    [
      'a label that does not decode changes nothing',
      (s) => onFullLabel(s, '/label.xml TALVERN', CAPS),
      'same',
    ],
    // The KORIN8 shows its buttons for any label reply.
    [
      'a KORIN8 label that does not decode',
      (s) => onKorinLabel(s, '/label.xml KORIN8'),
      { mostraTasti: true },
    ],
    ['a KORIN8 label', (s) => onKorinLabel(s, korinLabelReply()), { mostraTasti: true }],
    ['a status that does not decode', (s) => onFullStatus(s, '/status.xml TALVERN', OPTIONS).state, 'same'],
    [
      'a KORIN8 status that does not decode',
      (s) => onKorinStatus(s, '/status.xml KORIN8', OPTIONS).state,
      'same',
    ],
    ['a second label that does not decode', (s) => onSecondLabel(s, '/label2.xml', CAPS), 'same'],
  ])('%s', (_what, step, changed) => {
    const next = step(fresh);
    if (changed === 'same') expect(next).toBe(fresh);
    else expect(next).toMatchObject(changed);
  });

  it('a full label keeps the names for the not-ready list; a status its firmware and flags', () => {
    const named = onFullLabel(fresh, label, CAPS);
    expect([named.zoneNames[0], named.outputNames[0]]).toEqual(['Porta', 'Sirena']);
    const ut = fullUt({ memory: [1] });
    // The step returns the next state apart from the effects, which are requests to the screen.
    // The second label is wanted because `fresh` has counted none yet.
    const { state, effects } = onFullStatus(
      fresh,
      fullStatusReply({ ut, inf3: 'TALVERN64PRO 11.5' }),
      OPTIONS,
    );
    expect(state).toMatchObject({ firmware: 11.5, mostraResetMemAll: true });
    expect(effects).toMatchObject({ requestLabel2: true, videoTabEnabled: false });
  });

  // The second document has no scenarios and would decode to `showScene` false, but the state
  // keeps the true it already had while the count still rises to 2.
  it('each decoded second label counts once; the scenario segment once shown stays', () => {
    const once = onSecondLabel(fresh, secondLabelReply({ scen: ['Esco'] }), CAPS);
    const twice = onSecondLabel(once, secondLabelReply({ tapp: ['T'] }), CAPS);
    expect([once.memory.booted, twice.memory.booted]).toEqual([1, 2]);
    expect([once.showScene, twice.showScene]).toEqual([true, true]);
  });

  it('selection and commands: "Forza" keeps the last command while nothing is selected', () => {
    const shown = { ...fresh, aree: aree({ 1: 'off', 2: 'off' }) };
    const one = withAreaToggled(shown, 0);
    expect(selectedOf(one.aree)).toEqual([1]);
    // With one area already selected, toggling all selects the four visible ones rather than
    // inverting each.
    const all = withAllToggled(one);
    expect([all.selectTot, selectedOf(all.aree)]).toEqual([true, [1, 2, 3, 4]]);
    const armed = afterIns(all, planIns(all.aree, 4, CAPS));
    // Mask 15 is 1 + 2 + 4 + 8, the four areas selected at the time of the command. It stays in
    // `forced` after the selection itself is cleared.
    expect([armed.selectTot, selectedOf(armed.aree), armed.forced]).toEqual([false, [], vinsForced(15)]);
    // A plan made with nothing selected has a null forced command; storing it would lose the last
    // one, so the state comes back as the same object. The KORIN8 step below does the same.
    expect(afterIns(armed, planIns(armed.aree, 0, CAPS))).toBe(armed);
    expect(afterKorinIns(shown, planKorinIns(shown.aree, 4))).toBe(shown);
  });

  // An index ends one highlight, null ends them together. With nothing lit, null returns the same
  // state object.
  it('scenario highlights end one by one, or all at once', () => {
    const lit = withScenarioStato(withScenarioStato(fresh, 0, true), 2, true);
    expect(lit.scenari.filter((s) => s.stato).map((s) => s.indice)).toEqual([0, 2]);
    expect(
      withScenarioStato(lit, 0, false)
        .scenari.filter((s) => s.stato)
        .map((s) => s.indice),
    ).toEqual([2]);
    expect(withScenarioStato(lit, null, false).scenari.some((s) => s.stato)).toBe(false);
    expect(withScenarioStato(fresh, null, false)).toBe(fresh);
  });
});

/**
 * The forced command expected for action 4. Declared after its use, which works because the test
 * body runs only once the whole module has been evaluated.
 */
const vinsForced = (mask: number) => `/vins.cgi?pr=1&ar=${mask}&az=4&ut=${CAPS.indice}&f=c`;
