// How a panel reads a scrambled user code: 24 digits in Base64. Positions 1-5 and 13-17 hold the code
// after two permutations, positions 7-11 and 19-23 the random permutation R; the other four are filler.
// Undoing R and then the fixed permutation gives back the code followed by random digits.

/** The fixed permutation of the firmware: character a of the first step is character P[a] of the input. */
export const FIXED_PERMUTATION: readonly number[] = [3, 8, 1, 6, 0, 9, 4, 7, 2, 5];

const BASE64 = /^[A-Za-z0-9+/]{32}$/;

/** The first `codeLength` digits of the scrambled code, or undefined when it is no scrambled code. */
export function unscramble(id: string, codeLength: number): string | undefined {
  if (!BASE64.test(id) || codeLength < 1 || codeLength > 10) return undefined;
  const digits = Buffer.from(id, 'base64').toString('latin1');
  if (!/^\d{24}$/.test(digits)) return undefined;
  const r = [...digits.slice(7, 12), ...digits.slice(19, 24)].map(Number);
  if (new Set(r).size !== 10) return undefined;
  const s2 = digits.slice(1, 6) + digits.slice(13, 18);
  const s1 = new Array<string>(10);
  r.forEach((from, a) => (s1[from] = s2[a]!));
  const s0 = new Array<string>(10);
  FIXED_PERMUTATION.forEach((from, a) => (s0[from] = s1[a]!));
  return s0.join('').slice(0, codeLength);
}
