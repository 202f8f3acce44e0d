export interface VersionCompareOptions {
  /** Compare parts as texts by character codes; parts may then carry any number of letters. */
  lexicographical?: boolean;
}

const LETTERS = 'A-Za-z\u03b1\u00df';
const LEXICAL_PART = new RegExp(`^\\d+[${LETTERS}]*$`);

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isLetter = (c: number): boolean =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 0x3b1 || c === 0xdf;

/** Up to 15 digits add up exactly; longer runs are left to Number. */
const EXACT_DIGITS = 15;

/**
 * The values of the parts of a numeric version written into `values` from index 0: their number,
 * or -1 when a part is not digits with at most one letter after them. A part's value: "12" is 12,
 * "12b" is 12.98 (the letter's code as the fraction), "3ß" is 3.223.
 */
function readParts(text: string, values: number[]): number {
  const n = text.length;
  let count = 0;
  let i = 0;
  for (;;) {
    const begin = i;
    let value = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (!isDigit(c)) break;
      value = value * 10 + (c - 48);
    }
    if (i === begin) return -1;
    if (i - begin > EXACT_DIGITS) value = Number(text.slice(begin, i));
    if (i < n && isLetter(text.charCodeAt(i))) {
      value = Number(`${text.slice(begin, i)}.${text.charCodeAt(i)}`);
      i++;
    }
    values[count++] = value;
    if (i === n) return count;
    if (text.charCodeAt(i) !== 46) return -1;
    i++;
  }
}

// Reused between calls: versions are compared for every status document.
const LEFT: number[] = [];
const RIGHT: number[] = [];

function compareLexicographical(left: string[], right: string[]): number {
  if (!left.every((p) => LEXICAL_PART.test(p)) || !right.every((p) => LEXICAL_PART.test(p))) return NaN;
  while (left.length < right.length) left.push('0');
  while (right.length < left.length) right.push('0');
  for (let i = 0; i < left.length; i++) {
    const l = left[i] ?? '0';
    const r = right[i] ?? '0';
    if (l > r) return 1;
    if (l < r) return -1;
  }
  return 0;
}

/** Compares two dotted version texts: 1, 0, -1, or NaN when either is malformed. */
export function versionCompare(
  a: string | null | undefined,
  b: string | null | undefined,
  options?: VersionCompareOptions,
): number {
  const left = a ? String(a) : '0';
  const right = b ? String(b) : '0';
  if (options?.lexicographical === true) return compareLexicographical(left.split('.'), right.split('.'));
  const leftParts = readParts(left, LEFT);
  const rightParts = leftParts < 0 ? -1 : readParts(right, RIGHT);
  if (rightParts < 0) return NaN;
  // Part by part; the version with fewer parts goes on with zeros.
  const parts = Math.max(leftParts, rightParts);
  for (let k = 0; k < parts; k++) {
    const x = k < leftParts ? (LEFT[k] ?? 0) : 0;
    const y = k < rightParts ? (RIGHT[k] ?? 0) : 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
