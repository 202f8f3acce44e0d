/*
 * Checks the hexadecimal field readers and both mask layouts against fixed values, and the flag
 * functions also against digit texts built another way. packedFlags and bytewiseFlags take bits
 * straight from numbers, while packedMask and Ascii2Struct write base-2 text. maskFlags turns that
 * text into booleans so the two routes can be compared flag by flag, and setItems reduces either
 * form to 1-based item numbers.
 */
import { describe, expect, it } from 'vitest';
import { bitFlags, bytewiseFlags, hexByte, mypad, packedFlags, packedMask, readHex } from './packings';

// The byte-wise mask text, written as the panel's documentation gives it: each byte in base 2,
// filled to eight digits, reversed on its own.
function Ascii2Struct(hex: string, first: number, count: number): string {
  let joined = '';
  for (let j = 0; j < count; j++)
    joined += mypad(hexByte(hex, first + j).toString(2))
      .split('')
      .reverse()
      .join('');
  return joined;
}

/** A text of digits 0/1 as flags; `length` flags, missing characters clear. */
function maskFlags(mask: string, length: number): boolean[] {
  return Array.from({ length }, (_, k) => mask.charAt(k) === '1');
}

/**
 * Takes booleans as well as '0'/'1' characters, so it serves packedFlags directly and packedMask
 * once its text is spread; index k gives item k + 1.
 */
const setItems = (flags: readonly (boolean | string)[]) =>
  flags.flatMap((f, k) => (f === true || f === '1' ? [k + 1] : []));

describe('readHex', () => {
  it.each([
    ['fF', 255],
    ['5G', 5],
    ['G5', 0],
    ['-1', 0],
    [' 1', 0],
    ['0x', 0],
    ['', 0],
    ['7', 7],
  ])('%j reads %d', (text, value) => {
    expect(readHex(text, 0, 2)).toBe(value);
  });

  it('reads past the end of the text as 0', () => {
    expect(readHex('12', 2, 2)).toBe(0);
  });

  // An Infinity length slices to the end of the text. The G ends the digit run in the last case,
  // and forty F's exceed the exact integers, so both sides must round alike.
  it.each([['1234567890ABCDEF'], ['F'.repeat(40)], ['1FFFFFFFFFFFFFG1']])(
    'reads the long run %s as parseInt does',
    (text) => {
      expect(readHex(text, 0, Infinity)).toBe(parseInt(/^[0-9A-F]+/i.exec(text)?.[0] ?? '', 16));
    },
  );
});

describe('mypad', () => {
  it.each([
    ['1', '00000001'],
    ['10000000', '10000000'],
    ['', '00000000'],
  ])('%j', (bits, padded) => expect(mypad(bits)).toBe(padded));
});

describe('packed mask', () => {
  // Byte 01 in first place is bit 56 of the 64-bit number, hence item 57; a leading digit 8 is bit
  // 63, item 64.
  it.each([
    ['last digit 1', '0000000000000001', 1],
    ['first digit 8', '8000000000000000', 64],
    ['first byte 01', '0100000000000000', 57],
    ['second-to-last byte 01', '0000000000000100', 9],
  ])('%s sets only item %d', (_, hex, item) => {
    const mask = packedMask(hex, 0, 8);
    expect(mask).toHaveLength(64);
    expect(setItems([...mask])).toEqual([item]);
    expect(setItems(packedFlags(hex, 0, 8))).toEqual([item]);
  });
});

describe('byte-wise mask', () => {
  it.each([
    ['byte 0 of 01', '0100', 1],
    ['byte 0 of 80', '8000', 8],
    ['byte 1 of 01', '0001', 9],
  ])('%s sets only item %d', (_, hex, item) => {
    expect(setItems(bytewiseFlags(hex, 0, 2))).toEqual([item]);
  });

  it('starts at the byte asked for', () => {
    expect(setItems(bytewiseFlags('FF0300', 1, 2))).toEqual([1, 2]);
  });
});

describe('flags read from the digits', () => {
  // Damaged fields must agree too: 'FF7G-1a' from character 1 splits packed bytes as 'F7', 'G-'
  // and '1a', read as 0xF7, 0 and 0x1A.
  it.each([
    ['0100000000000180', 0, 8],
    ['FF7G-1a', 1, 3],
    ['8', 0, 2],
    ['', 0, 1],
    ['00A5C3', 2, 2],
  ])('%j from character %d, %d bytes, as the mask texts give them', (text, start, bytes) => {
    expect(packedFlags(text, start, bytes)).toEqual(maskFlags(packedMask(text, start, bytes), 8 * bytes));
    expect(bytewiseFlags(text, start, bytes)).toEqual(maskFlags(Ascii2Struct(text, start, bytes), 8 * bytes));
  });

  // 2 ** 40 lies beyond the 32 bits that the bitwise operators keep, so this case fails if bit()
  // shifts instead of dividing: bit 39 is clear and bit 40 set.
  it.each([
    [0b1011, 4, 0, [true, true, false, true]],
    [0x70, 3, 4, [true, true, true]],
    [2 ** 40, 2, 39, [false, true]],
  ])('bits of %d: %d from bit %d', (value, length, from, flags) => {
    expect(bitFlags(value, length, from)).toEqual(flags);
  });
});
