// The panel login: greeting, request and the forms of the reply.

import type { PanelFamily } from '../../cloud/models';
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

export type LoginKind = 'MASTER' | 'USER' | 'SOMAST' | 'MurmelaLTE' | 'ERROR' | 'maintenance';

const KEYWORDS: readonly Exclude<LoginKind, 'maintenance'>[] = [
  'MASTER',
  'USER',
  'SOMAST',
  'MurmelaLTE',
  'ERROR',
];

/** The first keyword found, in this order, decides; none means the panel is in maintenance. */
export function classifyLoginReply(reply: string): LoginKind {
  return KEYWORDS.find((k) => reply.includes(k)) ?? 'maintenance';
}

export type LoginResult =
  | { kind: 'MASTER'; famiglia: Extract<PanelFamily, 'KORIN'>; capabilities: 'MASTER' }
  | { kind: 'USER'; famiglia: Extract<PanelFamily, 'TALVERN'>; capabilities: CodeCap; rights: string }
  | { kind: 'SOMAST'; famiglia: Extract<PanelFamily, 'Lanterio'>; capabilities: 'SOMAST' }
  | {
      kind: 'MurmelaLTE';
      famiglia: Extract<PanelFamily, 'MurmelaLTE'>;
      capabilities: MurmelaCodeCaps;
      rights: string;
    }
  | { kind: 'ERROR' }
  | { kind: 'maintenance' };

/** A login reply with its family, rights record and the rights text to report (`updCodCap`). */
export function decodeLoginReply(reply: string, options: CodeCapOptions = {}): LoginResult {
  const kind = classifyLoginReply(reply);
  switch (kind) {
    case 'MASTER':
      return { kind, famiglia: 'KORIN', capabilities: 'MASTER' };
    case 'SOMAST':
      return { kind, famiglia: 'Lanterio', capabilities: 'SOMAST' };
    case 'USER': {
      const got = extractCapabilities(reply, options);
      return got
        ? { kind, famiglia: 'TALVERN', capabilities: got.caps, rights: got.rights }
        : { kind: 'maintenance' };
    }
    case 'MurmelaLTE': {
      const got = extractMurmelaLTECapabilities(reply);
      return got
        ? { kind, famiglia: 'MurmelaLTE', capabilities: got.caps, rights: got.rights }
        : { kind: 'maintenance' };
    }
    default:
      return { kind };
  }
}
