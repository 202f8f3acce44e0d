// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cutDocument, documentText, elementText, elementTexts, listEntries, replyText } from './cut';

/**
 * Two elements share the tag ut, one nested deeper, so a lookup has to settle on the first in
 * document order, AB.
 */
const DOC = '<?xml version="1.0"?><response><ut>AB</ut><x><ut>CD</ut></x></response>';

describe('cutDocument', () => {
  it('takes the document from the first "<?xml" to the first end mark, whatever is around it', () => {
    // The tail holds a second end mark. Cutting at that one would leave text after the root
    // element, and the parser would refuse the whole document.
    const doc = cutDocument(`/status.xml\r\n${DOC}\r\nrest</response>`);
    expect(doc && elementText(doc, 'ut')).toBe('AB');
  });

  // The first four replies fail in the cutting, before the parser is involved. The other four are
  // cut properly and fail in parsing; the last of them is well formed and is refused just for its
  // parsererror element.
  it.each([
    ['an empty reply', ''],
    ['no "<?xml"', '/status.xml <response><ut>1</ut></response>'],
    ['no end mark', '/status.xml <?xml version="1.0"?><response><ut>1</ut>'],
    ['an end mark only in front of the document', '</response><?xml version="1.0"?><response><ut>1</ut>'],
    ['a mismatched tag', '<?xml version="1.0"?><response><ut>1</u></response>'],
    ['a stray "<"', '<?xml version="1.0"?><response><ut>1<</ut></response>'],
    ['two roots', '<?xml version="1.0"?><a/><response></response>'],
    ['a parse-error element', '<?xml version="1.0"?><response><parsererror/></response>'],
  ])('%s gives no document', (_, reply) => {
    expect(cutDocument(reply)).toBeNull();
  });

  // A search from the start of the reply would find the mark at 0, and the slice from 11 to 11
  // would be empty.
  it('skips an end mark that stands before the document', () => {
    expect(documentText(`</response>${DOC}`)).toBe(DOC);
  });

  // The default end mark does not occur in this reply, so without the second argument the result
  // would be null.
  it('cuts at another end tag when asked', () => {
    const doc = cutDocument('<?xml version="1.0"?><log><e>1</e></log> trailing', '</log>');
    expect(doc && elementText(doc, 'e')).toBe('1');
  });
});

// Text of nested elements is joined in, so 1 and 2 give 12. A missing tag gives the same empty
// text as an empty element.
describe('elementText', () => {
  it('looks anywhere, the root included, and gives the whole text content', () => {
    const doc = cutDocument('<?xml version="1.0"?><response>ok<a>1<b>2</b></a></response>');
    if (!doc) throw new Error('no document');
    expect(elementText(doc, 'a')).toBe('12');
    expect(elementText(doc, 'response')).toBe('ok12');
    expect(elementText(doc, 'missing')).toBe('');
  });
});

// The single lookup serves as the reference for the batch one. The rows vary nesting, tag order,
// comments and prefixes; in the last, the empty first element must win over the later one with
// text.
describe('elementTexts', () => {
  it.each([
    ['<response>ok<a>1<b>2</b></a><b>3</b></response>', ['a', 'b', 'response', 'missing']],
    ['<response><x><ut>deep</ut></x><ut>top</ut><ut2>2</ut2></response>', ['ut2', 'ut', 'x']],
    ['<response><a>c<!--no-->e<i>f</i></a><x:a xmlns:x="u">ns</x:a></response>', ['a', 'x:a', 'i']],
    ['<response><a/><a>second</a><b></b></response>', ['a', 'b', 'response']],
  ])('in %s finds what elementText finds, tag by tag', (body, tags) => {
    const doc = cutDocument(`<?xml version="1.0"?>${body}`);
    if (!doc) throw new Error('no document');
    expect(elementTexts(doc, tags)).toEqual(tags.map((tag) => elementText(doc, tag)));
  });
});

describe('replyText and listEntries', () => {
  it('reads payload bytes as UTF-8', () => {
    expect(replyText(new TextEncoder().encode('città'))).toBe('città');
    expect(replyText('x')).toBe('x');
    expect(replyText(42)).toBe('');
  });

  // An empty entry between commas is an empty string, while one past the end is undefined. Entries
  // beyond the requested length are dropped, as c is here.
  it.each([
    ['a,,b', 4, ['a', '', 'b', undefined]],
    ['', 2, [undefined, undefined]],
    ['a,b,c', 2, ['a', 'b']],
  ])('%j as %d entries', (text, n, entries) => {
    expect(listEntries(text, n)).toEqual(entries);
  });
});
