// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  dialerStatusReply,
  el,
  fullStatusReply,
  korinStatusReply,
  lanterioStatusReply,
  reply,
} from '../bus/documents/fixtures';
import type { PanelEntry } from '../cloud/models';
import {
  SAVE_ORDER,
  abilipRequest,
  channelRows,
  codeList,
  decodeDialerInfo,
  decodeGsm,
  decodeInfoStatus,
  findPanelUser,
  firmwareLine,
  impView,
  infoPanelVersion,
  infoReplyKind,
  newInfoFacts,
  saveOutcome,
  statoLayout,
  ticksFrom,
  type InfoOptions,
} from './info-rules';

/**
 * These minimums decide the expected results of the gate tests below, so changing one shifts which
 * rows pass. 'Tovan' is not the brand for which firmwareLine swaps model words, and with
 * footerVersioniNOGSM false the lines come out as received.
 */
const OPTIONS: InfoOptions = {
  customBrand: 'Tovan',
  footerVersioniNOGSM: false,
  featuresPack1MinVerCentrale: '6.2',
  featuresPack1MinVerCentrale_Korin20: '2.0',
  featuresPack1MinVerOmbx: '4.5.8',
};

/** Byte 0: operator, signal << 3, 64 SIM, 128 credit known; byte 1: battery, 4 mains, 8 access. */
const imp = (b0: number, b1 = 0, b2 = 0) =>
  [b0, b1, b2].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');

describe('imp on a full panel', () => {
  // First row traced: 0xd9 is 128 + 64 + (3 << 3) + 1, so credit is known, the SIM is present, the
  // signal is 3 and operator 1 is TIM; the third byte 0x0c gives 12 Euro. In the second row
  // operator 5 lies past the end of LST_GESTORI and shows as an empty text, and without the 128
  // bit the credit stays '---' whatever the third byte holds. An empty imp reads like all zeros.
  it.each([
    [imp(0xd9, 0, 0x0c), ['Presente', '12 Euro', 'TIM', '3/5', 'Regolare', 'Presente', false]],
    [imp(0x45, 0, 0x0c), ['Presente', '---', '', '0/5', 'Regolare', 'Presente', false]],
    [imp(0x02 | (5 << 3), 3), ['Assente', '---', 'Vodafone', '5/5', 'Inefficiente', 'Presente', false]],
    [imp(0x03, 1), ['Assente', '---', 'Wind', '0/5', 'Inefficiente', 'Presente', false]],
    [imp(0x00, 2 | 4 | 8), ['Assente', '---', '---', '0/5', 'Scarica', 'Assente', true]],
    ['', ['Assente', '---', '---', '0/5', 'Regolare', 'Presente', false]],
  ])('%s shows SIM, credit, operator, signal, battery, mains and access', (text, shown) => {
    const v = impView(text);
    expect([v.simpres, v.credito, v.gestore, v.livello, v.batteria, v.rete, v.abilip]).toEqual(shown);
  });
});

describe('the dialer status', () => {
  // The reply's own op text wins over the operator code: code 5 with 'Iliad' shows 'Iliad'. With
  // op empty the code is looked up, and here an unnamed code 5 falls back to '---', where impView
  // gives an empty text.
  it.each([
    [imp(0xc5 | (4 << 3), 8, 20), '', ['Presente', '20 Euro', '---', '4/5', true]],
    [imp(0x05), 'Iliad', ['Assente', '---', 'Iliad', '0/5', false]],
    [imp(0x02), '', ['Assente', '---', 'Vodafone', '0/5', false]],
  ])('imp %s with operator %j', (impText, op, [sim, credito, gestore, livello, abilip]) => {
    const f = decodeDialerInfo(newInfoFacts(), dialerStatusReply({ imp: impText, op, inf2: '2.3' }));
    expect(f).toMatchObject({ simpres: sim, credito, gestore, livello, abilip, abilipFeaturePresent: true });
    expect(f.versione2).toBe('MurmelaLTE 2.3');
    // The dialer decoding never writes versione1, so it keeps the empty start value.
    expect(f.versione1).toBe('');
  });
});

