export interface VersionCompareOptions {
  lexicographical?: boolean;
}

/** Compares two dotted version texts: 1, 0, -1, or NaN when either is malformed. */
export function versionCompare(
  _a: string | null | undefined,
  _b: string | null | undefined,
  _options?: VersionCompareOptions,
): number {
  return NaN;
}
