// Code of the client run in Debian chromium, for the tests that check what the browser itself does
// (its own DOMParser, not the stand-in of the unit tests).
import { existsSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

export const CHROMIUM = process.env['CHROME_PATH'] || '/usr/bin/chromium';
export const hasChromium = existsSync(CHROMIUM);

/**
 * Bundles `source`, a TypeScript module that imports from `resolveDir` and sets `globalThis.run`,
 * into a blank page and returns what `run(arg)` gives there.
 */
export async function runInChromium<A, R>(source: string, resolveDir: string, arg: A): Promise<R> {
  const bundle = await build({
    stdin: { contents: source, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    return (await page.evaluate(
      (a) => (globalThis as unknown as { run: (x: unknown) => unknown }).run(a),
      arg as unknown,
    )) as R;
  } finally {
    await browser.close();
  }
}
