// @vitest-environment happy-dom
// Documents read through the XML parser: edge documents (attributes, CDATA, entities, CR line ends,
// malformed ones) with what Debian chromium's own DOMParser gives, checked in chromium and, where the
// unit tests' stand-in (happy-dom) reads them the same way, here too. The refusals before parsing
// (document types, length) hold in both.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasChromium, runInChromium } from '../../../testing/chromium';
import { MAX_DOCUMENT_LENGTH, elementTexts, parseDocument } from './cut';

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * The order matters: elementTexts answers in the order of the tags asked for, and read() builds
 * the expected lists by walking this same array.
 */
const TAGS = ['r', 'a', 'b', 'p:a', 'x.y-z', '_a'];

/** Each nested entity ten times the one before: "&j;" would be 10^9 "lol". */
function billionLaughs(): string {
  const nested = ['<!ENTITY a "lol">'];
  // Round i = 1 declares b as ten "&a;", and i = 9 declares j as ten "&i;", so nine levels of ten
  // stand above the "lol" of a.
  for (let i = 1; i < 10; i++) {
    nested.push(
      `<!ENTITY ${String.fromCharCode(97 + i)} "${`&${String.fromCharCode(96 + i)};`.repeat(10)}">`,
    );
  }
  return `<!DOCTYPE r [${nested.join('')}]><r>&j;</r>`;
}

/** Texts of `TAGS` after `r` and `a` (all others empty), or null for a document that gives none. */
const read = (r: string, a = '', more: Partial<Record<string, string>> = {}) =>
  TAGS.map((tag) => (tag === 'r' ? r : tag === 'a' ? a : (more[tag] ?? '')));

/**
 * One document of the table: `body` follows HEAD, and `texts` holds one entry per name in TAGS,
 * with '' for an element that is absent or empty. Null means that parseDocument must give no
 * document at all, which is different from a list of empty texts.
 */
interface Edge {
  what: string;
  body: string;
  texts: string[] | null;
  /** happy-dom reads it otherwise: checked in chromium only. */
  browserOnly?: true;
}

/**
 * Both suites below run this table, so an entry added here is checked in chromium as well, and
 * under happy-dom unless it is marked browserOnly. A text includes that of nested elements:
 * '<a>1<a>2</a>3</a>' reads '123' for a, and the second a only adds its 4 to the root.
 */
const EDGES: Edge[] = [
  {
    what: 'nested elements of one name: the first, with its whole text',
    body: '<r><a>1<a>2</a>3</a><a>4</a></r>',
    texts: read('1234', '123'),
  },
  { what: 'an empty element', body: '<r><a/><b></b>x</r>', texts: read('x') },
  { what: 'white space around the root', body: '\n <r> \t</r>\n', texts: read(' \t') },
  {
    what: 'names with dots, dashes and underscores',
    body: '<r><x.y-z>1</x.y-z><_a>2</_a></r>',
    texts: read('12', '', { 'x.y-z': '1', _a: '2' }),
  },
  { what: 'an attribute', body: '<r><a k="v" j=\'w\'>1</a></r>', texts: read('1', '1') },
  {
    what: 'character and predefined entity references',
    body: '<r>&#65;&#x42;&amp;&lt;&gt;&quot;&apos;</r>',
    texts: read('AB&<>"\''),
  },
  { what: 'a comment', body: '<r><!-- x -->y</r>', texts: read('y') },
  { what: 'a processing instruction', body: '<r><?pi x?>z</r>', texts: read('z') },
  { what: 'a space inside tags', body: '<r ><a >1</a ></r>', texts: read('1', '1') },
  {
    what: 'a declared prefix',
    body: '<r xmlns:p="u"><p:a>1</p:a></r>',
    texts: read('1', '', { 'p:a': '1' }),
  },
  { what: 'an astral character', body: '<r>\ud83d\ude00</r>', texts: read('\ud83d\ude00') },
  { what: 'CDATA', body: '<r><![CDATA[<a>&amp;]]></r>', texts: read('<a>&amp;'), browserOnly: true },
  {
    what: 'CR and CR LF line ends, made LF',
    body: '<r>1\r\n2\r3</r>',
    texts: read('1\n2\n3'),
    browserOnly: true,
  },
  { what: 'an undeclared prefix', body: '<r><p:a>1</p:a></r>', texts: null },
  { what: 'a parsererror element', body: '<r><parsererror>x</parsererror></r>', texts: null },
  { what: 'crossed tags', body: '<r><a><b></a></b></r>', texts: null },
  { what: 'a stray "<"', body: '<r><a>1<</a></r>', texts: null },
  { what: 'two roots', body: '<r></r><r></r>', texts: null },
  { what: 'an unclosed root', body: '<r><a></a>', texts: null },
  { what: 'an undeclared entity', body: '<r>&e;</r>', texts: null, browserOnly: true },
  { what: 'a control character', body: '<r>\u0001</r>', texts: null, browserOnly: true },
  { what: '"]]>" in text', body: '<r>]]></r>', texts: null, browserOnly: true },
  { what: 'text after the root', body: '<r></r>x', texts: null, browserOnly: true },
  // Refused before parsing.
  { what: 'a DOCTYPE with an entity', body: '<!DOCTYPE r [<!ENTITY e "boom">]><r>&e;</r>', texts: null },
  { what: 'entity expansion ("billion laughs")', body: billionLaughs(), texts: null },
  { what: 'a DOCTYPE without declarations', body: '<!DOCTYPE r><r>1</r>', texts: null },
  { what: 'a DOCTYPE in lower case', body: '<!doctype r><r>1</r>', texts: null },
  { what: 'an entity declaration out of place', body: '<r><![CDATA[<!ENTITY e "x">]]></r>', texts: null },
];