describe('the KORIN8 GSM reply', () => {
  const gsm = (g: string, ps: string) => reply('/gsm.xml', el('gsm', g) + el('ps', ps));
  // The gsm fields are SIM, operator, credit, credit known, signal. '1.2.15.1.4' gives 15 Euro
  // because the fourth field is 1; with 0 there the 15 is dropped for '---'. Operator and signal
  // are shown as received, with no name lookup and no '/5'. In ps the first field is the battery
  // and a second field of 1 means the mains are missing.
  it.each([
    [gsm('1.2.15.1.4', '0.0'), ['Presente', '2', '15 Euro', '4', 'Regolare', 'Presente']],
    [gsm('0.Vodafone.15.0.3', '1.1'), ['Assente', 'Vodafone', '---', '3', 'Inefficiente', 'Assente']],
    [gsm('1.1.7.1.5', '2.0'), ['Presente', '1', '7 Euro', '5', 'Scarica', 'Presente']],
    [gsm('1.1.7.1.5', '3.0'), ['Presente', '1', '7 Euro', '5', 'Inefficiente', 'Presente']],
  ])('%s', (text, shown) => {
    const f = decodeGsm(newInfoFacts(), text);
    expect([f.simpres, f.gestore, f.credito, f.livello, f.batteria, f.rete]).toEqual(shown);
  });

  it('keeps the facts when the reply carries no document', () => {
    const facts = newInfoFacts();
    // toBe checks identity: without a document the same object comes back, not an equal copy.
    expect(decodeGsm(facts, '/gsm.xml')).toBe(facts);
  });
});

describe('installer access gate of a full panel', () => {
  // Each call starts from fresh facts, so a gate opened by one row cannot carry over to the next.
  const status = (inf3: string, extra: { inf1?: string; inf2?: string } = {}) =>
    decodeInfoStatus(newInfoFacts(), fullStatusReply({ inf3, ...extra }), 'TALVERN', OPTIONS).facts;

  // The minimum itself passes: 6.20 is read as 6.2 and meets '6.2', while 6.1 does not. KORIN20
  // V2.1 would fail that minimum but passes its own of 2.0. A text without a version fails the
  // gate.
  it.each([
    ['TALVERN64PRO V11.5', true],
    ['TALVERN64PRO V6.20', true],
    ['TALVERN64PRO V6.1', false],
    ['KORIN20 V2.1', true],
    ['korin20 V1.9', false],
    // KORIN20 has its own minimum: 3.0 passes it although below the others'.
    ['KORIN20 V3.0', true],
    ['FEZAN 20 2', true],
    ['TALVERN senza versione', false],
  ])('%s: rows shown %s', (inf3, shown) => {
    expect(status(inf3).abilipFeaturePresent).toBe(shown);
  });

  // With a passing panel the video check alone decides. 4.5.8 against 4.5.8 gives 0 and passes,
  // 4.5.7 gives -1. The third module is recognised as video but not as a versioned one, so
  // videoCheck stays at its start value -2, which also blocks the rows despite the 9.9.9.
  it.each([
    ['a video module at its minimum', 'Ombrelix Ver.', '4.5.8', true, 0],
    ['a video module below its minimum', 'Ombrelix Ver.', '4.5.7', false, -1],
    ['"QUIL-OPTELIN-SA", which is not compared', 'QUIL-OPTELIN-SA', '9.9.9', false, -2],
  ])('%s on a passing panel: rows %s', (_what, inf1, inf2, shown, check) => {
    const f = status('TALVERN64PRO V11.5', { inf1, inf2 });
    expect(f).toMatchObject({ videoModule: true, abilipFeaturePresent: shown, videoCheck: check });
  });

  it('never takes the rows away once shown', () => {
    let f = status('TALVERN64PRO V11.5');
    // The second reply is decoded on top of the first one's facts. V1.0 is below the minimum, but
    // the decoders only ever set the flag to true, so a failed gate leaves it standing.
    f = decodeInfoStatus(f, fullStatusReply({ inf3: 'TALVERN64PRO V1.0' }), 'TALVERN', OPTIONS).facts;
    expect(f.abilipFeaturePresent).toBe(true);
  });

  it.each([
    ['TALVERN64PRO 6.20', '6.2'],
    ['FEZAN32 20 2', '32'],
    ['V20 2', '20'],
    // Read as it stands, in every edition: the model word's own run comes first.
    ['MORVA864-2.0_GSM 7.6', '864'],
    ['nessuna', null],
  ])('reads the version of %s as %s', (inf3, version) => {
    expect(infoPanelVersion(inf3)).toBe(version);
  });
});

