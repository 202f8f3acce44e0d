// Decoding throughput of the panel documents, in Node and in Debian chromium. Node has no
// DOMParser: linkedom's stands in for the browser's (it decodes every fixture as the browser does,
// see stand-in.test.ts beside the decoders; it reports no parse errors, so only good documents are
// fed). The browser figure is the real runtime's.

import { DOMParser as LinkedomParser } from 'linkedom';
import { measureDecoding } from './decoding-loop';

/** Documents decoded per second in Node, median of several runs, by figure name. */
export async function benchNodeDecoding(): Promise<{ where: string; figures: Record<string, number> }> {
  globalThis.DOMParser = LinkedomParser as unknown as typeof DOMParser;
  const figures = await measureDecoding(() => new Promise((resolve) => setImmediate(resolve)));
  return { where: `Node ${process.versions.node}, linkedom as DOMParser`, figures };
}

/** The same in chromium with its native DOMParser; null without chromium. */
export async function benchChromiumDecoding(): Promise<{
  where: string;
  figures: Record<string, number>;
} | null> {
  // Loaded only now: playwright and esbuild weigh on the heap the Node figures are taken in.
  const { measureInChromium } = await import('./decoding-chromium');
  const browser = await measureInChromium();
  return browser ? { where: `${browser.browser}, native DOMParser`, figures: browser.figures } : null;
}
