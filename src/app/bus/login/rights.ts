// Rights of the logged-in panel user, from the login reply.

import { mypad, packedMask, readHex } from '../documents/packings';
import { FAMILIES } from '../../families/families';

const CODE_KEYWORD = FAMILIES.TALVERN.login.keyword;
const DIALER_KEYWORD = FAMILIES.MurmelaLTE.login.keyword;

/** Rights of a full-panel user. Unset fields mean no rights. */
export interface CodeCap {
  /** The user's index in the panel, sent as `ut` or `cd`. */
  indice: number;
  /** Bit k: area k+1. */
  aree: number;
  /** 32 digits 0/1; character k: output k+1. */
  usc: string;
  /** 64 digits 0/1; character k: zone k+1. */
  zone: string;
  /** Bit k: camera k+1. */
  cam: number;
  /** Bit k: shutter k+1. */
  tapp?: number;
  /** Bit k: output group k+1. */
  gruppi?: number;
  /** Bit k: scenario k+1. */
  scenari?: number;
}

/** Rights of a voice-dialer user. */
export interface MurmelaCodeCaps {
  /** The user's index, sent as `ut` or `cd`. */
  id: number;
  /** 8 digits 0/1; character k: input k+1. */
  zone: string;
  /** 8 digits 0/1; character k: output k+1. */
  uscite: string;
}

export interface CodeCapOptions {
  /** Only `indice`, `aree`, `usc`, `zone` and `cam` (the video hub's controller). */
  basicOnly?: boolean;
}

const SEPARATORS = ['\r\n\t', '\r\t', '\n'];
const HEX_RUN = /^[0-9A-Fa-f]*/;

function cleanRights(text: string): string {
  let clean = text;
  for (const s of SEPARATORS) clean = clean.replaceAll(s, '');
  // The rights are hexadecimal; what follows them (the end of the document) is not part of them.
  return HEX_RUN.exec(clean)?.[0] ?? '';
}

/**
 * The rights text of a full panel's "USER" reply: after the first "USER", at most p + 40 characters
 * where p is that keyword's position, without line breaks; null without the keyword.
 */
export function userRightsText(reply: string, keyword: string = CODE_KEYWORD): string | null {
  const p = reply.indexOf(keyword);
  if (p < 0) return null;
  const from = p + keyword.length;
  return cleanRights(reply.slice(from, from + p + 40));
}

/** The rights text of a dialer's "MurmelaLTE" reply: what follows the keyword; null without it. */
export function murmelaRightsText(reply: string, keyword: string = DIALER_KEYWORD): string | null {
  const p = reply.indexOf(keyword);
  if (p < 0) return null;
  return cleanRights(reply.slice(p + keyword.length));
}

const word = (rights: string, start: number): number =>
  readHex(rights, start, 2) * 256 + readHex(rights, start + 2, 2);

/** A `CodeCap` from a rights text; pairs that are missing read as 0. */
export function decodeCodeCap(rights: string, options: CodeCapOptions = {}): CodeCap {
  const caps: CodeCap = {
    indice: readHex(rights, 0, 2),
    aree: readHex(rights, 2, 2),
    usc: packedMask(rights, 8, 4),
    zone: packedMask(rights, 16, 8),
    cam: word(rights, 32),
  };
  if (options.basicOnly) return caps;
  if (rights.length > 36) {
    caps.tapp = word(rights, 36);
    caps.gruppi = readHex(rights, 40, 2);
  }
  if (rights.length > 42) caps.scenari = word(rights, 42);
  return caps;
}

function byteMask(rights: string, start: number): string {
  return mypad(readHex(rights, start, 2).toString(2))
    .split('')
    .reverse()
    .join('');
}

export function decodeMurmelaCodeCaps(rights: string): MurmelaCodeCaps {
  return { id: readHex(rights, 0, 2), zone: byteMask(rights, 2), uscite: byteMask(rights, 4) };
}

/** The record and the rights text that the caller reports to the cloud (`updCodCap`). */
export interface Extracted<T> {
  caps: T;
  rights: string;
}

export function extractCapabilities(
  reply: string,
  options: CodeCapOptions = {},
  keyword: string = CODE_KEYWORD,
): Extracted<CodeCap> | null {
  const rights = userRightsText(reply, keyword);
  return rights === null ? null : { caps: decodeCodeCap(rights, options), rights };
}

export function extractMurmelaLTECapabilities(
  reply: string,
  keyword: string = DIALER_KEYWORD,
): Extracted<MurmelaCodeCaps> | null {
  const rights = murmelaRightsText(reply, keyword);
  return rights === null ? null : { caps: decodeMurmelaCodeCaps(rights), rights };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isMask = (v: unknown, length: number): v is string =>
  typeof v === 'string' && /^[01]*$/.test(v) && v.length === length;

/** A stored `capabilities` value as a `CodeCap`, or null when it is not one ("MASTER", damaged data). */
export function asCodeCap(value: unknown): CodeCap | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  if (!isCount(c['indice']) || !isCount(c['aree']) || !isCount(c['cam'])) return null;
  if (!isMask(c['usc'], 32) || !isMask(c['zone'], 64)) return null;
  for (const key of ['tapp', 'gruppi', 'scenari']) if (c[key] !== undefined && !isCount(c[key])) return null;
  return value as CodeCap;
}

/** A stored `capabilities` value as a `MurmelaCodeCaps`, or null. */
export function asMurmelaCodeCaps(value: unknown): MurmelaCodeCaps | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  return isCount(c['id']) && isMask(c['zone'], 8) && isMask(c['uscite'], 8)
    ? (value as MurmelaCodeCaps)
    : null;
}
