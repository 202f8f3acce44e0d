// The panel login: greeting, request and the forms of the reply.

import type { PanelFamily } from '../../cloud/models';
import { FAMILIES, familyOfLogin, type LoginKeyword } from '../../families/families';
import { b64 } from './b64';
import {
  extractCapabilities,
  extractMurmelaLTECapabilities,
  type CodeCap,
  type CodeCapOptions,
  type MurmelaCodeCaps,
} from './rights';

/** The user-code length of a greeting ("<cl>5</cl>"); null without a usable one. */
export function greetingCodeLength(reply: string): number | null {
  const start = reply.indexOf('<cl>');
  if (start < 0) return null;
  const end = reply.indexOf('</cl>', start + 4);
  if (end < 0) return null;
  const digits = /^\s*(\d{1,2})\s*$/.exec(reply.slice(start + 4, end));
  const length = digits ? Number(digits[1]) : 0;
  // A length of 0 would send a login for every change of the field, an empty one included.
  return length >= 1 ? length : null;
}

/** The `Id` parameter of a scrambled code: Base64, escaped in case it is not made of digits. */
export function idParam(scrambled: string): string {
  return encodeURIComponent(b64(scrambled));
}

/** "/login.cgi?Id={code}&f=c" for a scrambled code (`cryptcode`, or a remembered one). */
export function loginRequest(scrambled: string): string {
  return `/login.cgi?Id=${idParam(scrambled)}&f=c`;
}

export function isLoginReply(reply: string): boolean {
  return reply.includes('login.cgi');
}

export type LoginKind = LoginKeyword | 'ERROR' | 'maintenance';

/** The first family keyword found, in the families' order, decides, then "ERROR"; none: maintenance. */
export function classifyLoginReply(reply: string): LoginKind {
  const family = familyOfLogin(reply);
  if (family) return FAMILIES[family].login.keyword;
  return reply.includes('ERROR') ? 'ERROR' : 'maintenance';
}

/** An accepted login: the family, its rights record (or its keyword), and the rights text to report. */
export type AcceptedLoginResult =
  | { kind: LoginKeyword; famiglia: PanelFamily; capabilities: LoginKeyword }
  | { kind: LoginKeyword; famiglia: PanelFamily; capabilities: CodeCap; rights: string }
  | { kind: LoginKeyword; famiglia: PanelFamily; capabilities: MurmelaCodeCaps; rights: string };

export type LoginResult = AcceptedLoginResult | { kind: 'ERROR' } | { kind: 'maintenance' };

/** A login reply with its family, rights record and the rights text to report (`updCodCap`). */
export function decodeLoginReply(reply: string, options: CodeCapOptions = {}): LoginResult {
  const famiglia = familyOfLogin(reply);
  if (!famiglia) return { kind: reply.includes('ERROR') ? 'ERROR' : 'maintenance' };
  const { keyword: kind, rights } = FAMILIES[famiglia].login;
  switch (rights) {
    case 'keyword':
      return { kind, famiglia, capabilities: kind };
    case 'code': {
      const got = extractCapabilities(reply, options, kind);
      return got ? { kind, famiglia, capabilities: got.caps, rights: got.rights } : { kind: 'maintenance' };
    }
    case 'dialer': {
      const got = extractMurmelaLTECapabilities(reply, kind);
      return got ? { kind, famiglia, capabilities: got.caps, rights: got.rights } : { kind: 'maintenance' };
    }
  }
}
