// Common base of the simulated panels. A peer answers bus requests the way a panel's embedded web server
// does: a reply holds the request it answers followed by one XML document, or a short text for logins.
// Requests a peer does not know, or may not carry out, stay unanswered, as they do on a real panel.
import { unscramble } from './scramble';

export type PanelFamily = 'TALVERN' | 'KORIN' | 'Lanterio' | 'MurmelaLTE';

export interface PeerRequest {
  /** The request text exactly as it came off the bus. */
  raw: string;
  /** The part before "?". */
  path: string;
  /** The part after the first "?", or "". */
  query: string;
}

/** Returns the whole reply text, or undefined to leave the request unanswered. */
export type PeerHandler = (req: PeerRequest) => string | undefined;

// Longer texts are no request a panel would take.
const MAX_REQUEST = 2048;

export function parseRequest(raw: string): PeerRequest | undefined {
  if (raw.length === 0 || raw.length > MAX_REQUEST || !raw.startsWith('/')) return undefined;
  const q = raw.indexOf('?');
  return q < 0 ? { raw, path: raw, query: '' } : { raw, path: raw.slice(0, q), query: raw.slice(q + 1) };
}

/** A whole-number parameter of at most five digits, or undefined when missing or malformed. */
export function intParam(req: PeerRequest, name: string): number | undefined {
  const value = new URLSearchParams(req.query).get(name);
  return value !== null && /^\d{1,5}$/.test(value) ? Number(value) : undefined;
}

export function textParam(req: PeerRequest, name: string): string | undefined {
  return new URLSearchParams(req.query).get(name) ?? undefined;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function xmlText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

/** `<name>value</name>` with the value escaped. */
export function el(name: string, value: string | number): string {
  return `<${name}>${xmlText(String(value))}</${name}>`;
}

/** A comma-separated name list of exactly `count` entries; missing names are empty entries. */
export function nameList(names: readonly string[], count: number): string {
  return Array.from({ length: count }, (_, k) => names[k] ?? '').join(',');
}

/** Two hexadecimal digits per byte, upper case, most significant digit first. */
export function hexBytes(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** The n bytes of a packed mask, first byte most significant. */
export function maskBytes(value: bigint | number, n: number): number[] {
  const v = BigInt(value);
  const out: number[] = [];
  for (let i = n - 1; i >= 0; i--) out.push(Number((v >> BigInt(8 * i)) & 0xffn));
  return out;
}

/** Bit k set for each item number k+1 listed (numbers outside 1..bits are ignored). */
export function bitsOf(items: readonly number[], bits = 64): bigint {
  let mask = 0n;
  for (const n of items) if (Number.isInteger(n) && n >= 1 && n <= bits) mask |= 1n << BigInt(n - 1);
  return mask;
}

export function hasBit(mask: bigint | number, k: number): boolean {
  return k >= 0 && ((BigInt(mask) >> BigInt(k)) & 1n) === 1n;
}

/** What a panel told "/login.cgi" answers for a code it knows. */
export type LoginAnswer = (code: string) => string | undefined;

export abstract class PanelPeer {
  abstract readonly family: PanelFamily;
  /** Request path → handler; subclasses add their own in their constructors. */
  protected readonly handlers = new Map<string, PeerHandler>();
  /** A silent panel answers nothing (test hook: a link that carries no replies). */
  silent = false;
  /** A panel in maintenance answers logins with neither a family keyword nor "ERROR". */
  maintenance = false;
  /** User codes changed on the panel (test hook): new code → the code it replaces. */
  private readonly changedCodes = new Map<string, string>();
  private loginAnswer: LoginAnswer = () => undefined;

  constructor(
    /** Model word the panel's documents carry, e.g. "TALVERN64PRO". */
    readonly model: string,
    /** Firmware version text, e.g. "11.5". */
    readonly firmware: string,
  ) {
    this.on('/status.xml', (req) => this.document(req, this.statusElements()));
  }

  /** The reply to one request, or undefined when the panel has none. */
  handle(raw: string): string | undefined {
    if (this.silent) return undefined;
    const req = parseRequest(raw);
    if (!req) return undefined;
    return this.handlers.get(req.path)?.(req);
  }

  /** Request paths this peer answers. */
  get paths(): string[] {
    return [...this.handlers.keys()];
  }

  /** Opens or closes zone (input) `zone`, counted from 1; false when the panel has no such zone. */
  setZoneOpen(_zone: number, _open: boolean): boolean {
    return false;
  }

  protected on(path: string, handler: PeerHandler): void {
    this.handlers.set(path, handler);
  }

  /** Adds (or replaces) the answer to one request path from outside the family class. */
  answer(path: string, handler: PeerHandler): void {
    this.on(path, handler);
  }

  /** The usual reply for a handler added with `answer`. */
  reply(req: PeerRequest, elements: string): string {
    return this.document(req, elements);
  }

  /** The usual reply: the request, then the document. */
  protected document(req: PeerRequest, elements: string): string {
    return `${req.raw}<?xml version="1.0" encoding="UTF-8"?><response>${elements}</response>`;
  }

  /**
   * Greeting and login. The login reply is a short text after the request: the family keyword from
   * `answer`, or "ERROR" when the code is unknown or the scrambled code does not decode.
   */
  protected acceptLogins(codeLength: number, answer: LoginAnswer): void {
    this.loginAnswer = answer;
    this.on('/start.xml', (req) => this.document(req, el('cl', codeLength)));
    this.on('/login.cgi', (req) => {
      if (this.maintenance) return `${req.raw}MANUTENZIONE`;
      const code = unscramble(textParam(req, 'Id') ?? '', codeLength);
      return `${req.raw}${(code === undefined ? undefined : this.answerLogin(code)) ?? 'ERROR'}`;
    });
  }

  /**
   * The user of code `from` now logs in with `to` (test hook: a code changed at the panel's keypad);
   * `from` is refused from then on. False when `from` is not a code of the panel or `to` already is.
   */
  changeCode(from: string, to: string): boolean {
    if (from === to || this.answerLogin(from) === undefined || this.answerLogin(to) !== undefined)
      return false;
    const original = this.changedCodes.get(from) ?? from;
    this.changedCodes.delete(from);
    this.changedCodes.set(to, original);
    return true;
  }

  private answerLogin(code: string): string | undefined {
    const original = this.changedCodes.get(code);
    if (original !== undefined) return this.loginAnswer(original);
    // A code given up for another one is no longer known.
    if ([...this.changedCodes.values()].includes(code)) return undefined;
    return this.loginAnswer(code);
  }

  /** Inner elements of this family's status document. */
  protected abstract statusElements(): string;
}

/** Fails at start when a name would break a comma-separated list. */
export function checkNames(what: string, names: readonly string[]): void {
  for (const n of names) if (n.includes(',')) throw new Error(`${what}: a name cannot hold a comma: ${n}`);
}

/** Codes of the panel's length, digits only, all different. */
export function checkCodes(codeLength: number, codes: readonly string[]): void {
  if (!Number.isInteger(codeLength) || codeLength < 5 || codeLength > 10) {
    throw new Error(`code length ${codeLength}`);
  }
  const pattern = new RegExp(`^\\d{${codeLength}}$`);
  if (codes.some((c) => !pattern.test(c)) || new Set(codes).size !== codes.length) {
    throw new Error(`user codes must be ${codeLength} distinct digits`);
  }
}