describe('firmware lines', () => {
  // '_GSM' becomes a space and not nothing, hence the two spaces in the second row. Each word is
  // replaced at its first occurrence only, so the trailing TALVERN in the third row survives.
  it.each([
    ['TALVERN64PRO_GSM V11.5', 'Tovan', false, 'TALVERN64PRO_GSM V11.5'],
    ['TALVERN64PRO_GSM V11.5', 'Tovan', true, 'TALVERN64PRO  V11.5'],
    ['TALVERN64PRO V11.5 TALVERN', 'Kestrun', false, 'VERDANIS64PRO V11.5 TALVERN'],
    ['FEZAN32 V7.1', 'Kestrun', false, 'VERDANIS32 V7.1'],
    ['KORIN20 V2.1', 'Kestrun', false, 'VERDANIS20 V2.1'],
  ])('%s in %s (no _GSM: %s) reads %s', (inf3, customBrand, footerVersioniNOGSM, line) => {
    expect(firmwareLine(inf3, { customBrand, footerVersioniNOGSM })).toBe(line);
  });

  it('shows both lines of a full panel', () => {
    const reply = fullStatusReply({ inf1: 'Ombrelix Ver.', inf2: '4.9.2', inf3: 'TALVERN64PRO V11.5' });
    const f = decodeInfoStatus(newInfoFacts(), reply, 'TALVERN', OPTIONS).facts;
    expect([f.versione1, f.versione2]).toEqual(['TALVERN64PRO V11.5', 'Ombrelix Ver. 4.9.2']);
  });
});

describe('KORIN8 and video hub status', () => {
  it('asks a KORIN8 for its GSM facts and shows its lines, without panel gate', () => {
    // An empty nfor1 leaves the joining space at the end of versione2, so the 'Ver. ' below is
    // intended.
    const step = decodeInfoStatus(newInfoFacts(), korinStatusReply({ nfor1: '' }), 'KORIN', OPTIONS);
    expect(step.effects.requestGsm).toBe(true);
    expect(step.facts).toMatchObject({
      versione1: 'KORIN8 3.1',
      versione2: 'Ver. ',
      abilipFeaturePresent: false,
    });
    // The status reply carries no operator for a KORIN8; the start value stays until decodeGsm
    // fills it in.
    expect(step.facts.gestore).toBe('---');
  });

  // A KORIN8 has no panel minimum to meet: the video module's version decides alone, 4.6.0 being
  // above 4.5.8 and 4.5.0 below it.
  it.each([
    ['4.6.0', true],
    ['4.5.0', false],
  ])('a KORIN8 with a video module %s shows the rows: %s', (nfor1, shown) => {
    const r = korinStatusReply({ nfon: 'Ombrelix Ver.', nfor1 });
    expect(decodeInfoStatus(newInfoFacts(), r, 'KORIN', OPTIONS).facts.abilipFeaturePresent).toBe(shown);
  });

  // An empty access value counts as open, just like 0 and 1.
  it.each([
    ['1', true],
    ['0', true],
    ['', true],
    ['2', false],
    ['1.5', false],
    ['no', false],
  ])('hub access %j reads as open: %s', (abilip, open) => {
    const f = decodeInfoStatus(newInfoFacts(), lanterioStatusReply({ abilip }), 'Lanterio', OPTIONS).facts;
    expect(f).toMatchObject({ abilip: open, abilipFeaturePresent: true, versione1: 'Lanterio HUB 2.0' });
  });

  it('a hub below the minimum hides the rows; an unknown family decodes nothing', () => {
    const low = lanterioStatusReply({ nfor1: '4.0.0' });
    expect(decodeInfoStatus(newInfoFacts(), low, 'Lanterio', OPTIONS).facts.abilipFeaturePresent).toBe(false);
    const none = decodeInfoStatus(newInfoFacts(), fullStatusReply(), undefined, OPTIONS).facts;
    // Without a family only the video-module test runs, and this reply names no module, so the
    // facts equal the start values.
    expect(none).toEqual(newInfoFacts());
  });

  it.each([
    ['/gsm.xml<?xml', 'gsm'],
    ['/status.xml<?xml', 'status'],
    ['/label.xml', null],
  ])('reply %s is a %s reply', (text, kind) => {
    expect(infoReplyKind(text)).toBe(kind);
  });
});

