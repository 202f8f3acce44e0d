/*
 * Pins the limits of the text checks for scanned codes, panel IDs and share passwords, with cases
 * on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { cleanId, isIdTooShort, isPasswordAccepted, isSharedPayload } from './rules';

describe('texts read from a code', () => {
  // The search for "==" starts at index 1, so "a==" matches there while "==abc" has no match left.
  it.each([
    [
      'a payload',
      'U2FsdGVkX1+XJhR7cAFRGZU5oPPn9/i4tjhTsay0QW2NaXPauG1Q9vg82RrLNQEYLy440DsklQMIjCtodKjx9Q==',
      true,
    ],
    ['"==" in the middle', 'ab==cd', true],
    ['"==" right after the first character', 'a==', true],
    ['"==" only at the start', '==abc', false],
    ['a single "="', 'CasaAlMare0Ethernet000000000000=', false],
    ['a plain 32-character ID', 'CasaAlMare0Ethernet0000000000001', false],
    ['empty', '', false],
  ])('%s → payload %s', (_what, text, payload) => {
    expect(isSharedPayload(text)).toBe(payload);
  });
});

describe('panel ID', () => {
  // The space counts in the check: 16 + 1 + 15 is 32, which passes although cleanId would leave 31
  // characters.
  it.each([
    ['31 characters', 'A'.repeat(31), true],
    ['32 characters', 'A'.repeat(32), false],
    ['31 characters and a space', `${'A'.repeat(16)} ${'A'.repeat(15)}`, false],
  ])('%s as entered: too short %s', (_what, id, short) => {
    expect(isIdTooShort(id)).toBe(short);
  });

  it('loses every white-space character before it is sent', () => {
    expect(cleanId(' Casa AlMare\t0Ethernet\n0000000000001 ')).toBe('CasaAlMare0Ethernet0000000000001');
  });
});

describe('share password', () => {
  // Characters are counted as code points: the three emoji count as 3, though they are 6 UTF-16
  // units.
  it.each([
    ['', false],
    ['ab', false],
    ['abc', true],
    ['a b', true],
    ['123456', true],
    ['1234567', false],
    ['😀😀😀', true],
  ])('%j accepted %s', (password, accepted) => {
    expect(isPasswordAccepted(password)).toBe(accepted);
  });
});
