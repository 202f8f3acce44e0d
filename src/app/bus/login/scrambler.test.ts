/*
 * Checks the scrambler by undoing it: a local inverse takes the 24 digits apart and must return
 * the code. Scripted draws replace the random source where an exact result is compared, and a
 * mocked crypto source shows which raw draws are rejected. The remaining cases use real randomness
 * and test only properties that hold for any draw, or fail with negligible odds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCRAMBLE_P, cryptcode, getRandomIntInclusive, permGenerate, type RandomInt } from './scrambler';

/** What the panel does: undo the random step with the permutation carried along, then the fixed one. */
function unscramble(scrambled: string, codeLength: number): string {
  // Positions 0, 6, 12 and 18 are fillers and are skipped; the scrambled digits and the
  // permutation alternate in blocks of five between them.
  const s2 = scrambled.slice(1, 6) + scrambled.slice(13, 18);
  const r = (scrambled.slice(7, 12) + scrambled.slice(19, 24)).split('').map(Number);
  const s1: string[] = [];
  // Scrambling set s2[a] = s1[r[a]], so writing s2[a] to slot r[a] reverses it. This has to come
  // before the fixed step, which was applied first.
  r.forEach((p, a) => (s1[p] = s2.charAt(a)));
  const s0: string[] = [];
  SCRAMBLE_P.forEach((p, a) => (s0[p] = s1[a] ?? ''));
  return s0.join('').slice(0, codeLength);
}

function scripted(values: number[]): RandomInt {
  let i = 0;
  return () => {
    const v = values[i++];
    // A draw beyond the script fails the test instead of feeding undefined into the result.
    if (v === undefined) throw new Error('script ran out');
    return v;
  };
}

describe('cryptcode', () => {
  it.each(['12345', '000000', '9876543', '13572468', '102030405', '9999999999', '4711'])(
    'the panel gets %s back, and the result is 24 digits',
    (code) => {
      // The codes have 4 to 10 digits. "4711" gets six appended digits to reach ten; a ten-digit
      // code gets five that the fixed step never picks.
      for (let i = 0; i < 50; i++) {
        const scrambled = cryptcode(code);
        expect(scrambled).toMatch(/^\d{24}$/);
        expect(unscramble(scrambled, code.length)).toBe(code);
      }
    },
  );

  it('carries the random permutation in positions 7-11 and 19-23: all ten digits once', () => {
    const a = cryptcode('12345');
    const b = cryptcode('12345');
    // Equal results would need the same permutation, five appended digits and four fillers, about
    // one chance in 3.6 x 10^15.
    expect(a).not.toBe(b);
    for (const s of [a, b]) {
      const blocks = s.slice(7, 12) + s.slice(19, 24);
      expect(new Set(s.slice(7, 12)).size).toBe(5);
      expect(blocks.split('').sort().join('')).toBe('0123456789');
    }
  });

  it('lays out fillers, scrambled digits and permutation as the panel reads them', () => {
    // appended 6 7 8 9 0; permutation drawn as 0..9; fillers 1 2 3 4
    const random = scripted([6, 7, 8, 9, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 1, 2, 3, 4]);
    // s0 1234567890 through P gives 4927105836
    expect(cryptcode('12345', random)).toBe('1' + '49271' + '2' + '01234' + '3' + '05836' + '4' + '56789');
  });

  it('the fixed permutation lists every position once', () => {
    expect([...SCRAMBLE_P].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('permGenerate', () => {
  it('draws again for values already taken', () => {
    // Fourteen draws fill ten slots: the second 3, the later 3 and 1, and the second 9 are
    // skipped.
    expect(permGenerate(scripted([3, 3, 1, 3, 1, 0, 2, 9, 9, 4, 5, 6, 8, 7]))).toEqual([
      3, 1, 0, 2, 9, 4, 5, 6, 8, 7,
    ]);
  });

  it('gives a permutation of 0-9 from the secure source', () => {
    expect([...permGenerate()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('getRandomIntInclusive', () => {
  // Left in place, the mock would return 0 once its draws ran out, and the next test would see
  // only the lower bound.
  afterEach(() => vi.restoreAllMocks());

  it('rejects draws from the uneven top of the 32-bit range', () => {
    const draws = [2 ** 32 - 1, 2 ** 32 - 6, 13];
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint32Array)[0] = draws.shift() ?? 0;
      return a;
    });
    // 2^32 - 6 = 4294967290 is the first value past the last whole run of ten
    expect(getRandomIntInclusive(0, 9)).toBe(3);
    // The first two draws are at or above the limit and are discarded; 13 is accepted and 13 % 10
    // = 3.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('stays within the bounds and reaches each of them', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(getRandomIntInclusive(-2, 3));
    expect([...seen].sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2, 3]);
    expect(getRandomIntInclusive(7, 7)).toBe(7);
  });

  it.each([
    [5, 4],
    [0, NaN],
    [0.2, 0.8],
    [0, 2 ** 32],
  ])('refuses (%d, %d): no range to draw from', (min, max) => {
    // 0.2 to 0.8 rounds inwards to 1 and 0, a span of 0; 0 to 2^32 spans one value more than a
    // 32-bit draw can cover.
    expect(() => getRandomIntInclusive(min, max)).toThrow(RangeError);
  });
});
