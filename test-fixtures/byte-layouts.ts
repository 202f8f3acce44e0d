// Where the panels put each state in the hexadecimal elements of their documents: the one table the
// client's decoder tests and the demo panels' encoder tests both check against. Data only, so that
// neither side's code is shared with the other. Positions are bytes from the element's start; bit 0
// is the least significant.
//
//  bits      `items` flags from bit `bit` of byte `byte`
//  number    a number in `items` bits from bit `bit` of byte `byte` (`repeat` bytes in a row hold one each)
//  packed    a mask of `bytes` bytes, the first most significant: item 1 is bit 0 of the last byte
//            ("word": read as one number, "bytes": byte by byte)
//  bytewise  a mask of `bytes` bytes: item 8j+b+1 is bit b of byte `byte`+j

export const BYTE_LAYOUTS = {
  imp: {
    bytes: 3,
    fields: {
      operatore: { packing: 'number', byte: 0, bit: 0, items: 3 },
      segnale: { packing: 'number', byte: 0, bit: 3, items: 3 },
      sim: { packing: 'bits', byte: 0, bit: 6, items: 1 },
      creditoNoto: { packing: 'bits', byte: 0, bit: 7, items: 1 },
      batteria: { packing: 'number', byte: 1, bit: 0, items: 2 },
      reteAssente: { packing: 'bits', byte: 1, bit: 2, items: 1 },
      accessoInstallatore: { packing: 'bits', byte: 1, bit: 3, items: 1 },
      credito: { packing: 'number', byte: 2, bit: 0, items: 8 },
    },
  },
  'full.ut': {
    bytes: 27,
    fields: {
      zoneOpen: { packing: 'packed', byte: 0, bytes: 8, items: 64, read: 'bytes' },
      zoneBypassed: { packing: 'packed', byte: 8, bytes: 8, items: 64, read: 'bytes' },
      areaTotal: { packing: 'bits', byte: 16, bit: 0, items: 8 },
      areaP1: { packing: 'bits', byte: 17, bit: 0, items: 8 },
      areaP2: { packing: 'bits', byte: 18, bit: 0, items: 8 },
      areaWarning: { packing: 'bits', byte: 19, bit: 0, items: 8 },
      areaMemory: { packing: 'bits', byte: 20, bit: 0, items: 8 },
      outputOn: { packing: 'packed', byte: 22, bytes: 4, items: 32, read: 'bytes' },
      areaCallCycle: { packing: 'bits', byte: 26, bit: 0, items: 8 },
    },
  },
  'full.ut2': {
    bytes: 14,
    fields: {
      shutterMotion: { packing: 'number', byte: 0, bit: 4, items: 4, repeat: 14 },
      shutterTenths: { packing: 'number', byte: 0, bit: 0, items: 4, repeat: 14 },
    },
  },
  'korin.ut': {
    bytes: 8,
    fields: {
      zoneCount: { packing: 'number', byte: 0, bit: 0, items: 8 },
      zoneOpen: { packing: 'packed', byte: 1, bytes: 2, items: 16, read: 'word' },
      zoneBypassed: { packing: 'packed', byte: 3, bytes: 2, items: 16, read: 'word' },
      partialArmed: { packing: 'bits', byte: 5, bit: 0, items: 3 },
      outputOn: { packing: 'bits', byte: 6, bit: 0, items: 2 },
      outputHidden: { packing: 'bits', byte: 6, bit: 2, items: 2 },
      partialWarning: { packing: 'bits', byte: 6, bit: 4, items: 3 },
      partialAlarm: { packing: 'bits', byte: 7, bit: 4, items: 3 },
    },
  },
  'dialer.ut': {
    bytes: 2,
    fields: {
      inputOpen: { packing: 'bits', byte: 0, bit: 0, items: 4 },
      outputOn: { packing: 'bits', byte: 1, bit: 0, items: 3 },
    },
  },
  session: {
    bytes: 30,
    fields: {
      zoneTamper: { packing: 'bytewise', byte: 0, bytes: 8, items: 64 },
      perifTamper: { packing: 'bytewise', byte: 9, bytes: 5, items: 40 },
      perifBus: { packing: 'bytewise', byte: 14, bytes: 5, items: 40 },
      zoneAlarm: { packing: 'bytewise', byte: 19, bytes: 8, items: 64 },
      result: { packing: 'number', byte: 27, bit: 0, items: 8 },
      forcible: { packing: 'number', byte: 29, bit: 0, items: 8 },
    },
  },
  'session.extended': {
    bytes: 34,
    fields: {
      zoneTamper: { packing: 'bytewise', byte: 0, bytes: 8, items: 64 },
      perifTamper: { packing: 'bytewise', byte: 9, bytes: 5, items: 40 },
      perifBus: { packing: 'bytewise', byte: 14, bytes: 5, items: 40 },
      zoneAlarm: { packing: 'bytewise', byte: 19, bytes: 8, items: 64 },
      outputTamper: { packing: 'bytewise', byte: 27, bytes: 4, items: 32 },
      result: { packing: 'number', byte: 31, bit: 0, items: 8 },
      forcible: { packing: 'number', byte: 33, bit: 0, items: 8 },
    },
  },
} as const;

export type LayoutName = keyof typeof BYTE_LAYOUTS;
