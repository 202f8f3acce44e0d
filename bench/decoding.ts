// Decoding throughput of the panel documents, in Node and in Debian chromium. Node has no
// DOMParser: linkedom's stands in for the browser's (it decodes every fixture as happy-dom does,
// see stand-in.test.ts beside the decoders; it reports no parse errors, so only good documents are
// fed). The browser figure is the real runtime's.

import { DOMParser as LinkedomParser } from 'linkedom';
import { measureDecoding } from './decoding-loop';

/** Documents decoded per second, median of several runs; the name says where and with which DOMParser. */
export async function benchDecoding(): Promise<Record<string, number>> {
  globalThis.DOMParser = LinkedomParser as unknown as typeof DOMParser;
  const results: Record<string, number> = {};
  const where = `Node ${process.versions.node}, linkedom DOMParser`;
  const node = await measureDecoding(() => new Promise((resolve) => setImmediate(resolve)));
  for (const [name, perSecond] of Object.entries(node)) results[`${name} per second (${where})`] = perSecond;
  // Loaded only now: playwright and esbuild weigh on the heap the Node figures are taken in.
  const { measureInChromium } = await import('./decoding-chromium');
  const browser = await measureInChromium();
  if (browser) {
    for (const [name, perSecond] of Object.entries(browser.figures)) {
      results[`${name} per second (${browser.browser}, native DOMParser)`] = perSecond;
    }
  } else {
    console.warn('decoding: no chromium to run in, browser figures left out');
  }
  return results;
}