describe('installer access commands', () => {
  it.each([
    ['off', '/abilip.cgi?ab=2'],
    ['aTempo', '/abilip.cgi?ab=0&tm=60'],
    ['sempre', '/abilip.cgi?ab=1'],
  ] as const)('%s sends %s', (mode, request) => {
    expect(abilipRequest(mode)).toBe(request);
  });
});

describe('notification codes', () => {
  // '151' contains 15 and '1 ' only differs by a space, yet neither ticks a box. The number 5 is
  // turned into text first and does count. A notify that is not a list, such as the bare text '5',
  // ticks nothing.
  it.each([
    [['15'], ['15']],
    [
      ['1', '6', '11'],
      ['1', '6', '11'],
    ],
    // An element counts only when it equals the code.
    [['151', '1 ', ' 5', '10', '16'], []],
    [
      [5, '13'],
      ['5', '13'],
    ],
    ['5', []],
    [undefined, []],
  ])('notify %j ticks %j', (notify, ticked) => {
    // Both sides are sorted because only membership matters here; the order is tested with
    // codeList below.
    expect([...ticksFrom(notify)].sort()).toEqual([...ticked].sort());
  });

  // The order is spelled out so that a change to SAVE_ORDER fails here: email codes first, then
  // push, then Telegram. Ticks given as 13, 15, 1, 6 therefore come out as 1, 6, 15, 13.
  it.each([
    [SAVE_ORDER, ['5', '1', '4', '2', '3', '6', '9', '7', '8', '15', '11', '14', '12', '13']],
    [
      ['13', '15', '1', '6'],
      ['1', '6', '15', '13'],
    ],
    [[], []],
  ])('saves the ticks %j in the fixed order', (ticks, list) => {
    expect(codeList(new Set(ticks))).toEqual(list);
  });

  // Packs a row into "label|email|push|telegram", with '-' for a box that is not shown. The spaces
  // around the labels are part of the expected text.
  const rowsOf = (input: Parameters<typeof channelRows>[0]) =>
    channelRows(input).map((r) => `${r.label}|${r.email}|${r.push ?? '-'}|${r.telegram ?? '-'}`);

  // The dialer row passes videoModule true on purpose: its variant still gets no video row, no
  // Ins/Dis row and a Comandi label without the star.
  it.each([
    [
      'a full panel with a video module',
      { variant: 'full', famiglia: 'TALVERN', videoModule: true, telegramEnabled: true },
      [
        ' Video Allarmi |5|-|15',
        ' Allarmi |1|6|11',
        ' Ev.Tecnici |4|9|14',
        ' Ins/Dis |2|7|12',
        ' Comandi(*) |3|8|13',
      ],
    ],
    [
      'a KORIN8 without Telegram',
      { variant: 'full', famiglia: 'KORIN', videoModule: false, telegramEnabled: false },
      [' Allarmi |1|6|-', ' Ev.Tecnici |4|9|-', ' Ins/Dis |2|7|-'],
    ],
    [
      'the video hub',
      { variant: 'full', famiglia: 'Lanterio', videoModule: true, telegramEnabled: true },
      [' Video Allarmi |5|-|15', ' Allarmi |1|6|11', ' Ev.Tecnici |4|9|14', ' Comandi(*) |3|8|13'],
    ],
    [
      'the voice dialer',
      { variant: 'dialer', famiglia: 'MurmelaLTE', videoModule: true, telegramEnabled: true },
      [' Allarmi |1|6|11', ' Ev.Tecnici |4|9|14', ' Comandi |3|8|13'],
    ],
  ] as const)('rows of %s', (_what, input, rows) => {
    expect(rowsOf(input)).toEqual(rows);
  });

  // The footnote is shown in the same cases as the starred ' Comandi(*) ' row of channelRows: full
  // variant, any family but KORIN.
  it.each([
    ['full', 'TALVERN', { network: true, power: true, versione1: true, footnote: true }],
    ['full', 'KORIN', { network: true, power: true, versione1: true, footnote: false }],
    ['full', 'Lanterio', { network: false, power: false, versione1: true, footnote: true }],
    ['dialer', 'MurmelaLTE', { network: true, power: false, versione1: false, footnote: false }],
  ] as const)('the %s variant on %s shows %j', (variant, famiglia, shown) => {
    expect(statoLayout({ variant, famiglia, footerVersioni: true, versione1: 'X V1.0' })).toEqual({
      ...shown,
      versione2: true,
    });
  });

  it('hides a first firmware line of one character', () => {
    const l = statoLayout({ variant: 'full', famiglia: 'TALVERN', footerVersioni: true, versione1: '-' });
    expect(l.versione1).toBe(false);
  });
});