/** A document of exactly `length` characters. */
const ofLength = (length: number) => {
  // The empty frame is measured first and the rest filled with sevens, so the total is exact. A
  // length below the frame's own would make repeat() throw.
  const frame = `${HEAD}<r></r>`;
  return `${HEAD}<r>${'7'.repeat(length - frame.length)}</r>`;
};
/**
 * The two sides of the limit: a document of MAX_DOCUMENT_LENGTH characters must still be read, and
 * one character more must give null.
 */
const LONGEST = ofLength(MAX_DOCUMENT_LENGTH);
const TOO_LONG = ofLength(MAX_DOCUMENT_LENGTH + 1);

/**
 * Null passes through for a document that does not parse, so that one comparison covers both the
 * texts and the refusals.
 */
function texts(text: string): string[] | null {
  const doc = parseDocument(text);
  return doc ? elementTexts(doc, TAGS) : null;
}

describe('documents through the parser (stand-in)', () => {
  it.each(EDGES.filter((e) => !e.browserOnly))('$what', ({ body, texts: expected }) => {
    expect(texts(HEAD + body)).toEqual(expected);
  });

  it('reads a document of the longest length and refuses a longer one unread', () => {
    // The first text is that of r, the whole filling, so its length is the document's without the
    // frame. A parser that cut long text short would fail here.
    expect(texts(LONGEST)?.[0]).toHaveLength(LONGEST.length - `${HEAD}<r></r>`.length);
    expect(texts(TOO_LONG)).toBeNull();
  });
});

describe.skipIf(!hasChromium)('documents through the browser’s own parser', () => {
  it('gives every edge document’s texts, and refuses the same documents', { timeout: 60000 }, async () => {
    // This text runs inside the page and cannot see the constants of the test, so documents and
    // tags are handed over as data. Its body mirrors texts() above, and a change to one belongs in
    // the other.
    const source = `import { elementTexts, parseDocument } from './cut';
      globalThis.run = ({ docs, tags }) => docs.map((text) => {
        const doc = parseDocument(text);
        return doc ? elementTexts(doc, tags) : null;
      });`;
    // The two length cases follow the table; `expected` below must keep the same order, since
    // results are matched by position only.
    const docs = [...EDGES.map((e) => HEAD + e.body), LONGEST, TOO_LONG];
    const got = await runInChromium<{ docs: string[]; tags: string[] }, (string[] | null)[]>(
      source,
      dirname(fileURLToPath(import.meta.url)),
      { docs, tags: TAGS },
    );
    // The text of LONGEST is taken from the happy-dom reading instead of being written out, so for
    // this document the two parsers are compared with each other.
    const expected = [...EDGES.map((e) => e.texts), texts(LONGEST), null];
    // Each result is paired with its description so that a mismatch names the document. The two
    // length cases lie past the end of EDGES and show their index instead.
    expect(got.map((t, k) => [EDGES[k]?.what ?? k, t])).toEqual(
      expected.map((t, k) => [EDGES[k]?.what ?? k, t]),
    );
  });
});
