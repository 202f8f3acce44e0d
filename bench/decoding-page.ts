// Entry of the page that runs the decoding loop in the browser, with the browser's own DOMParser.
import { measureDecoding } from './decoding-loop';

declare global {
  var benchDecoding: () => Promise<Record<string, number>>;
}

globalThis.benchDecoding = () => measureDecoding(() => new Promise((resolve) => setTimeout(resolve, 0)));
