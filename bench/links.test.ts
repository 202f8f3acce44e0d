/*
 * Runs watchRows inside a real browser page and checks the two times it leaves on window, one for
 * rows shown and one for rows confirmed. Each test serves its own list markup, waits for or rules
 * out a time, then edits the DOM to trigger the next step. One browser serves the whole suite,
 * while each test opens and closes its own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import { watchRows } from './links';

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `<li class="panel">Centrale ${i + 1}</li>`).join('');

describe('the cold start watch of the panel rows', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  async function page(body: string): Promise<Page> {
    const p = await browser.newPage();
    // Playwright sends watchRows as source text, without its module scope, so a `__name` helper
    // added by the transpiler has to exist as a page global.
    await p.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await p.addInitScript(watchRows, 6);
    // Init scripts and the route apply only to later navigations, so both come before goto; the
    // route answers without a server.
    await p.route('http://bench.test/', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${body}</body>` }),
    );
    await p.goto('http://bench.test/');
    return p;
  }
  const times = (p: Page) =>
    p.evaluate(() => {
      const w = window as unknown as { __shown?: number; __confirmed?: number };
      return { shown: w.__shown, confirmed: w.__confirmed };
    });

  it.each([
    {
      what: 'a list marked busy',
      stored: `<app-intro><ul id="list" aria-busy="true">${rows(6)}</ul></app-intro>`,
      confirm: () => document.getElementById('list')?.removeAttribute('aria-busy'),
    },
    {
      what: 'a list under the stored-list line',
      stored: `<app-intro><p id="line">Elenco salvato: aggiornamento in corso…</p><ul>${rows(6)}</ul></app-intro>`,
      confirm: () => document.getElementById('line')?.remove(),
    },
  ])(
    'sees the stored rows first and the confirmed rows once $what is replaced',
    async ({ stored, confirm }) => {
      const p = await page(stored);
      await expect.poll(async () => (await times(p)).shown).toBeGreaterThan(0);
      // A few frames on, still not confirmed.
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect((await times(p)).confirmed).toBeUndefined();
      // Listening starts before the DOM change, otherwise the message could pass unheard.
      const confirmed = p.waitForEvent('console', { predicate: (m) => m.text() === 'bench:confirmed' });
      await p.evaluate(confirm);
      await confirmed;
      const t = await times(p);
      expect(t.confirmed).toBeGreaterThan(t.shown!);
      await p.close();
    },
  );

  it('takes rows drawn unmarked as shown and confirmed at once, and waits for all of them', async () => {
    const p = await page(`<app-intro><ul id="list">${rows(5)}</ul></app-intro>`);
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // toEqual ignores undefined properties, so this means neither time is set with 5 of 6 rows.
    expect(await times(p)).toEqual({});
    await p.evaluate(() =>
      document.getElementById('list')?.insertAdjacentHTML('beforeend', '<li class="panel">6</li>'),
    );
    await expect.poll(async () => (await times(p)).confirmed).toBeGreaterThan(0);
    const t = await times(p);
    expect(t.confirmed).toBe(t.shown);
    await p.close();
  });
});
