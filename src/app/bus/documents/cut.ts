// Getting the XML document out of a bus reply, and reading it by tag name with the XML parser.

const utf8 = new TextDecoder();

/** The text of a bus reply: MQTT payloads arrive as bytes, stored replies as text. */
export function replyText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Uint8Array) return utf8.decode(message);
  return '';
}

/**
 * Longest document text handed to the parser. Panel documents are a few kilobytes (an event-log page,
 * a clip list); anything far longer is noise on the bus and is dropped unread.
 */
export const MAX_DOCUMENT_LENGTH = 1024 * 1024;

/**
 * Panels never declare a document type. One would let a few hundred bytes of entity declarations
 * expand into gigabytes inside the parser, so such a document is refused before it is parsed.
 */
const DOCUMENT_TYPE = /<!(?:DOCTYPE|ENTITY)/i;

/**
 * The document's text in a reply: from the first "<?xml" to the first `endTag` after it, included;
 * null when either mark is missing.
 */
export function documentText(reply: string, endTag = '</response>'): string | null {
  if (typeof reply !== 'string' || endTag === '') return null;
  const start = reply.indexOf('<?xml');
  if (start < 0) return null;
  // Looked for after the start: an end mark in front of the document does not end it.
  const end = reply.indexOf(endTag, start);
  return end < 0 ? null : reply.slice(start, end + endTag.length);
}

/**
 * XML text parsed, or null when it is refused (too long, a document type), no XML parser is at hand
 * or the text does not parse. Browsers report a parse failure with a `parsererror` element (Chromium
 * and WebKit inside the root, Firefox as the root); panels never send one, so any such element
 * counts as a failure.
 */
export function parseDocument(text: string): Document | null {
  if (text.length > MAX_DOCUMENT_LENGTH || DOCUMENT_TYPE.test(text)) return null;
  try {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    if (!doc?.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
    return doc;
  } catch {
    return null;
  }
}

/** The document of a reply, cut as `documentText` does and parsed; null when either step fails. */
export function cutDocument(reply: string, endTag = '</response>'): Document | null {
  const text = documentText(reply, endTag);
  return text === null ? null : parseDocument(text);
}

/** A reply's document with its text as written, which some recognition rules look at. */
export function cutDocumentWithText(
  reply: string,
  endTag = '</response>',
): { doc: Document; text: string } | null {
  const text = documentText(reply, endTag);
  const doc = text === null ? null : parseDocument(text);
  return doc && text !== null ? { doc, text } : null;
}

/**
 * The document of a reply, cut as `documentText` does, with `elementTexts` of each tag; null when
 * the reply holds no document or it does not parse.
 */
export function documentTexts(
  reply: string,
  tags: readonly string[],
  endTag = '</response>',
): { texts: string[]; text: string } | null {
  const cut = cutDocumentWithText(reply, endTag);
  return cut && { texts: elementTexts(cut.doc, tags), text: cut.text };
}

/** The whole text content of the first element with this tag name; empty when there is none. */
export function elementText(doc: Document, tag: string): string {
  return doc.getElementsByTagName(tag)[0]?.textContent ?? '';
}

/** `elementText` of each tag, in the order given. */
export function elementTexts(doc: Document, tags: readonly string[]): string[] {
  return tags.map((tag) => elementText(doc, tag));
}

/**
 * A comma-separated list read as `length` entries: entry k is the text before the k+1-th comma,
 * undefined when the list has no such entry. An empty text has no entries at all.
 */
export function listEntries(text: string, length: number): (string | undefined)[] {
  const parts = text === '' ? [] : text.split(',', length);
  return Array.from({ length }, (_, k) => parts[k]);
}
