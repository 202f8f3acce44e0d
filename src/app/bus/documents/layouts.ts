// Where the panels put each state in the hexadecimal elements of their documents, as tables the
// decoders read by. Positions are in bytes (two hexadecimal characters each) from the element's start.

/** One state's place in a hexadecimal element. */
export type ByteField =
  /** `items` flags from bit `bit` of one byte on (bit 0 the least significant). */
  | { readonly packing: 'bits'; readonly byte: number; readonly bit: number; readonly items: number }
  /** A number held by `items` bits from bit `bit` of a byte; `repeat` consecutive bytes hold one each. */
  | {
      readonly packing: 'number';
      readonly byte: number;
      readonly bit: number;
      readonly items: number;
      readonly repeat?: number;
    }
  /**
   * A packed mask of `bytes` bytes, the first most significant: item 1 is bit 0 of the last byte.
   * "word" reads the run as one number, "bytes" byte by byte (the same on well-formed text).
   */
  | {
      readonly packing: 'packed';
      readonly byte: number;
      readonly bytes: number;
      readonly items: number;
      readonly read: 'word' | 'bytes';
    }
  /** A byte-wise mask: item 8j+b+1 is bit b of byte `byte`+j. */
  | { readonly packing: 'bytewise'; readonly byte: number; readonly bytes: number; readonly items: number };

/** The bytes of an element the decoder reads, and where each state sits in them. */
export interface ByteLayout {
  readonly bytes: number;
  readonly fields: Readonly<Record<string, ByteField>>;
}

const bits = (byte: number, items: number, bit = 0) => ({ packing: 'bits', byte, bit, items }) as const;
const number = (byte: number, items: number, bit = 0) => ({ packing: 'number', byte, bit, items }) as const;
const packed = (byte: number, bytes: number, read: 'word' | 'bytes') =>
  ({ packing: 'packed', byte, bytes, items: 8 * bytes, read }) as const;
const bytewise = (byte: number, bytes: number) =>
  ({ packing: 'bytewise', byte, bytes, items: 8 * bytes }) as const;

/** Mobile network and power supply (`imp`), full panels and the dialer alike. */
export const IMP_LAYOUT = {
  bytes: 3,
  fields: {
    /** 0 none, 1 "TIM", 2 "Vodafone", 3 "Wind". */
    operatore: number(0, 3),
    /** Level 0-7. */
    segnale: number(0, 3, 3),
    sim: bits(0, 1, 6),
    creditoNoto: bits(0, 1, 7),
    /** 0 good, bit 0 set inefficient, otherwise flat. */
    batteria: number(1, 2),
    reteAssente: bits(1, 1, 2),
    accessoInstallatore: bits(1, 1, 3),
    /** Whole euro. */
    credito: number(2, 8),
  },
} as const satisfies ByteLayout;

/** A full panel's `ut`: zones, areas by state, outputs and the call cycle; byte 21 is not read. */
export const FULL_UT_LAYOUT = {
  bytes: 27,
  fields: {
    zoneOpen: packed(0, 8, 'bytes'),
    zoneBypassed: packed(8, 8, 'bytes'),
    areaTotal: bits(16, 8),
    areaP1: bits(17, 8),
    areaP2: bits(18, 8),
    areaWarning: bits(19, 8),
    areaMemory: bits(20, 8),
    outputOn: packed(22, 4, 'bytes'),
    areaCallCycle: bits(26, 8),
  },
} as const satisfies ByteLayout;

/** A full panel's `ut2`: one byte per shutter, the motion digit (4 up, 8 down, 0 stopped) and tenths open. */
export const FULL_UT2_LAYOUT = {
  bytes: 14,
  fields: {
    shutterMotion: { ...number(0, 4, 4), repeat: 14 },
    shutterTenths: { ...number(0, 4), repeat: 14 },
  },
} as const satisfies ByteLayout;

/** A KORIN8's `ut`: its zone count, 16 zones, three partials and two outputs. */
export const KORIN_UT_LAYOUT = {
  bytes: 8,
  fields: {
    zoneCount: number(0, 8),
    zoneOpen: packed(1, 2, 'word'),
    zoneBypassed: packed(3, 2, 'word'),
    partialArmed: bits(5, 3),
    outputOn: bits(6, 2),
    outputHidden: bits(6, 2, 2),
    partialWarning: bits(6, 3, 4),
    partialAlarm: bits(7, 3, 4),
  },
} as const satisfies ByteLayout;

/** The dialer's `ut`: four inputs and three outputs. */
export const DIALER_UT_LAYOUT = {
  bytes: 2,
  fields: {
    inputOpen: bits(0, 4),
    outputOn: bits(1, 3),
  },
} as const satisfies ByteLayout;

/** The arm reply's `session`, before firmware 4: the faults, the result and whether it may be forced. */
export const SESSION_LAYOUT = {
  bytes: 30,
  fields: {
    zoneTamper: bytewise(0, 8),
    perifTamper: bytewise(9, 5),
    perifBus: bytewise(14, 5),
    zoneAlarm: bytewise(19, 8),
    result: number(27, 8),
    forcible: number(29, 8),
  },
} as const satisfies ByteLayout;

/** From firmware 4 on, with the block of output tampers before the result. */
export const EXTENDED_SESSION_LAYOUT = {
  bytes: 34,
  fields: {
    ...SESSION_LAYOUT.fields,
    outputTamper: bytewise(27, 4),
    result: number(31, 8),
    forcible: number(33, 8),
  },
} as const satisfies ByteLayout;

/** Every table, by the element it describes. */
export const BYTE_LAYOUTS = {
  imp: IMP_LAYOUT,
  'full.ut': FULL_UT_LAYOUT,
  'full.ut2': FULL_UT2_LAYOUT,
  'korin.ut': KORIN_UT_LAYOUT,
  'dialer.ut': DIALER_UT_LAYOUT,
  session: SESSION_LAYOUT,
  'session.extended': EXTENDED_SESSION_LAYOUT,
} as const satisfies Readonly<Record<string, ByteLayout>>;
