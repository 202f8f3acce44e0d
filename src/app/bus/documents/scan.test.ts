// @vitest-environment happy-dom
// The plain-document reader against the XML parser: whatever it reads must be what the parser's
// elements give, and whatever it is unsure of must be left to the parser. Checked with the DOMParser
// of the tests and, where Debian chromium is installed, with the browser's own.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { documentText, elementTexts, parseDocument } from './cut';
import * as F from './fixtures';
import { scanTexts } from './scan';

/**
 * 'a' is listed twice on purpose of the comparison: a repeated tag must give its text at both
 * positions, as asking the parser twice does.
 */
const TAGS = ['response', 'inf1', 'inf3', 'ut', 'ut2', 'imp', 'cam', 'lblzone', 'session', 'a', 'b', 'a'];
const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * Only the document part of each reply is kept. One without a document would become '', which
 * stays in the list as a text to be compared.
 */
const FIXTURES = [
  ...Object.values(F.SAMPLES),
  F.fullStatusReply(),
  F.korinStatusReply(),
  F.lanterioStatusReply(),
  F.dialerStatusReply(),
  F.fullLabelReply(),
  F.secondLabelReply({ scen: ['Notte'], tapp: [], grp: ['Luci', ''] }),
  F.korinLabelReply(),
  F.lanterioLabelReply(),
  F.dialerLabelReply(),
  F.armReply(F.sessionHex()),
  F.greetingReply('5'),
  F.loginReply('USER', F.rightsHex({ indice: 2, aree: [1, 2], zones: [3], tapp: [1] })),
].map((reply) => documentText(reply) ?? '');

/** What the parser makes of a document: the texts, or null when it does not parse. */
function parsed(text: string, tags: readonly string[]): string[] | null {
  // Null here means that the parser found no valid document. scanTexts answers undefined for a
  // text it leaves alone, so the two outcomes stay distinct in the comparisons.
  const doc = parseDocument(text);
  return doc ? elementTexts(doc, tags) : null;
}

// Documents built from any tree of a few names, with texts that now and then hold what XML treats
// specially, and the same cut or spliced at random.
const NAMES = ['response', 'a', 'b', 'ut', 'cam', 'x.y', '_z', 'a:b', 'xmlns', 'parsererror', '1a'];
const TEXT_UNITS = [
  ...'abc 019,.-àè',
  '\t',
  '\n',
  '\r',
  '\r\n',
  '\u0000',
  '\u0007',
  '\u00a0',
  '\u007f',
  '\u0085',
  '\u2028',
  '\ufffe',
  '\ud83d\ude00',
  '\ud800',
  '&',
  '&amp;',
  '&lt;',
  '&#65;',
  '<',
  '>',
  ']]>',
  '"',
  "'",
];
const texts = fc.array(fc.constantFrom(...TEXT_UNITS), { maxLength: 6 }).map((units) => units.join(''));
/**
 * Leaves out CR, markup characters and references, so nothing in these texts is a reason to hand
 * the document over to the parser.
 */
const plainTexts = fc.string({ unit: fc.constantFrom(...'abc 019,.-àè\t\n'), maxLength: 12 });
/**
 * An element as its name and its children, each child being a text or another element.
 */
type Tree = [string, (string | Tree)[]];
/**
 * letrec lets an element contain elements from the same generator; names and texts are parameters,
 * so the wild and the plain documents share one shape.
 */
const trees = (names: readonly string[], text: fc.Arbitrary<string>): fc.Arbitrary<Tree> =>
  fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.tuple(fc.constantFrom(...names), fc.array(fc.oneof(text, tie('tree')), { maxLength: 4 })),
  })).tree;
const tree = trees(NAMES, texts);
/**
 * An empty element is written in either form depending on its name: 'a' has odd length and gives
 * '<a/>', while 'ut' gives '<ut></ut>'. Texts go in unescaped, so a '<' or '&' among them can make
 * the document malformed.
 */
