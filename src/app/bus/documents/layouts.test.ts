import { describe, expect, it } from 'vitest';
import { BYTE_LAYOUTS as SHARED, type LayoutName } from '../../../../test-fixtures/byte-layouts';
import { readArmReply } from './arm';
import { TOVAN_GATES, armReply, el, fullStatusReply, hex2, korinStatusReply, reply } from './fixtures';
import { BYTE_LAYOUTS } from './layouts';
import { readDialerStatus, readFullStatus, readImp, readKorinStatus } from './status';

type AnyField = {
  packing: string;
  byte: number;
  bit?: number;
  bytes?: number;
  items: number;
  repeat?: number;
};

/** The element's bytes with one field set, written from the shared table alone. */
function encode(layout: LayoutName, field: AnyField, items: readonly number[], value: number): string {
  const bytes = new Array<number>(SHARED[layout].bytes).fill(0);
  const set = (byte: number, bit: number) => (bytes[byte] = (bytes[byte] ?? 0) | (1 << bit));
  const bit = field.bit ?? 0;
  switch (field.packing) {
    case 'bits':
      for (const i of items) set(field.byte, bit + i - 1);
      break;
    case 'number':
      for (let k = 0; k < (field.repeat ?? 1); k++) bytes[field.byte + k]! |= value << bit;
      break;
    case 'packed':
      for (const i of items) set(field.byte + field.bytes! - 1 - ((i - 1) >> 3), (i - 1) & 7);
      break;
    case 'bytewise':
      for (const i of items) set(field.byte + ((i - 1) >> 3), (i - 1) & 7);
      break;
  }
  return bytes.map(hex2).join('');
}

/** What the client's decoder reads from one element. */
const DECODE: Record<Exclude<LayoutName, 'full.ut2'>, (hex: string) => object | null> = {
  imp: (hex) => readImp(hex),
  'full.ut': (hex) => readFullStatus(fullStatusReply({ ut: hex }), TOVAN_GATES),
  'korin.ut': (hex) => readKorinStatus(korinStatusReply({ ut: hex }), TOVAN_GATES),
  'dialer.ut': (hex) => readDialerStatus(reply('/status.xml', el('ut', hex) + el('imp', '000000'))),
  session: (hex) => readArmReply(armReply(hex), null),
  'session.extended': (hex) => readArmReply(armReply(hex), 11.5),
};

/** Flags as the item numbers set; a lone flag as [1] or []; numbers as they are. */
function view(v: unknown): unknown {
  if (Array.isArray(v)) return v.flatMap((on: unknown, k) => (on === true ? [k + 1] : []));
  if (typeof v === 'boolean') return v ? [1] : [];
  return v;
}

describe('byte layouts', () => {
  it('the decoders read by the table the demo panels are tested against', () => {
    expect(BYTE_LAYOUTS).toEqual(SHARED);
  });

  // Each field in turn, its first and last item set (a number field: a value it can hold): the decoder
  // finds it in that state and every other state of the element clear.
  const probes = Object.entries(DECODE).flatMap(([layout, decode]) =>
    Object.entries(SHARED[layout as LayoutName].fields).map(
      ([name, field]) =>
        [`${layout} ${name}`, layout as LayoutName, name, field as AnyField, decode] as const,
    ),
  );
  it.each(probes)('%s', (_, layout, name, field, decode) => {
    const items = field.items === 1 ? [1] : [1, field.items];
    const value = Math.min(5, 2 ** field.items - 1);
    const decoded = decode(encode(layout, field, items, value)) as Record<string, unknown> | null;
    const blank = decode(encode(layout, field, [], 0)) as Record<string, unknown> | null;
    const fields = SHARED[layout].fields as Record<string, AnyField>;
    const expected = Object.fromEntries(Object.keys(fields).map((other) => [other, view(blank?.[other])]));
    const flagRead = typeof blank?.[name] === 'boolean';
    expected[name] = field.packing !== 'number' ? items : flagRead ? [1] : value;
    const got = Object.fromEntries(Object.keys(fields).map((other) => [other, view(decoded?.[other])]));
    expect(got).toEqual(expected);
  });

  it.each([
    [4, 7, { motion: 'up', position: 70 }],
    [8, 10, { motion: 'down', position: 100 }],
    [0, 3, { motion: 'stop', position: 30 }],
  ])('full.ut2: motion digit %i and %i tenths in every shutter byte', (digit, tenths, state) => {
    const { shutterMotion, shutterTenths } = SHARED['full.ut2'].fields;
    const ut2 = hex2((digit << shutterMotion.bit) | (tenths << shutterTenths.bit)).repeat(
      shutterMotion.repeat,
    );
    const status = readFullStatus(fullStatusReply({ ut2 }), TOVAN_GATES);
    expect(status?.shutters).toEqual(new Array(14).fill(state));
  });
});
