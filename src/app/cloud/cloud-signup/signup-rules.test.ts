/*
 * Pins the order and the limits of the sign-up checks and the brand lookup of the terms path, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest';
import { signupProblem, termsPath } from './signup-rules';

// Rows that break two rules fix the order: mismatch before length, length before the "@" check.
describe('signupProblem', () => {
  it.each([
    ['different and too short', 'a@b.it', 'abc', 'abd', 'Le password non coincidono'],
    ['different', 'a@b.it', 'abcdefgh', 'abcdefgi', 'Le password non coincidono'],
    ['seven characters', 'a@b.it', 'abcdefg', 'abcdefg', 'La password deve essere lunga almeno 8 caratteri'],
    ['exactly eight', 'a@b.it', 'abcdefgh', 'abcdefgh', null],
    ['no @', 'mario.example.it', 'abcdefgh', 'abcdefgh', 'Inserire una casella email valida'],
    ['short and no @', 'mario', 'abc', 'abc', 'La password deve essere lunga almeno 8 caratteri'],
  ])('%s → %s', (_name, email, pw, pw2, problem) => {
    expect(signupProblem(email, pw, pw2)).toBe(problem);
  });
});

// "TovanPro" gives null because the whole word must match, not a prefix.
describe('termsPath', () => {
  it.each([
    ['Tovan', '/static/assets/misc/TerminieCondizioni.pdf'],
    ['Kestrun', '/static/dornwey/TerminieCondizioni.pdf'],
    ['Morva', null],
    ['TovanPro', null],
  ])('%s → %s', (brand, path) => {
    expect(termsPath(brand)).toBe(path);
  });
});
