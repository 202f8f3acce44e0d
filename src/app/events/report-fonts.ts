// Which report font draws each character, and the fonts' files. Loaded with the PDF writer, never with
// the start of the client: the coverage tables alone are 14 kB.

import { loadOnce } from '../core/lazy';
import { COVERAGE } from './report-font-coverage';
import { BASE_FONT, REPORT_FONTS, covers, decodeCoverage, type FontName } from './report-font-files';

/** Drawn for a character that no report font has. */
export const REPLACEMENT = '\uFFFD';

const CHAIN = REPORT_FONTS.map((f) => ({ name: f.name, ranges: decodeCoverage(COVERAGE[f.name]) }));

export interface Run {
  text: string;
  font: FontName;
}

const rangesOf = new Map(CHAIN.map((f) => [f.name, f.ranges]));

/** The font of one code point: the first in the chain that has it, or none. */
export function fontOf(cp: number): FontName | undefined {
  return CHAIN.find((f) => covers(f.ranges, cp))?.name;
}

/**
 * `text` cut into runs of one font each: a character stays in the run before it when that font has it
 * (blanks between Chinese words, "ó" inside "Łódź"), else takes the first font that has it. A character
 * that no font has becomes U+FFFD from the base font: a visible mark, never another letter.
 */
export function typeset(text: string): Run[] {
  const runs: Run[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const last = runs.at(-1);
    // A lone surrogate half is no character.
    const lone = cp >= 0xd800 && cp <= 0xdfff;
    const keep = !lone && last !== undefined && covers(rangesOf.get(last.font)!, cp);
    const font = keep ? last.font : lone ? undefined : fontOf(cp);
    const piece = font ? ch : REPLACEMENT;
    const use = font ?? BASE_FONT;
    if (last?.font === use) last.text += piece;
    else runs.push({ text: piece, font: use });
  }
  return runs;
}

/** The file each font is loaded from (Base64), one lazy chunk each. */
const FILES: Record<FontName, () => Promise<{ default: string }>> = {
  NotoSans: () => import('./fonts/noto-sans'),
  NotoSansLatinExt: () => import('./fonts/noto-sans-latin-ext'),
  NotoSansGreek: () => import('./fonts/noto-sans-greek'),
  NotoSansCyrillic: () => import('./fonts/noto-sans-cyrillic'),
  NotoSansVietnamese: () => import('./fonts/noto-sans-vietnamese'),
  NotoSansGreekExt: () => import('./fonts/noto-sans-greek-ext'),
  NotoSansCyrillicExt: () => import('./fonts/noto-sans-cyrillic-ext'),
  DejaVuSans: () => import('./fonts/dejavu-sans'),
  NotoSansSC: () => import('./fonts/noto-sans-sc'),
  NotoSansKR: () => import('./fonts/noto-sans-kr'),
  NotoEmoji: () => import('./fonts/noto-emoji'),
};

const loaders = Object.fromEntries(
  REPORT_FONTS.map((f) => [f.name, loadOnce(() => FILES[f.name]().then((m) => m.default))]),
) as Record<FontName, () => Promise<string>>;

/** One font's file as Base64, fetched once; a failed fetch is tried again next time. */
export function fontData(name: FontName): Promise<string> {
  return loaders[name]();
}
