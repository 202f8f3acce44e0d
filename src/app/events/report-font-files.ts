// The report's fonts, in the order a character looks for its glyph: Noto Sans in its script slices
// (Latin, 17 kB, is all an Italian report needs), emoji, DejaVu Sans for arrows, symbols and the
// scripts Noto's slices lack, then Chinese (with Japanese kana) and Korean. WOFF, not WOFF2: the PDF
// writer cannot cut accented letters out of a WOFF2 file. Each is fetched only when a
// report holds a character that it is the first to have.

export const REPORT_FONTS = [
  { name: 'NotoSans', file: '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff' },
  { name: 'NotoSansLatinExt', file: '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff' },
  { name: 'NotoSansGreek', file: '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff' },
  { name: 'NotoSansCyrillic', file: '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff' },
  { name: 'NotoSansVietnamese', file: '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff' },
  { name: 'NotoSansGreekExt', file: '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff' },
  {
    name: 'NotoSansCyrillicExt',
    file: '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff',
  },
  { name: 'NotoEmoji', file: '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff' },
  { name: 'DejaVuSans', file: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf' },
  {
    name: 'NotoSansSC',
    file: '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff',
  },
  { name: 'NotoSansKR', file: '@fontsource/noto-sans-kr/files/noto-sans-kr-korean-400-normal.woff' },
] as const;

export type FontName = (typeof REPORT_FONTS)[number]['name'];

/** The font of every text that needs no other. */
export const BASE_FONT: FontName = 'NotoSans';

/** Code points as sorted ranges, each "gap-length" in base 36 from the end of the range before. */
export function encodeCoverage(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  let prev = 0;
  for (let i = 0; i < sorted.length;) {
    const start = sorted[i]!;
    let end = start;
    while (sorted[i + 1] === end + 1) end = sorted[++i]!;
    i++;
    parts.push((start - prev).toString(36) + (end > start ? `-${(end - start).toString(36)}` : ''));
    prev = end;
  }
  return parts.join(',');
}

/** Flat [start, end, start, end, …] from `encodeCoverage`'s text. */
export function decodeCoverage(text: string): Uint32Array {
  const parts = text === '' ? [] : text.split(',');
  const out = new Uint32Array(parts.length * 2);
  let prev = 0;
  parts.forEach((part, k) => {
    const [gap = '0', len = '0'] = part.split('-');
    const start = prev + Number.parseInt(gap, 36);
    prev = start + Number.parseInt(len, 36);
    out[2 * k] = start;
    out[2 * k + 1] = prev;
  });
  return out;
}

/** Whether `cp` falls in one of the ranges. */
export function covers(ranges: Uint32Array, cp: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < ranges[2 * mid]!) hi = mid - 1;
    else if (cp > ranges[2 * mid + 1]!) lo = mid + 1;
    else return true;
  }
  return false;
}
