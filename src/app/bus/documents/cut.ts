// Getting the XML document out of a bus reply, and reading it by tag name.

import { scanTexts } from './scan';

const utf8 = new TextDecoder();

/** The text of a bus reply: MQTT payloads arrive as bytes, stored replies as text. */
export function replyText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Uint8Array) return utf8.decode(message);
  return '';
}

let parser: DOMParser | undefined;

const TEXT_NODE = 3;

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
 * XML text parsed, or null when no XML parser is at hand or the text does not parse. Browsers
 * report a parse failure with a `parsererror` element (Chromium and WebKit inside the root, Firefox
 * as the root); panels never send one, so any such element counts as a failure.
 */
export function parseDocument(text: string): Document | null {
  try {
    parser ??= new DOMParser();
    const doc = parser.parseFromString(text, 'text/xml');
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
 * the reply holds no document or it does not parse. Plain documents are read without the parser
 * (see scan.ts), with the same results.
 */
export function documentTexts(
  reply: string,
  tags: readonly string[],
  endTag = '</response>',
): { texts: string[]; text: string } | null {
  const text = documentText(reply, endTag);
  if (text === null) return null;
  const scanned = scanTexts(text, tags);
  if (scanned) return { texts: scanned, text };
  const doc = parseDocument(text);
  return doc ? { texts: elementTexts(doc, tags), text } : null;
}

/** The whole text content of the first element with this tag name; empty when there is none. */
export function elementText(doc: Document, tag: string): string {
  return doc.getElementsByTagName(tag)[0]?.textContent ?? '';
}

/**
 * `elementText` of each tag, in the order given, found in one pass over the document's elements in
 * document order rather than one search per tag (status documents arrive several times a second).
 * A tag matches an element whose qualified name (`tagName`, case kept in XML documents) is the tag,
 * as `getElementsByTagName` has it in browsers.
 */
export function elementTexts(doc: Document, tags: readonly string[]): string[] {
  const texts: (string | undefined)[] = tags.map(() => undefined);
  let missing = tags.length;
  let element: Element | null = doc.firstElementChild;
  while (element && missing > 0) {
    const name = element.tagName;
    for (let k = tags.indexOf(name); k >= 0; k = tags.indexOf(name, k + 1)) {
      if (texts[k] === undefined) {
        texts[k] = wholeText(element);
        missing--;
      }
    }
    // The next element in document order: the first child, else the next sibling of the element
    // or of its nearest ancestor that has one.
    let next: Element | null = element.firstElementChild;
    for (let up: Element | null = element; !next && up; up = up.parentElement) next = up.nextElementSibling;
    element = next;
  }
  return texts.map((text) => text ?? '');
}

/** The element's text content; an element holding one text node gives that node's text, read directly. */
function wholeText(element: Element): string {
  const first = element.firstChild;
  if (first && first.nodeType === TEXT_NODE && first.nextSibling === null) return (first as Text).data;
  return element.textContent ?? '';
}

/**
 * A comma-separated list read as `length` entries: entry k is the text before the k+1-th comma,
 * undefined when the list has no such entry. An empty text has no entries at all.
 */
export function listEntries(text: string, length: number): (string | undefined)[] {
  if (!(Number.isInteger(length) && length >= 0 && length < 2 ** 32)) {
    const parts = text === '' ? [] : text.split(',', length);
    return Array.from({ length }, (_, k) => parts[k]);
  }
  const entries: (string | undefined)[] = text === '' ? [] : text.split(',', length);
  // Filled up to `length` with explicit undefined entries (no holes).
  while (entries.length < length) entries.push(undefined);
  return entries;
}
