/*
 * Sets state on simulated panels, sends them a request and compares the item numbers decoded from
 * the reply with the ones set. `fields` is the path every test takes: `handle` gives the text,
 * `tag` cuts out one element, `bytesOf` turns its hex into bytes and `read` decodes each table
 * entry. Masks set on a peer count bits from 0, while the expected lists count items from 1, so
 * bit 9 comes back as 10. Each test builds its own peer, so state never carries over.
 */
import { describe, expect, it } from 'vitest';
import { BYTE_LAYOUTS, type LayoutName } from '../test-fixtures/byte-layouts';
import { KorinPeer, MurmelaPeer, TalvernPeer, type PanelPeer } from './peers';
import { CASA_AL_MARE_PANEL, COMBINATORE_PANEL, UFFICIO_PANEL } from './seed';

// The demo panels write their documents' bytes on their own; here they are read back by the table the
// client's decoders are tested against, so that both sides agree on every position.

type Field = {
  /**
   * 'bits', 'number' and 'packed' have their own branch in `read`; any other word means flags with
   * item 1 in the lowest bit of the first byte.
   */
  packing: string;
  byte: number;
  /**
   * Counted from the least significant bit; a missing value is taken as 0. Only 'bits' and
   * 'number' use it.
   */
  bit?: number;
  /**
   * Length of a 'packed' field, needed there to find its last byte.
   */
  bytes?: number;
  /**
   * Count of flags, except for 'number', where it is the width of the number in bits.
   */
  items: number;
  repeat?: number;
};

const tag = (text: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1] ?? '';
const bytesOf = (hex: string) => (hex.match(/../g) ?? []).map((h) => parseInt(h, 16));

/** The items a flag field holds set (1-based), or the numbers a number field holds. */
function read(bytes: readonly number[], f: Field): number[] {
  // A byte past the end reads as 0, so short data looks like unset flags instead of failing.
  const at = (byte: number, bit: number) => ((bytes[byte] ?? 0) >> bit) & 1;
  const items = Array.from({ length: f.items }, (_, k) => k + 1);
  switch (f.packing) {
    case 'bits':
      return items.filter((i) => at(f.byte, (f.bit ?? 0) + i - 1) === 1);
    case 'number':
      // One number from each of `repeat` consecutive bytes. With bit 4 and items 3, 0xA5 shifts to
      // 0b1010 and is masked to 2.
      return Array.from(
        { length: f.repeat ?? 1 },
        (_, k) => ((bytes[f.byte + k] ?? 0) >> (f.bit ?? 0)) & (2 ** f.items - 1),
      );
    case 'packed':
      // The most significant byte comes first: in eight bytes from 0, item 1 is bit 0 of byte 7
      // and item 64 is bit 7 of byte 0.
      return items.filter((i) => at(f.byte + f.bytes! - 1 - ((i - 1) >> 3), (i - 1) & 7) === 1);
    default:
      // Bytes run upwards here: item 10 is bit 1 of the second byte.
      return items.filter((i) => at(f.byte + ((i - 1) >> 3), (i - 1) & 7) === 1);
  }
}

/** The element of the peer's reply to `request`, as the table reads it. */
function fields(peer: PanelPeer, request: string, element: string, layout: LayoutName) {
  const hex = tag(peer.handle(request) ?? '', element);
  // Checked before decoding, because `read` would take missing bytes for zeros. An unanswered
  // request or a missing element arrives here as '' and fails too.
  expect(hex).toHaveLength(2 * BYTE_LAYOUTS[layout].bytes);
  const bytes = bytesOf(hex);
  const table = BYTE_LAYOUTS[layout].fields as Record<string, Field>;
  return Object.fromEntries(Object.entries(table).map(([name, f]) => [name, read(bytes, f)]));
}

const bitsOfMask = (mask: number) =>
  Array.from({ length: 8 }, (_, k) => k + 1).filter((i) => (mask >> (i - 1)) & 1);

