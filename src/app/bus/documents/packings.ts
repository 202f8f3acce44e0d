// The ways a panel packs sets of flags into hexadecimal text.

import type { ByteField } from './layouts';

const LEADING_HEX = /^[0-9A-Fa-f]+/;

/**
 * The number written by the leading hexadecimal digits of `length` characters from `start`.
 * Missing characters, or a field that does not begin with a hexadecimal digit, read as 0
 * (no sign, blank or "0x" prefix is accepted, so a field never reads negative).
 */
export function readHex(text: string, start: number, length: number): number {
  const digits = LEADING_HEX.exec(text.slice(start, start + length));
  return digits ? parseInt(digits[0], 16) : 0;
}

/** Byte `index` of a hexadecimal field: its characters 2·index and 2·index + 1. */
export function hexByte(text: string, index: number): number {
  return readHex(text, 2 * index, 2);
}

/** Bit `k` of a number (bit 0 the least significant). */
export function bit(value: number, k: number): boolean {
  return Math.floor(value / 2 ** k) % 2 === 1;
}

/** The base-2 digits of one byte filled on the left with zeros to eight characters. */
export function mypad(bits: string): string {
  return ('00000000' + bits).slice(-8);
}

/**
 * Packed mask: `bytes` bytes from character `start` taken as one number, first byte most
 * significant. Character k of the result is "1" when item k+1 is set, so items 1-8 come from the
 * last byte.
 */
export function packedMask(text: string, start: number, bytes: number): string {
  let joined = '';
  for (let j = 0; j < bytes; j++) joined += mypad(readHex(text, start + 2 * j, 2).toString(2));
  return joined.split('').reverse().join('');
}

/** The low `length` bits of a number from bit `from` on, as flags. */
export function bitFlags(value: number, length: number, from = 0): boolean[] {
  const flags: boolean[] = [];
  for (let k = 0; k < length; k++) flags.push(bit(value, from + k));
  return flags;
}

/** Appends the eight bits of a byte, bit 0 first. */
function pushByte(flags: boolean[], value: number): void {
  for (let b = 0; b < 8; b++) flags.push(bit(value, b));
}

/**
 * The packed mask of `bytes` bytes from character `start` as flags: flag k is item k+1, items 1-8
 * in the last byte.
 */
export function packedFlags(text: string, start: number, bytes: number): boolean[] {
  const flags: boolean[] = [];
  for (let j = bytes - 1; j >= 0; j--) pushByte(flags, readHex(text, start + 2 * j, 2));
  return flags;
}

/**
 * The byte-wise mask of `count` bytes from byte `first` as flags: flag 8j+b is bit b of byte j,
 * so items 1-8 come from the first byte.
 */
export function bytewiseFlags(hex: string, first: number, count: number): boolean[] {
  const flags: boolean[] = [];
  for (let j = 0; j < count; j++) pushByte(flags, hexByte(hex, first + j));
  return flags;
}

/** The flags a layout's field holds; a number field gives its bits. */
export function flagsAt(hex: string, field: ByteField): boolean[] {
  switch (field.packing) {
    case 'bits':
    case 'number':
      return bitFlags(hexByte(hex, field.byte), field.items, field.bit);
    case 'packed':
      return field.read === 'word'
        ? bitFlags(readHex(hex, 2 * field.byte, 2 * field.bytes), field.items)
        : packedFlags(hex, 2 * field.byte, field.bytes);
    case 'bytewise':
      return bytewiseFlags(hex, field.byte, field.bytes);
  }
}

/** A one-bit field. */
export const flagAt = (hex: string, field: ByteField): boolean => flagsAt(hex, field)[0] === true;

/** The number a field holds in byte `byte` + `k`. */
export function numberAt(hex: string, field: ByteField & { packing: 'number' }, k = 0): number {
  return (hexByte(hex, field.byte + k) >> field.bit) & (2 ** field.items - 1);
}
