// Common base of the simulated panels. A peer answers bus requests the way a panel's embedded web server
// does: a reply holds the request it answers followed by one XML document. Requests a peer does not know
// stay unanswered, as they do on a real panel.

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

/** Two hexadecimal digits per byte, upper case, most significant digit first. */
export function hexBytes(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
}

export abstract class PanelPeer {
  abstract readonly family: PanelFamily;
  /** Request path → handler; subclasses add their own in their constructors. */
  protected readonly handlers = new Map<string, PeerHandler>();

  constructor(
    /** Model word the panel's documents carry, e.g. "TALVERN64PRO". */
    readonly model: string,
    /** Firmware version text, e.g. "11.6". */
    readonly firmware: string,
  ) {
    this.on('/status.xml', (req) => this.document(req, this.statusElements()));
  }

  /** The reply to one request, or undefined when the panel has none. */
  handle(raw: string): string | undefined {
    const req = parseRequest(raw);
    if (!req) return undefined;
    return this.handlers.get(req.path)?.(req);
  }

  /** Request paths this peer answers. */
  get paths(): string[] {
    return [...this.handlers.keys()];
  }

  protected on(path: string, handler: PeerHandler): void {
    this.handlers.set(path, handler);
  }

  /** The usual reply: the request, then the document. */
  protected document(req: PeerRequest, elements: string): string {
    return `${req.raw}<?xml version="1.0" encoding="UTF-8"?><response>${elements}</response>`;
  }

  /** Inner elements of this family's status document. */
  protected abstract statusElements(): string;
}