const xml = (node: Tree): string => {
  const [name, children] = node;
  const inner = children.map((c) => (typeof c === 'string' ? c : xml(c))).join('');
  return inner === '' && name.length % 2 ? `<${name}/>` : `<${name}>${inner}</${name}>`;
};
/**
 * The first three are the heads of the plain documents, picked by slice(0, 3), so a head that the
 * reader may leave to the parser belongs after them. NAMES is cut in the same way at its seventh
 * entry.
 */
const HEADS = [
  HEAD,
  '<?xml version="1.0"?>',
  '<?xml version="1.0" encoding="utf-8" standalone="yes" ?>',
  "<?xml version='1.0'?>",
  '<?xml version="1.1"?>',
  '<?xml version="1.0" encoding="latin1"?>',
  '<?xml  version="1.0"?>',
  '<?xml-stylesheet href="a"?>',
];
const SPECIAL = [
  '<!DOCTYPE r [<!ENTITY e "x">]>',
  '<!-- c -->',
  '<![CDATA[x]]>',
  '<?pi x?>',
  '<a b="1">',
  '&e;',
];
/**
 * Three sources: whole trees with varied heads and surroundings, fixtures with up to 12 characters
 * replaced, and fixtures cut short at any point, including down to nothing.
 */
const documents = fc.oneof(
  fc
    .tuple(fc.constantFrom(...HEADS), fc.constantFrom('', '\n', ' \t'), tree, fc.constantFrom('', '\n', 'x'))
    .map(([head, before, root, after]) => head + before + xml(root) + after),
  fc
    .tuple(fc.constantFrom(...FIXTURES), fc.nat(), fc.nat(12), fc.oneof(texts, fc.constantFrom(...SPECIAL)))
    .map(([s, at, len, insert]) => {
      // The extra 1 lets the insertion land after the last character, where it becomes text behind
      // the root.
      const i = at % (s.length + 1);
      return s.slice(0, i) + insert + s.slice(i + len);
    }),
  fc.constantFrom(...FIXTURES).chain((s) => fc.nat(s.length).map((n) => s.slice(0, n))),
);
// Plain documents only: these the reader must read itself.
const plain = fc
  .tuple(fc.constantFrom(...HEADS.slice(0, 3)), trees(NAMES.slice(0, 7), plainTexts))
  .map(([head, root]) => head + xml(root));

