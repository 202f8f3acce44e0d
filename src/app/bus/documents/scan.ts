// A small, strict reader for the flat documents panels send: it reads element texts straight from
// the text, without building a DOM, but only for documents it can vouch for. Anything it is not
// sure of (attributes, comments, CDATA, DOCTYPE, entities, CR line ends, characters XML forbids, an
// element the parser would report as an error…) is left to the XML parser, so a document read here
// gives exactly what the parser's elements would give, and the parser alone decides what fails.

/**
 * The XML declaration panels write, and its plain variants (double quotes only: some parsers take
 * no others). Anything else goes to the parser, which knows the whole rule.
 */
const DECLARATION =
  /^<\?xml version="1\.0"(?: encoding="(?:UTF|utf)-8")?(?: standalone="(?:yes|no)")?[ \t\n]*\?>/;

/**
 * Anything that makes the text more than plain elements and characters: a character outside the
 * XML range below the surrogates or in them (pairs included: the parser is left to judge), a CR (the
 * parser rewrites line ends), "&" (references), "]]>" (forbidden in text).
 */
const NOT_PLAIN = /[^\t\n\x20-\ud7ff\ue000-\ufffd]|&|\]\]>/;

const SLASH = 0x2f;
const GT = 0x3e;
const LT = '<';

/** An element name without prefix, in ASCII: nothing a namespace-aware parser could object to. */
function nameEnd(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i) | 0x20; // letters folded to lower case
    const letter = c >= 0x61 && c <= 0x7a;
    const code = text.charCodeAt(i);
    if (
      letter ||
      code === 0x5f ||
      (i > at && ((code >= 0x30 && code <= 0x39) || code === 0x2e || code === 0x2d))
    )
      i++;
    else return i;
  }
}

/** Only spaces, tabs and line feeds between the two offsets. */
function blank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a) return false;
  }
  return true;
}

/** Tags inside an element's content, which here can only be plain start, end and empty tags. */
const TAG = /<[^>]*>/g;

/**
 * The whole text content of the first element of each tag, in the order given, as the parsed
 * document's elements would give it (`elementTexts`); undefined when the document is not one of the
 * plain ones read here, and the parser must be asked. A tag matches the element's name as written.
 */
export function scanTexts(text: string, tags: readonly string[]): string[] | undefined {
  const declaration = DECLARATION.exec(text);
  if (!declaration || NOT_PLAIN.test(text)) return undefined;
  const texts: (string | undefined)[] = tags.map(() => undefined);
  // The open elements: name, the asked tags it is the first of, where its content starts.
  const names: string[] = [];
  const asked: (number[] | null)[] = [];
  const starts: number[] = [];
  let pos = declaration[0].length;
  let rootClosed = false;
  for (;;) {
    const lt = text.indexOf(LT, pos);
    // Outside the root only white space may stand.
    if (names.length === 0 && !blank(text, pos, lt < 0 ? text.length : lt)) return undefined;
    if (lt < 0) break;
    if (rootClosed) return undefined;
    if (text.charCodeAt(lt + 1) === SLASH) {
      const depth = names.length - 1;
      const name = names[depth];
      const end = lt + 2 + (name?.length ?? 0);
      if (name === undefined || !text.startsWith(name, lt + 2) || text.charCodeAt(end) !== GT)
        return undefined;
      const first = asked[depth];
      if (first) {
        const inner = text.slice(starts[depth], lt);
        const content = inner.includes(LT) ? inner.replace(TAG, '') : inner;
        for (const k of first) texts[k] = content;
      }
      names.pop();
      asked.pop();
      starts.pop();
      if (depth === 0) rootClosed = true;
      pos = end + 1;
      continue;
    }
    let end = nameEnd(text, lt + 1);
    if (end === lt + 1) return undefined;
    const name = text.slice(lt + 1, end);
    // "parsererror" is how browsers report a failure; names starting "xml" are reserved.
    if (name === 'parsererror' || /^xml/i.test(name)) return undefined;
    const empty = text.charCodeAt(end) === SLASH;
    if (empty) end++;
    if (text.charCodeAt(end) !== GT) return undefined;
    let mine: number[] | null = null;
    for (let k = tags.indexOf(name); k >= 0; k = tags.indexOf(name, k + 1)) {
      // Only the first element of a tag counts, and one still open is the first.
      if (texts[k] === undefined && !asked.some((a) => a?.includes(k))) (mine ??= []).push(k);
    }
    if (empty) {
      if (mine) for (const k of mine) texts[k] = '';
      if (names.length === 0) rootClosed = true;
    } else {
      names.push(name);
      asked.push(mine);
      starts.push(end + 1);
    }
    pos = end + 1;
  }
  if (!rootClosed) return undefined;
  return texts.map((t) => t ?? '');
}