describe('the demo panels write the bytes where the table has them', () => {
  it('full panel: zones, areas by state, outputs, call cycle and supply', () => {
    const peer = new TalvernPeer('TALVERN64PRO', '11.5', CASA_AL_MARE_PANEL, () => 0);
    peer.zonesOpen = (1n << 0n) | (1n << 9n);
    peer.zonesBypassed = 1n << 63n;
    peer.areasTotal = 0b0001;
    peer.areasP1 = 0b0010;
    peer.areasP2 = 0b1000;
    peer.areasAlarmMemory = 0b0100;
    peer.areasCallCycle = 0b1000_0000;
    peer.outputsOn = (1n << 0n) | (1n << 31n);
    peer.imp = [0b1010_1011, 0b0000_0110, 37];
    const ut = fields(peer, '/status.xml', 'ut', 'full.ut');
    expect(ut).toEqual({
      zoneOpen: [1, 10],
      zoneBypassed: [64],
      areaTotal: [1],
      areaP1: [2],
      areaP2: [4],
      areaWarning: bitsOfMask(peer.areasWarning),
      areaMemory: [3],
      outputOn: [1, 32],
      areaCallCycle: [8],
    });
    // The expected warning list comes from the peer itself, so two empty lists would match; this
    // makes sure the field carries something.
    expect(ut['areaWarning']).not.toEqual([]);
    expect(fields(peer, '/status.xml', 'imp', 'imp')).toEqual({
      operatore: [3],
      segnale: [5],
      sim: [],
      creditoNoto: [1],
      batteria: [2],
      reteAssente: [1],
      accessoInstallatore: [],
      credito: [37],
    });
    // Must follow the comparison above, which still expects `accessoInstallatore` empty; the peer
    // keeps the change for the next status request.
    peer.handle('/abilip.cgi?ab=1&f=c');
    expect(fields(peer, '/status.xml', 'imp', 'imp')['accessoInstallatore']).toEqual([1]);
  });

  it('full panel: one byte per shutter, the motion digit and the tenths open', () => {
    const peer = new TalvernPeer('TALVERN64PRO', '11.5', CASA_AL_MARE_PANEL, () => 0);
    const ut2 = fields(peer, '/status.xml', 'ut2', 'full.ut2');
    // The demo's three shutters stand at 100 %, 0 % and 50 %.
    expect(ut2['shutterTenths']).toEqual([10, 0, 5, ...new Array<number>(11).fill(0)]);
    expect(ut2['shutterMotion']).toEqual(new Array<number>(14).fill(0));
  });

  it.each([
    ['3.9', 'session'],
    ['11.5', 'session.extended'],
  ] as const)('arm reply of firmware %s: the %s layout', (firmware, layout) => {
    const peer = new TalvernPeer('TALVERN64PRO', firmware, CASA_AL_MARE_PANEL, () => 0);
    // Sets all 64 zone bits, so the requested areas find their zones open whatever the seed
    // assigns to them.
    peer.zonesOpen = (1n << 64n) - 1n;
    const session = fields(peer, '/vins.cgi?pr=0&ar=15&az=4&ut=1&f=c', 'session', layout);
    expect(session['result']).toEqual([2]);
    expect(session['zoneAlarm']).not.toEqual([]);
    expect([session['zoneTamper'], session['perifTamper'], session['perifBus']]).toEqual([[], [], []]);
  });

  it('KORIN8: its zone count, zones, partials and outputs', () => {
    const peer = new KorinPeer('KORIN8', '3.1', UFFICIO_PANEL);
    peer.zonesOpen = 0b10;
    peer.zonesBypassed = 1 << 15;
    peer.partialsArmed = 0b101;
    peer.partialsAlarm = 0b100;
    peer.outputsOn = 0b10;
    // Differs from `outputsOn`, so swapping the two fields would show.
    peer.outputsHidden = 0b01;
    expect(fields(peer, '/status.xml', 'ut', 'korin.ut')).toEqual({
      zoneCount: [peer.zoneCount],
      zoneOpen: [2],
      zoneBypassed: [16],
      partialArmed: [1, 3],
      outputOn: [2],
      outputHidden: [1],
      partialWarning: bitsOfMask(peer.partialsWarning),
      partialAlarm: [3],
    });
    expect(peer.partialsWarning).not.toBe(0);
  });

  it('dialer: four inputs and three outputs', () => {
    const peer = new MurmelaPeer('MurmelaLTE', '2.3', COMBINATORE_PANEL);
    peer.inputsOpen = 0b1010;
    peer.outputsOn = 0b100;
    expect(fields(peer, '/status.xml', 'ut', 'dialer.ut')).toEqual({ inputOpen: [2, 4], outputOn: [3] });
  });
});
