// @vitest-environment happy-dom
// Node has no DOMParser: the unit tests read documents with happy-dom's, the decoding bench with
// linkedom's. Both have to decode every fixture exactly as the browser's own parser does.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Document as LinkedomDocument, DOMParser as LinkedomParser } from 'linkedom';
import { afterEach, describe, expect, it } from 'vitest';
import { hasChromium, runInChromium } from '../../../testing/chromium';
import { decodeFixtures } from '../../../testing/decode-fixtures';
import { parseDocument } from './cut';

/** Every fixture is a document: a comparison is not between two rows of nulls. */
function expectDecoded(results: Record<string, unknown>): void {
  for (const result of Object.values(results)) expect(result).toHaveProperty('full.inf1');
}

describe('DOMParsers standing in for the browser’s', () => {
  const ownParser = globalThis.DOMParser;
  afterEach(() => {
    globalThis.DOMParser = ownParser;
  });

  it('linkedom decodes every fixture as happy-dom does', () => {
    const expected = decodeFixtures();
    expect(parseDocument('<?xml version="1.0"?><a/>')).not.toBeInstanceOf(LinkedomDocument);
    globalThis.DOMParser = LinkedomParser as unknown as typeof DOMParser;
    expect(parseDocument('<?xml version="1.0"?><a/>')).toBeInstanceOf(LinkedomDocument);
    const got = decodeFixtures();
    expect(got).toStrictEqual(expected);
    expectDecoded(got);
  });

  it.skipIf(!hasChromium)(
    'chromium decodes every fixture as happy-dom does',
    { timeout: 60000 },
    async () => {
      const source = `import { decodeFixtures } from './decode-fixtures';
      globalThis.run = () => JSON.stringify(decodeFixtures());`;
      const resolveDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../testing');
      const got = await runInChromium<null, string>(source, resolveDir, null);
      const expected = decodeFixtures();
      expect(JSON.parse(got)).toStrictEqual(JSON.parse(JSON.stringify(expected)));
      expectDecoded(expected);
    },
  );
});