describe('the user and saving', () => {
  const user = (name: string, notify: string[]) => ({ name, label: '', defaultSmartSpeaker: false, notify });
  // One entry holds two documents with the same user name but different notify lists, so the list
  // found tells which document was read.
  const entries: PanelEntry[] = [
    {
      count: 2,
      doc: [
        { hash: 'ETH', mod: 'X', centrale_online: true, centrale_mod: 'X', username: [user('a@b', ['1'])] },
        {
          hash: 'GPRS',
          mod: 'GPRS',
          centrale_online: true,
          centrale_mod: 'X',
          username: [user('a@b', ['2'])],
        },
      ],
    },
  ];

  // 'GPRS' is the hash of the second document; with firstOnly the entry no longer matches it, and
  // nothing is found.
  it.each([
    ['ETH', {}, ['1']],
    ['GPRS', {}, ['2']],
    ['GPRS', { firstOnly: true }, undefined],
  ])('finds the user of %s (%j) in the matching document', (hash, match, notify) => {
    expect(findPanelUser(entries, hash, 'a@b', match)?.user.notify).toEqual(notify);
  });

  it('finds no user of another name', () => {
    expect(findPanelUser(entries, 'ETH', 'x@y')).toBeUndefined();
  });

  // A save that went through with a stato other than 'OK' gives null, so no toast. A failure
  // without a text or number value shows the bare prefix.
  it.each([
    [{ ok: true, stato: 'OK' }, 'Preferenze salvate.'],
    [{ ok: true, stato: 'KO' }, null],
    [{ ok: false, value: 'Richiesta non valida' }, 'Errore: Richiesta non valida'],
    [{ ok: false, value: undefined }, 'Errore: '],
  ] as const)('after saving %j the toast is %j', (result, toast) => {
    expect(saveOutcome(result)).toBe(toast);
  });
});
