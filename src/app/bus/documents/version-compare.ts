export interface VersionCompareOptions {
  /** Compare parts as texts by character codes; parts may then carry any number of letters. */
  lexicographical?: boolean;
}

const LETTERS = 'A-Za-z\u03b1\u00df';
const NUMERIC_PART = new RegExp(`^\\d+[${LETTERS}]?$`);
const LEXICAL_PART = new RegExp(`^\\d+[${LETTERS}]*$`);

/** A numeric part: "12" is 12, "12b" is 12.98 (the letter's code as the fraction), "3ß" is 3.223. */
function partValue(part: string): number {
  const last = part.charCodeAt(part.length - 1);
  const isDigit = last >= 48 && last <= 57;
  return isDigit ? Number(part) : Number(`${part.slice(0, -1)}.${last}`);
}

/** Compares two dotted version texts: 1, 0, -1, or NaN when either is malformed. */
export function versionCompare(
  a: string | null | undefined,
  b: string | null | undefined,
  options?: VersionCompareOptions,
): number {
  const lexicographical = options?.lexicographical === true;
  const valid = lexicographical ? LEXICAL_PART : NUMERIC_PART;
  const left = (a ? String(a) : '0').split('.');
  const right = (b ? String(b) : '0').split('.');
  if (!left.every((p) => valid.test(p)) || !right.every((p) => valid.test(p))) return NaN;
  while (left.length < right.length) left.push('0');
  while (right.length < left.length) right.push('0');
  for (let i = 0; i < left.length; i++) {
    const l = left[i] ?? '0';
    const r = right[i] ?? '0';
    const x = lexicographical ? l : partValue(l);
    const y = lexicographical ? r : partValue(r);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
