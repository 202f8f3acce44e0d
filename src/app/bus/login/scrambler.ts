// The user-code scrambler. The panel firmware undoes it with the same fixed permutation.

/** Fixed step: character a of the result is character SCRAMBLE_P[a] of the input. */
export const SCRAMBLE_P: readonly number[] = [3, 8, 1, 6, 0, 9, 4, 7, 2, 5];

/** A source of uniform integers from min to max, both included. */
export type RandomInt = (min: number, max: number) => number;

const UINT32_RANGE = 2 ** 32;

/**
 * A uniform random integer from min to max, both included, from the secure random source. Draws
 * that would favour the low values (the top of the 32-bit range that the span does not divide) are
 * drawn again.
 */
export function getRandomIntInclusive(min: number, max: number): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  const span = high - low + 1;
  if (!Number.isFinite(span) || span < 1 || span > UINT32_RANGE) {
    throw new RangeError('getRandomIntInclusive: no integer between min and max');
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % span);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    const value = draw[0] ?? 0;
    if (value < limit) return low + (value % span);
  }
}

/** A random permutation of 0-9: each slot takes the first draw that no earlier slot took. */
export function permGenerate(random: RandomInt = getRandomIntInclusive): number[] {
  const perm: number[] = [];
  while (perm.length < 10) {
    const value = random(0, 9);
    if (!perm.includes(value)) perm.push(value);
  }
  return perm;
}

/**
 * The scrambled code: 24 digits for a code of 5 to 10 digits, different at every call. Five random
 * digits follow the code (more for a shorter code, so that ten characters always take part); the
 * first ten characters go through the fixed and then a random permutation, which travels in
 * positions 7-11 and 19-23.
 */
export function cryptcode(code: string, random: RandomInt = getRandomIntInclusive): string {
  const digit = (): string => String(random(0, 9));
  let s0 = code;
  for (let i = 0; i < 5 || s0.length < 10; i++) s0 += digit();
  const s1 = SCRAMBLE_P.map((p) => s0.charAt(p));
  const r = permGenerate(random);
  const s2 = r.map((p) => s1[p] ?? '');
  return (
    digit() +
    s2.slice(0, 5).join('') +
    digit() +
    r.slice(0, 5).join('') +
    digit() +
    s2.slice(5).join('') +
    digit() +
    r.slice(5).join('')
  );
}
