import { describe, expect, it } from 'vitest';
import { Ascii2Struct, bytewiseFlags, maskFlags, mypad, packedFlags, packedMask, readHex } from './packings';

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
  it.each([
    ['last digit 1', '0000000000000001', 1],
    ['first digit 8', '8000000000000000', 64],
    ['first byte 01', '0100000000000000', 57],
    ['second-to-last byte 01', '0000000000000100', 9],
  ])('%s sets only item %d', (_, hex, item) => {
    const mask = packedMask(hex, 0, 8);
    expect(mask).toHaveLength(64);
    expect([...mask].flatMap((c, k) => (c === '1' ? [k + 1] : []))).toEqual([item]);
  });
});

describe('Ascii2Struct', () => {
  it.each([
    ['byte 0 of 01', '0100', 1],
    ['byte 0 of 80', '8000', 8],
    ['byte 1 of 01', '0001', 9],
  ])('%s sets only item %d', (_, hex, item) => {
    const mask = Ascii2Struct(hex, 0, 2);
    expect([...mask].flatMap((c, k) => (c === '1' ? [k + 1] : []))).toEqual([item]);
  });

  it('starts at the byte asked for', () => {
    expect(Ascii2Struct('FF0300', 1, 2)).toBe('1100000000000000');
  });
});

describe('flags read straight from the digits', () => {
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
});
