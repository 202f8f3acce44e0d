// Firmware versions of the panel and its video module, and the gates that compare them with the
// edition's minimums.

import { versionCompare } from './version-compare';

/** The edition's brand word and version minimums: an edition's `environment` record will do. */
export interface GateOptions {
  customBrand: string;
  featuresPack1MinVerCentrale: string;
  featuresPack1MinVerCentrale_Korin20: string;
  featuresPack1MinVerOmbx: string;
  featuresPack2MinVerOmbx: string;
  featuresPack3MinVerCentraleTalvern: string;
  featuresPack3MinVerCentraleFezan: string;
  featuresPack3MinVerCentraleMorva: string;
}

// Model words that carry a version-like run of their own; the Morva edition skips them.
const MORVA_MODEL_WORDS = ['MORVA864-2.0_GSM ', 'MORVA432-2.0_GSM '];
const VERSION_RUN = /\d+[\s\S]\d+/;

/** The first run of digits, any one character and digits in a text, or null when there is none. */
export function versionRun(text: string): string | null {
  return VERSION_RUN.exec(text)?.[0] ?? null;
}

/**
 * The panel firmware version in `inf3`: its version run ("11.5" of "TALVERN64PRO 11.5.3"), after the
 * Morva edition has taken out the model words that carry a run of their own; null when there is none.
 */
export function firmwareRun(inf3: string, brand: string): string | null {
  let text = inf3;
  if (brand.includes('Morva')) for (const word of MORVA_MODEL_WORDS) text = text.replaceAll(word, '');
  return versionRun(text);
}

/** The run read as a decimal number from its leading digits (the run 11.5 is 11.5); null without one. */
export function firmwareNumber(run: string | null): number | null {
  if (run === null) return null;
  const value = parseFloat(run);
  return Number.isFinite(value) ? value : null;
}

/** The arm reply carries the output-tamper block from firmware 4 on. */
export function isExtendedSession(firmware: number | null): boolean {
  return firmware !== null && firmware >= 4;
}

/** A version passes when it is the minimum or above; a missing or unreadable version fails. */
export function versionGate(version: string | null | undefined, minimum: string): boolean {
  if (version === null || version === undefined || version === '') return false;
  return versionCompare(version, minimum) >= 0;
}

/** A comparison kept as a number: 1, 0 or -1, with an unreadable version counting as below (-1). */
export function compareOrBelow(version: string, minimum: string): number {
  const result = versionCompare(version, minimum);
  return Number.isNaN(result) ? -1 : result;
}

/** The run read as a number and written back shortest ("6.20" is "6.2", "20 2" is "20"). */
export function decimalVersionText(run: string | null): string | null {
  const value = firmwareNumber(run);
  return value === null ? null : String(value);
}

export type FeatureModel = 'TALVERN64PRO' | 'FEZAN32' | 'MORVA';

/** The model whose firmware minimum gates the extra features, from `inf3` as written. */
export function featureModel(inf3: string): FeatureModel | null {
  if (inf3.includes('TALVERN64PRO')) return 'TALVERN64PRO';
  if (inf3.includes('FEZAN32')) return 'FEZAN32';
  if (inf3.includes('MORVA')) return 'MORVA';
  return null;
}

/** The minimum of a feature model, or null when the panel has no feature gate. */
export function featureMinimum(model: FeatureModel | null, options: GateOptions): string | null {
  switch (model) {
    case 'TALVERN64PRO':
      return options.featuresPack3MinVerCentraleTalvern;
    case 'FEZAN32':
      return options.featuresPack3MinVerCentraleFezan;
    case 'MORVA':
      return options.featuresPack3MinVerCentraleMorva;
    default:
      return null;
  }
}

export function isKorin20(inf3: string): boolean {
  // Upper-casing leaves digits as they are: without "20" there is nothing to upper-case.
  return inf3.includes('20') && inf3.toUpperCase().includes('KORIN20');
}

/** The newer live video is chosen only in the main edition. */
export function evaluatesNewLiveVideo(brand: string): boolean {
  return brand === 'Tovan';
}
