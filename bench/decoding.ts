// Decoding throughput of the panel documents, in Node and in Debian chromium. Node has no
// DOMParser: linkedom's stands in for the browser's (it decodes every fixture as happy-dom does,
// see stand-in.test.ts beside the decoders; it reports no parse errors, so only good documents are
// fed). Plain panel documents are read without a parser at all (scan.ts beside the decoders). The
// browser figure is the real runtime's.

import { DOMParser as LinkedomParser } from 'linkedom';
import { measureDecoding, type MediaReaders } from './decoding-loop';

/** Where the event-log and clip-list readers may live; the first module that has one is taken. */
const LOG_MODULES = ['../src/app/events/log-document', '../src/app/events/log-rules'];
const CLIP_MODULES = ['../src/app/video/camera-rules', '../src/app/video/clip-document'];

async function firstExport<T>(modules: string[], name: string): Promise<T | undefined> {
  for (const path of modules) {
    try {
      const found = ((await import(path)) as Record<string, unknown>)[name];
      if (typeof found === 'function') return found as T;
    } catch {
      // not there (yet), or mid-edit
    }
  }
  return undefined;
}

export async function mediaReaders(): Promise<MediaReaders> {
  const readLog = await firstExport<MediaReaders['readLog']>(LOG_MODULES, 'readLog');
  const readClipList = await firstExport<MediaReaders['readClipList']>(CLIP_MODULES, 'readClipList');
  return { readLog, readClipList };
}

/** Documents decoded per second in Node, median of several runs, by figure name. */
export async function benchNodeDecoding(): Promise<{ where: string; figures: Record<string, number> }> {
  globalThis.DOMParser = LinkedomParser as unknown as typeof DOMParser;
  const media = await mediaReaders();
  const figures = await measureDecoding(() => new Promise((resolve) => setImmediate(resolve)), media);
  return { where: `Node ${process.versions.node}, linkedom as DOMParser where one is needed`, figures };
}

/** The same in chromium with its native DOMParser (panel documents only); null without chromium. */
export async function benchChromiumDecoding(): Promise<{
  where: string;
  figures: Record<string, number>;
} | null> {
  // Loaded only now: playwright and esbuild weigh on the heap the Node figures are taken in.
  const { measureInChromium } = await import('./decoding-chromium');
  const browser = await measureInChromium();
  return browser
    ? { where: `${browser.browser}, native DOMParser where one is needed`, figures: browser.figures }
    : null;
}