describe('plain-document reader', () => {
  it('reads every fixture itself, as the parser does', () => {
    // parsed() gives a list or null, never undefined, so a fixture that the reader leaves to the
    // parser fails here as well.
    for (const text of FIXTURES) {
      expect(scanTexts(text, TAGS)).toEqual(parsed(text, TAGS));
    }
  });

  it.each([
    ['the first of nested elements of one name, with its whole text', '<r><a>1<a>2</a>3</a><a>4</a></r>'],
    ['an empty element', '<r><ut/><b></b>x</r>'],
    ['white space around the root', '\n <r> \t</r>'],
    ['names with dots, dashes and underscores', '<r><x.y-z>1</x.y-z><_a>2</_a></r>'],
  ])('reads %s', (_, body) => {
    const tags = ['r', 'a', 'ut', 'b', 'x.y-z', '_a', 'missing'];
    const text = HEAD + body;
    expect(scanTexts(text, tags)).toEqual(parsed(text, tags));
    expect(scanTexts(text, tags)).toBeDefined();
  });

  // Several of these are valid XML that the parser reads without trouble. The answer must be
  // undefined all the same, since null or a list would count as a reading.
  it.each([
    ['a DOCTYPE with an entity', '<!DOCTYPE r [<!ENTITY e "boom">]><r>&e;</r>'],
    ['a character reference', '<r>&#65;</r>'],
    ['a comment', '<r><!-- x --></r>'],
    ['CDATA', '<r><![CDATA[<a>]]></r>'],
    ['a processing instruction', '<r><?pi x?></r>'],
    ['an attribute', '<r><a k="v">1</a></r>'],
    ['a prefixed name', '<r><p:a>1</p:a></r>'],
    ['a CR line end', '<r>1\r\n2</r>'],
    ['a control character', '<r>\u0001</r>'],
    ['an astral character', '<r>\ud83d\ude00</r>'],
    ['"]]>" in text', '<r>]]></r>'],
    ['a parsererror element', '<r><parsererror>x</parsererror></r>'],
    ['crossed tags', '<r><a><b></a></b></r>'],
    ['text after the root', '<r></r>x'],
    ['two roots', '<r></r><r></r>'],
    ['an unclosed root', '<r><a></a>'],
    ['a space inside a tag', '<r><a >1</a ></r>'],
  ])('leaves %s to the parser', (_, body) => {
    expect(scanTexts(HEAD + body, ['r', 'a'])).toBeUndefined();
  });

  it('agrees with the parser on generated documents, and reads the plain ones itself', () => {
    fc.assert(
      fc.property(documents, (text) => {
        const scanned = scanTexts(text, TAGS);
        // Declining is allowed for these documents, but a wrong reading is not. Alone, this would
        // accept a reader that declines everything, which is why the plain documents below are
        // compared without the condition.
        if (scanned !== undefined) expect(scanned).toEqual(parsed(text, TAGS));
      }),
      { numRuns: 4000 },
    );
    fc.assert(
      fc.property(plain, (text) => {
        expect(scanTexts(text, TAGS)).toEqual(parsed(text, TAGS));
      }),
      { numRuns: 1000 },
    );
  });

  // With || an empty CHROME_PATH falls back to the usual path too, which ?? would not do.
  const chromium = process.env['CHROME_PATH'] || '/usr/bin/chromium';
  it.skipIf(!existsSync(chromium))('agrees with the browser’s own parser', { timeout: 60000 }, async () => {
    // Both packages are loaded inside the test, so a machine without the browser skips it without
    // loading them.
    const { build } = await import('esbuild');
    const { chromium: launcher } = await import('playwright-core');
    // The code is bundled in memory as a script for the page. It has to hang `compare` on
    // globalThis, because the names inside an iife bundle are not visible to evaluate(). The page
    // calls DOMParser directly, not parseDocument, and comparing as JSON keeps null apart from a
    // list of empty texts.
    const bundle = await build({
      stdin: {
        contents: `import { scanTexts } from './scan'; import { elementTexts } from './cut';
          globalThis.compare = (docs, tags) => {
            let read = 0;
            const mismatches = docs.flatMap((text) => {
              const scanned = scanTexts(text, tags);
              if (scanned === undefined) return [];
              read++;
              const doc = new DOMParser().parseFromString(text, 'text/xml');
              const failed = !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0;
              const real = failed ? null : elementTexts(doc, tags);
              return JSON.stringify(scanned) === JSON.stringify(real) ? [] : [{ text, scanned, real }];
            });
            return { read, mismatches };
          };`,
        resolveDir: dirname(fileURLToPath(import.meta.url)),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
    });
    // The fixed seed draws the same documents on each run with the same generators, so a mismatch
    // can be reproduced.
    const docs = [
      ...FIXTURES,
      ...fc.sample(documents, { numRuns: 6000, seed: 10 }),
      ...fc.sample(plain, { numRuns: 2000, seed: 10 }),
    ];
    const browser = await launcher.launch({ executablePath: chromium });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
      type Compare = (d: string[], t: string[]) => { read: number; mismatches: unknown[] };
      // evaluate() hands over a single argument, so documents and tags travel as one pair and are
      // taken apart in the page.
      const { read, mismatches } = await page.evaluate(
        ([d, t]) => (globalThis as unknown as { compare: Compare }).compare(d, t),
        [docs, TAGS] as const,
      );
      expect(mismatches).toEqual([]);
      // Guards against an empty comparison: declined documents are skipped, and without this a
      // reader that declined everything would show no mismatch. The 2000 plain documents and the
      // fixtures together already exceed the bound.
      expect(read).toBeGreaterThan(2000);
    } finally {
      // Runs after a failed expectation as well, so no browser process outlives the test.
      await browser.close();
    }
  });
});
