// Small panel replies for tests and the decoding bench, built the way the panels lay them out.
// Item numbers here are 1-based, as the user sees them.

import type { GateOptions } from './firmware';

/**
 * Shared by `reply` and `codedBypassReply`, so the two kinds of document open with the same
 * declaration after the path line.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>';

/** The main edition's brand word and version minimums. */
export const TOVAN_GATES: Readonly<GateOptions> = {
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
 * Only the low 8 bits count: 256 gives '00' and -1 gives 'FF'. The result has exactly two
 * uppercase digits, which the fixed-position texts below depend on, since their fields are joined
 * without separators.
 */
export function hex2(value: number): string {
  return (value & 255).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * The ampersand has to go first. Replaced last, it would also catch the one in a fresh '&lt;' and
 * turn '<' into '&amp;lt;'.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Only the text is escaped; the tag is written as given. Markup passed as text comes out as
 * literal characters, so nested elements are built by joining `el` results instead.
 */
export function el(tag: string, text: string): string {
  return `<${tag}>${escapeXml(text)}</${tag}>`;
}

/** A bus reply: the request path, then the document. */
export function reply(path: string, body: string): string {
  // The body goes in unescaped, so callers hand over finished `el` pieces whose text is already
  // escaped.
  return `${path}\r\n${XML_HEAD}\n<response>${body}</response>\r\n`;
}

/** One byte, bit k for item k+1. */
export function byteHex(items: readonly number[] = []): string {
  // OR makes order and duplicates irrelevant: [1, 4] gives 1 | 8 = 9, written '09'. Items 9 to 32
  // set bits above the byte, which `hex2` cuts off. An omitted list gives '00'.
  return hex2(items.reduce((v, i) => v | (1 << (i - 1)), 0));
}

/** Packed mask of `bytes` bytes: the first byte is the most significant, so items 1-8 are in the last. */
export function packedHex(items: readonly number[], bytes: number): string {
  const field = new Array<number>(bytes).fill(0);
  for (const i of items) {
    // Counts back from the last byte. With 8 bytes, item 1 lands in byte 7, item 9 in byte 6 and
    // item 57 in byte 0, each at bit 0, so [1, 9, 57] gives '0100000000000101'.
    const j = bytes - 1 - Math.floor((i - 1) / 8);
    field[j] = (field[j] ?? 0) | (1 << ((i - 1) % 8));
  }
  return field.map(hex2).join('');
}

/** Byte-wise mask of `bytes` bytes: items 1-8 are in the first byte. */
export function bytewiseHex(items: readonly number[], bytes: number): string {
  const field = new Array<number>(bytes).fill(0);
  for (const i of items) {
    // Counts forward from the first byte: with 5 bytes, item 40 is bit 7 of byte 4, giving
    // '0000000080'. Items must stay within 1 to bytes * 8, because a higher index would lengthen
    // the array and push later fields out of place.
    const j = Math.floor((i - 1) / 8);
    field[j] = (field[j] ?? 0) | (1 << ((i - 1) % 8));
  }
  return field.map(hex2).join('');
}

// ---------------------------------------------------------------------------------------- full

export interface FullUt {
  /**
   * Zone lists take items 1-64 and `outputs` takes 1-32; the other lists fill one byte each, so
   * they take 1-8. An omitted list leaves its bits at zero.
   */
  zoneOpen?: number[];
  zoneBypassed?: number[];
  total?: number[];
  p1?: number[];
  p2?: number[];
  warning?: number[];
  memory?: number[];
  outputs?: number[];
  callCycle?: number[];
}

/**
 * The text is 54 characters: two 8-byte zone masks, five single bytes, a fixed '00', the 4-byte
 * output mask and the call cycle byte. Position alone identifies a field, so a change in the order
 * or width of one moves everything after it. With no argument the result is all zeros.
 */
export function fullUt(s: FullUt = {}): string {
  return (
    packedHex(s.zoneOpen ?? [], 8) +
    packedHex(s.zoneBypassed ?? [], 8) +
    byteHex(s.total) +
    byteHex(s.p1) +
    byteHex(s.p2) +
    byteHex(s.warning) +
    byteHex(s.memory) +
    '00' +
    packedHex(s.outputs ?? [], 4) +
    byteHex(s.callCycle)
  );
}

/** `ut2`: one byte per shutter, motion digit (4 up, 8 down, 0 still) and position in tens. */
export function fullUt2(shutters: readonly (readonly [motion: number, tens: number])[] = []): string {
  // There are 14 pairs of digits whatever the input length: missing shutters become '00' and extra
  // ones are ignored. [4, 5] gives '45' and [8, 10] gives '8A', so full travel still fits one hex
  // digit. A value of 16 or more would take two digits and break the pairing.
  return Array.from({ length: 14 }, (_, k) => {
    const [motion, tens] = shutters[k] ?? [0, 0];
    return motion.toString(16).toUpperCase() + tens.toString(16).toUpperCase();
  }).join('');
}

export interface FullStatusDoc {
  inf1?: string;
  inf2?: string;
  inf3?: string;
  ut?: string;
  ut2?: string;
  imp?: string;
  /**
   * Ready markup, appended after `imp` without escaping.
   */
  extra?: string;
}

/**
 * Defaults replace only undefined or null, so passing '' produces an empty element and not the
 * default text.
 */
export function fullStatusReply(d: FullStatusDoc = {}): string {
  return reply(
    '/status.xml',
    el('inf1', d.inf1 ?? 'Rel.') +
      el('inf2', d.inf2 ?? '1.0.0') +
      el('inf3', d.inf3 ?? 'TALVERN64PRO 11.5.2') +
      el('ut', d.ut ?? fullUt()) +
      el('ut2', d.ut2 ?? fullUt2()) +
      el('imp', d.imp ?? '5A0114') +
      (d.extra ?? ''),
  );
}

// -------------------------------------------------------------------------------------- KORIN8

export interface KorinUt {
  zoneCount?: number;
  zoneOpen?: number[];
  zoneBypassed?: number[];
  armed?: number[];
  outputsOn?: number[];
  outputsHidden?: number[];
  warning?: number[];
  alarm?: number[];
}

/**
 * Unlike `hex2` this does not mask, so items must stay within 1-16 to keep the width at four
 * digits. [1, 5] gives 1 | 16 = 17, written '0011'.
 */
const word16 = (items: readonly number[]): string =>
  items
    .reduce((v, i) => v | (1 << (i - 1)), 0)
    .toString(16)
    .toUpperCase()
    .padStart(4, '0');

/**
 * Sixteen characters: count, open word, bypass word, armed byte and two mixed bytes. Five zones
 * with 1 and 5 open, area 1 armed and output 2 on give '0500110000010200'.
 */
export function korinUt(s: KorinUt = {}): string {
  // Three lists share this byte: outputs on use bits 0-1, hidden outputs bits 2-3 and warnings
  // bits 4-7. Output numbers must therefore be 1 or 2, since output 3 on would set the same bit as
  // output 1 hidden.
  const b6 =
    (s.outputsOn ?? []).reduce((v, i) => v | (1 << (i - 1)), 0) |
    (s.outputsHidden ?? []).reduce((v, i) => v | (1 << (i + 1)), 0) |
    (s.warning ?? []).reduce((v, i) => v | (1 << (i + 3)), 0);
  // Alarms 1-4 take bits 4-7 and the low half stays zero, so alarm 1 alone gives '10'.
  const b7 = (s.alarm ?? []).reduce((v, i) => v | (1 << (i + 3)), 0);
  return (
    hex2(s.zoneCount ?? 8) +
    word16(s.zoneOpen ?? []) +
    word16(s.zoneBypassed ?? []) +
    byteHex(s.armed) +
    hex2(b6) +
    hex2(b7)
  );
}

/**
 * `ut` is the finished text from `korinUt`, not a set of item lists, so a test can also pass a
 * text of its own.
 */
export function korinStatusReply(
  d: { nfon?: string; nfor1?: string; nfor2?: string; ut?: string; cam?: string } = {},
) {
  return reply(
    '/status.xml',
    el('nfon', d.nfon ?? 'Ver.') +
      el('nfor1', d.nfor1 ?? '4.6.0') +
      el('nfor2', d.nfor2 ?? 'KORIN8 3.1') +
      el('ut', d.ut ?? korinUt()) +
      el('cam', d.cam ?? '03,Ingresso,Garage'),
  );
}

// ------------------------------------------------------------------------------------ Lanterio

const ones = (items: readonly number[], length: number): string =>
  Array.from({ length }, (_, k) => (items.includes(k + 1) ? '1' : '0')).join(',');

export interface LanterioDoc {
  nfon?: string;
  nfor1?: string;
  nfor2?: string;
  zoneOpen?: number[];
  zoneBypassed?: number[];
  outputsOn?: number[];
  cam?: string;
  abilip?: string;
}

/**
 * Here the states are comma lists of digits and not hex: zones [1, 8] give '1,0,0,0,0,0,0,1' and
 * output [4] gives '0,0,0,1'. Numbers beyond 8 zones or 4 outputs are ignored, because `ones` only
 * looks up the positions it writes.
 */
export function lanterioStatusReply(d: LanterioDoc = {}): string {
  return reply(
    '/status.xml',
    el('nfon', d.nfon ?? 'Lanterio') +
      el('nfor1', d.nfor1 ?? '4.9.0') +
      el('nfor2', d.nfor2 ?? 'Lanterio HUB 2.0') +
      el('zone', ones(d.zoneOpen ?? [], 8)) +
      el('esclusioni', ones(d.zoneBypassed ?? [], 8)) +
      el('uscite', ones(d.outputsOn ?? [], 4)) +
      el('cam', d.cam ?? '01,Cortile') +
      el('abilip', d.abilip ?? '1'),
  );
}

// -------------------------------------------------------------------------------------- dialer

export function dialerStatusReply(
  d: {
    inputsOpen?: number[];
    outputsOn?: number[];
    imp?: string;
    op?: string;
    inf1?: string;
    inf2?: string;
  } = {},
): string {
  // `ut` is two bytes, inputs before outputs: inputs [1, 4] and output [3] give '0904'.
  return reply(
    '/status.xml',
    el('inf1', d.inf1 ?? 'MurmelaLTE') +
      el('inf2', d.inf2 ?? '1.4') +
      el('inf3', '-') +
      el('ut', byteHex(d.inputsOpen) + byteHex(d.outputsOn)) +
      el('imp', d.imp ?? '5A0000') +
      el('op', d.op ?? ''),
  );
}

// -------------------------------------------------------------------------------------- labels

const namesList = (names: readonly string[]): string => names.join(',');

/**
 * Names are joined by plain commas, so a comma inside a name would split it into two entries and
 * shift the rest. The default camera list ends with an empty entry, which stands for a camera
 * without a name.
 */
export function fullLabelReply(
  d: { zone?: string[]; uscite?: string[]; aree?: string[]; cam?: string[]; model?: string } = {},
): string {
  return reply(
    '/label.xml',
    el('model', d.model ?? 'TALVERN64PRO') +
      el('lblzone', namesList(d.zone ?? ['Ingresso', 'Cucina', 'Sala'])) +
      el('lbluscite', namesList(d.uscite ?? ['Sirena', 'Luci'])) +
      el('lblaree', namesList(d.aree ?? ['Casa', 'Garage', 'Giardino'])) +
      el('lblcam', namesList(d.cam ?? ['Cortile', ''])),
  );
}

/** Second label document; an element left undefined is not written. */
export function secondLabelReply(d: { scen?: string[]; tapp?: string[]; grp?: string[] } = {}): string {
  // The test is for presence, not length: an empty array still writes its element, with no text,
  // while undefined leaves the element out.
  return reply(
    '/label2.xml',
    (d.scen ? el('lblscen', namesList(d.scen)) : '') +
      (d.tapp ? el('lbltapp', namesList(d.tapp)) : '') +
      (d.grp ? el('lblgrpcmd', namesList(d.grp)) : ''),
  );
}

export function korinLabelReply(d: { parz?: string[]; zone?: string[]; uscite?: string[] } = {}): string {
  return reply(
    '/label.xml',
    el('model', 'KORIN8') +
      el('lblparz', namesList(d.parz ?? ['Notte', 'Giorno', 'Totale'])) +
      el('lblzone', namesList(d.zone ?? ['Porta', 'Finestra'])) +
      el('lbluscite', namesList(d.uscite ?? ['Sirena', 'Cancello'])),
  );
}

export function lanterioLabelReply(d: { zone?: string[]; uscite?: string[] } = {}): string {
  return reply(
    '/label.xml',
    el('lblzone', namesList(d.zone ?? ['Porta', 'Box'])) +
      el('lbluscite', namesList(d.uscite ?? ['Luce', 'Pompa', 'Cancello', 'Irrigazione'])),
  );
}

/**
 * The four lists are matched by position: entry k of `on` and `off` belongs to output k. Each list
 * has its own default, so overriding `outputs` alone keeps the default on and off texts.
 */
export function dialerLabelReply(
  d: { inputs?: string[]; outputs?: string[]; on?: string[]; off?: string[] } = {},
): string {
  return reply(
    '/label.xml',
    el('lblin', namesList(d.inputs ?? ['Allarme', 'Guasto', 'Rete', 'Porta'])) +
      el('lblout', namesList(d.outputs ?? ['Caldaia', 'Luci', 'Cancello'])) +
      el('lbloutOn', namesList(d.on ?? ['Accesa', 'Accese', 'Aperto'])) +
      el('lbloutOff', namesList(d.off ?? ['Spenta', 'Spente', 'Chiuso'])),
  );
}

// ------------------------------------------------------------------------------------- replies

export interface SessionFlags {
  /**
   * Selects the longer tail. `outputTamper` is written only when this is true and is ignored
   * otherwise.
   */
  extended?: boolean;
  zoneTamper?: number[];
  /** Peripheral numbers 0-39. */
  perifTamper?: number[];
  /**
   * Numbered 0-39 like `perifTamper`; the other lists here start at 1.
   */
  perifBus?: number[];
  zoneAlarm?: number[];
  outputTamper?: number[];
  result?: number;
  forcible?: boolean;
}

/**
 * The first 54 characters are the same in both forms. The short form then ends at 64 characters
 * and the extended one at 72.
 */
export function sessionHex(s: SessionFlags = {}): string {
  // Peripherals count from 0 but `bytewiseHex` from 1, hence the shift. Number 0 gives
  // '0100000000' and 39 gives '0000000080'; without the shift, 0 would fall outside the field.
  const perif = (numbers: readonly number[]): string =>
    bytewiseHex(
      numbers.map((n) => n + 1),
      5,
    );
  // The extended form puts four output bytes in front of the result, which moves the result byte
  // from character offset 54 to 62.
  const tail = s.extended
    ? bytewiseHex(s.outputTamper ?? [], 4) + hex2(s.result ?? 0) + '00' + hex2(s.forcible ? 1 : 0) + '0000'
    : hex2(s.result ?? 0) + '00' + hex2(s.forcible ? 1 : 0) + '0000';
  return (
    bytewiseHex(s.zoneTamper ?? [], 8) +
    '00' +
    perif(s.perifTamper ?? []) +
    perif(s.perifBus ?? []) +
    bytewiseHex(s.zoneAlarm ?? [], 8) +
    tail
  );
}

export function armReply(session: string, path = '/vins.cgi'): string {
  return reply(path, el('session', session));
}

/**
 * Does not use `reply`, because the text sits directly inside the response element and no line end
 * follows the document.
 */
export function codedBypassReply(text: string): string {
  return `/esccod.cgi\r\n${XML_HEAD}\n<response>${escapeXml(text)}</response>`;
}

export function greetingReply(cl: string): string {
  return reply('/start.xml', el('cl', cl) + el('ver', '1'));
}

export interface RightsFixture {
  indice?: number;
  aree?: number[];
  outputs?: number[];
  zones?: number[];
  cams?: number[];
  /** When any of the three below is given the text is 46 characters long, else 36. */
  tapp?: number[];
  gruppi?: number[];
  scenari?: number[];
}

const mask16 = (items: readonly number[]): string => word16(items);

/**
 * The basic part is 2 + 2 + 4 + 8 + 16 + 4 = 36 characters, and the three optional masks add 4 + 2
 * + 4 = 10.
 */
export function rightsHex(r: RightsFixture = {}): string {
  const basic =
    hex2(r.indice ?? 0) +
    byteHex(r.aree) +
    '0000' +
    packedHex(r.outputs ?? [], 4) +
    packedHex(r.zones ?? [], 8) +
    mask16(r.cams ?? []);
  // An empty array counts as given, so `tapp: []` produces the 46-character form with zero masks.
  if (!r.tapp && !r.gruppi && !r.scenari) return basic;
  // Shutter 2, group 1 and scenarios 1 and 3 append '0002', '01' and '0005'.
  return basic + mask16(r.tapp ?? []) + byteHex(r.gruppi) + mask16(r.scenari ?? []);
}

/** A login reply: the keyword, then the rights text when the family has one. */
export function loginReply(keyword: string, rights = ''): string {
  // Keyword and rights are joined with no separator, so the rights text starts right where the
  // keyword ends.
  return reply('/login.cgi?Id=MTIzNDU2Nzg5MDEyMzQ1Njc4OTAxMjM0&f=c', el('res', keyword + rights));
}

/** One good document of every kind, for the bench and for mutation. */
export const SAMPLES = {
  fullStatus: fullStatusReply({
    inf1: 'Rel.',
    inf2: '4.8.6',
    inf3: 'TALVERN64PRO 11.5.2 Ombrelix',
    ut: fullUt({
      zoneOpen: [1, 9, 57],
      zoneBypassed: [2, 64],
      total: [1],
      p1: [2, 3],
      p2: [3],
      warning: [4],
      memory: [5],
      outputs: [1, 32],
      callCycle: [1],
    }),
    ut2: fullUt2([
      [4, 5],
      [8, 10],
    ]),
  }),
  korinStatus: korinStatusReply({
    ut: korinUt({ zoneCount: 5, zoneOpen: [1, 5], armed: [1], outputsOn: [2] }),
  }),
  lanterioStatus: lanterioStatusReply({ zoneOpen: [1, 8], zoneBypassed: [2], outputsOn: [4] }),
  dialerStatus: dialerStatusReply({ inputsOpen: [1, 4], outputsOn: [3] }),
  fullLabel: fullLabelReply({
    zone: Array.from({ length: 64 }, (_, k) => `Zona ${k + 1} casa`),
    uscite: Array.from({ length: 32 }, (_, k) => `Uscita ${k + 1} casa`),
    aree: Array.from({ length: 8 }, (_, k) => `Area ${k + 1} casa`),
    cam: ['Cortile', 'Ingresso'],
  }),
  secondLabel: secondLabelReply({ scen: ['Notte', 'Uscita'], tapp: ['Sala', 'Camera'], grp: ['Luci'] }),
  korinLabel: korinLabelReply(),
  lanterioLabel: lanterioLabelReply(),
  dialerLabel: dialerLabelReply(),
  armBasic: armReply(
    sessionHex({ zoneTamper: [1], zoneAlarm: [3], perifTamper: [0], perifBus: [39], result: 2 }),
  ),
  armExtended: armReply(
    sessionHex({ extended: true, zoneTamper: [8], outputTamper: [2], result: 2, forcible: true }),
  ),
  codedBypass: codedBypassReply('0'),
} as const;
