// The ways a panel packs sets of flags into hexadecimal text. Status documents arrive several times
// a second, so the readers work on character codes and build no intermediate texts.

const LEADING_HEX = /^[0-9A-Fa-f]+/;

/** Value of each hexadecimal digit by character code, -1 for any other character. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let c = 0; c < 10; c++) HEX_VALUE[48 + c] = c;
for (let c = 0; c < 6; c++) HEX_VALUE[65 + c] = HEX_VALUE[97 + c] = 10 + c;

/** The digit at position i, -1 for any other character and past the end. */
function hexDigit(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? (HEX_VALUE[c] ?? -1) : -1;
}

/** Up to 13 digits (52 bits) add up exactly; longer runs are left to parseInt. */
const EXACT_DIGITS = 13;

/**
 * The number written by the leading hexadecimal digits of `length` characters from `start`.
 * Missing characters, or a field that does not begin with a hexadecimal digit, read as 0
 * (no sign, blank or "0x" prefix is accepted, so a field never reads negative).
 */
export function readHex(text: string, start: number, length: number): number {
  if (!(
    Number.isInteger(start) &&
    start >= 0 &&
    length >= 0 &&
    (Number.isInteger(length) || length === Infinity)
  )) {
    const digits = LEADING_HEX.exec(text.slice(start, start + length));
    return digits ? parseInt(digits[0], 16) : 0;
  }
  const end = Math.min(text.length, start + length);
  let value = 0;
  let i = start;
  for (; i < end; i++) {
    const d = hexDigit(text, i);
    if (d < 0) break;
    if (i - start === EXACT_DIGITS) {
      while (i < end && hexDigit(text, i) >= 0) i++;
      return parseInt(text.slice(start, i), 16);
    }
    value = value * 16 + d;
  }
  return value;
}

/**
 * The byte at character `pos`: `readHex(text, pos, 2)` for a position that is a whole number
 * from 0 on.
 */
export function hexPair(text: string, pos: number): number {
  const high = hexDigit(text, pos);
  if (high < 0) return 0;
  const low = hexDigit(text, pos + 1);
  return low < 0 ? high : high * 16 + low;
}

/** Byte `index` of a hexadecimal field: its characters 2·index and 2·index + 1. */
export function hexByte(text: string, index: number): number {
  return Number.isInteger(index) && index >= 0 ? hexPair(text, 2 * index) : readHex(text, 2 * index, 2);
}

/** Bit `k` of a number (bit 0 the least significant). */
export function bit(value: number, k: number): boolean {
  // Whole numbers of 31 bits take the shift; anything else the arithmetic form.
  if ((value & 0x7fffffff) === value && (k & 31) === k && k < 31) return ((value >> k) & 1) === 1;
  return Math.floor(value / 2 ** k) % 2 === 1;
}

/** The base-2 digits of one byte filled on the left with zeros to eight characters. */
export function mypad(bits: string): string {
  return ('00000000' + bits).slice(-8);
}

/** For each byte, its eight bits from bit 0 to bit 7 as digits 0/1. */
const LOW_BIT_FIRST: readonly string[] = Array.from({ length: 256 }, (_, v) =>
  mypad(v.toString(2)).split('').reverse().join(''),
);

/** The last eight base-2 digits of a number from bit 0 on, as `mypad` and a reversal give them. */
function lowBitFirst(value: number): string {
  // A byte is in the table; a field position that is not a whole number can make a read take three digits.
  return LOW_BIT_FIRST[value] ?? mypad(value.toString(2)).split('').reverse().join('');
}

/** Times a loop `for (let j = 0; j < count; j++)` runs. */
function rounds(count: number): number {
  return count > 0 ? Math.ceil(count) : 0;
}

/**
 * Packed mask: `bytes` bytes from character `start` taken as one number, first byte most
 * significant. Character k of the result is "1" when item k+1 is set, so items 1-8 come from the
 * last byte.
 */
export function packedMask(text: string, start: number, bytes: number): string {
  let joined = '';
  for (let j = rounds(bytes) - 1; j >= 0; j--) joined += lowBitFirst(readHex(text, start + 2 * j, 2));
  return joined;
}

/**
 * Byte-wise mask of `count` bytes from byte `first`: each byte reversed on its own, so character
 * 8j+b is bit b of byte j and items 1-8 come from the first byte.
 */
export function Ascii2Struct(hex: string, first: number, count: number): string {
  let joined = '';
  for (let j = 0; j < count; j++) joined += lowBitFirst(hexByte(hex, first + j));
  return joined;
}

/** Whole-number lengths that an array can have; others take the general path. */
function plainLength(length: number): boolean {
  return Number.isInteger(length) && length >= 0 && length < 2 ** 32;
}

/** A text of digits 0/1 as flags; `length` flags, missing characters clear. */
export function maskFlags(mask: string, length: number): boolean[] {
  if (!plainLength(length)) return Array.from({ length }, (_, k) => mask.charAt(k) === '1');
  const flags: boolean[] = [];
  for (let k = 0; k < length; k++) flags.push(mask.charCodeAt(k) === 49);
  return flags;
}

/** The low `length` bits of a number as flags. */
export function bitFlags(value: number, length: number, from = 0): boolean[] {
  if (!plainLength(length)) return Array.from({ length }, (_, k) => bit(value, from + k));
  const flags: boolean[] = [];
  for (let k = 0; k < length; k++) flags.push(bit(value, from + k));
  return flags;
}

/** Writes the eight bits of a byte from index `at`, bit 0 first. */
function putByte(flags: boolean[], at: number, value: number): void {
  for (let b = 0; b < 8; b++) flags[at + b] = ((value >> b) & 1) === 1;
}

/**
 * `maskFlags(packedMask(text, start, bytes), 8 * bytes)` for whole-number arguments from 0 on,
 * read straight from the digits.
 */
export function packedFlags(text: string, start: number, bytes: number): boolean[] {
  // All clear, then the bytes that hold a flag: most bytes of a status are 0.
  const flags = clearFlags(8 * bytes);
  for (let j = 0; j < bytes; j++) {
    const value = hexPair(text, start + 2 * (bytes - 1 - j));
    if (value !== 0) putByte(flags, 8 * j, value);
  }
  return flags;
}

/** `maskFlags(Ascii2Struct(hex, first, count), 8 * count)` for whole-number arguments from 0 on. */
export function bytewiseFlags(hex: string, first: number, count: number): boolean[] {
  const flags = clearFlags(8 * count);
  for (let j = 0; j < count; j++) {
    const value = hexPair(hex, 2 * (first + j));
    if (value !== 0) putByte(flags, 8 * j, value);
  }
  return flags;
}

/** Clear flags by length, copied for each use (a copy is quicker to make than a filled array). */
const CLEAR: boolean[][] = [];

/** `length` clear flags, for a whole-number length from 0 on. */
export function clearFlags(length: number): boolean[] {
  return (CLEAR[length] ??= Array.from({ length }, () => false)).slice();
}
