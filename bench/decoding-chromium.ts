// The decoding loop in Debian chromium: the decoders bundled into a page and run there with the
// browser's own DOMParser, as the client runs in a web view.

import { existsSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

export interface BrowserFigures {
  browser: string;
  figures: Record<string, number>;
}

/**
 * The figures, or null when no chromium is installed (CHROME_PATH, else /usr/bin/chromium) or it
 * does not start.
 */
export async function measureInChromium(): Promise<BrowserFigures | null> {
  const executablePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const bundle = await build({
    entryPoints: [new URL('./decoding-page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  let browser;
  try {
    browser = await chromium.launch({ executablePath });
  } catch (error) {
    console.warn(`decoding: chromium did not start (${String(error).split('\n')[0]})`);
    return null;
  }
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>decoding</title>');
    await page.addScriptTag({ content: code });
    const figures = await page.evaluate(() => globalThis.benchDecoding());
    return { browser: `Chromium ${browser.version()}`, figures };
  } finally {
    await browser.close();
  }
}
