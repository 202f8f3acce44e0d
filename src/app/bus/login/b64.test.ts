/*
 * Compares the byte expansion and the Base64 built on it with fixed expected values, and a
 * 24-digit code with Node's own encoder.
 */
import { describe, expect, it } from 'vitest';
import { b64, utf8_encode } from './b64';

const bytes = (...b: number[]): string => String.fromCharCode(...b);

describe('utf8_encode', () => {
  it.each([
    ['abc', 'abc'],
    ['a\r\nb', 'a\nb'],
    ['é', bytes(0xc3, 0xa9)],
    ['€', bytes(0xe2, 0x82, 0xac)],
    // each surrogate on its own, three bytes apiece
    ['😀', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)],
  ])('%j', (text, expected) => {
    expect(utf8_encode(text)).toBe(expected);
  });
});

describe('b64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foobar', 'Zm9vYmFy'],
    ['é', 'w6k='],
    ['\r\n', 'Cg=='],
  ])('%j is %j', (text, expected) => {
    expect(b64(text)).toBe(expected);
  });

  it('gives 32 letters and digits for a 24-digit code, as standard Base64 does', () => {
    const code = '149271201234305836456789';
    expect(b64(code)).toBe(Buffer.from(code, 'ascii').toString('base64'));
    // 24 digits are eight full groups of three bytes, so 8 x 4 = 32 characters and no padding.
    expect(b64(code)).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});
