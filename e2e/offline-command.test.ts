import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { openPanel, signIn } from './support/panel';

// A command tapped while the broker is down is refused at once and never reaches the panel, not even
// after the bus client's own reconnection (30 s after the loss). The broker really stops and starts.

const REFUSED = 'Comando non inviato: nessuna connessione con il cloud.';
const SENT = 'Comando inviato.';

async function hook(cloud: CloudHandle, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.restUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path}: HTTP ${res.status}`);
  return res.json();
}

const requests = async (cloud: CloudHandle, hash: string): Promise<string[]> =>
  (await hook(cloud, `panel/${encodeURIComponent(hash)}/requests`)) as string[];
const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.:]/g, '\\$&')}\\s*$`) });

/** Counts the status replies the page gets. */
function statusReplies(page: Page): () => number {
  let n = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      const got = typeof f.payload === 'string' ? Buffer.from(f.payload) : f.payload;
      if (got.includes('/status.xml<?xml')) n++;
    }),
  );
  return () => n;
}

const cases = [
  {
    name: 'the voice dialer',
    label: 'Combinatore',
    hash: HASH.combinatore,
    command: (page: Page) =>
      page
        .locator('app-inputs button.uscita')
        .filter({ has: page.locator('.title', { hasText: /^\s*Luci giardino\s*$/ }) }),
    request: '/out.cgi?out=1&ut=1&f=c',
  },
  {
    name: 'the video hub',
    label: 'Videosorveglianza',
    hash: HASH.videosorveglianza,
    command: (page: Page) =>
      page
        .locator('app-gestione ion-list.zone ion-item.row')
        .filter({ has: page.locator('ion-chip.nome', { hasText: /^\s*Cancello\s*$/ }) })
        .locator('button.ctl'),
    request: '/esc.cgi?esc=1&f=c',
  },
];

for (const c of cases) {
  test(`${c.name}: a command while the broker is down is refused and never runs later`, async ({
    page,
    cloud,
  }) => {
    test.setTimeout(120_000);
    const replies = statusReplies(page);
    await signIn(page, cloud);
    await openPanel(page, c.label, '123456');
    await expect(c.command(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(replies, { timeout: 12_000 }).toBeGreaterThan(0);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });

    await hook(cloud, 'broker/restart', { downMs: 2000 });
    await c.command(page).click();
    await expect(toast(page, REFUSED)).toBeVisible();
    await expect(toast(page, SENT)).toHaveCount(0);
    // The refusal shows for three seconds.
    await expect(toast(page, REFUSED)).toHaveCount(0, { timeout: 6_000 });

    // The bus client comes back by itself: status replies flow again, and the command stays lost.
    const before = replies();
    await expect.poll(replies, { timeout: 45_000, intervals: [500] }).toBeGreaterThan(before);
    // Long enough for a queued publish to have landed.
    await page.waitForTimeout(3000);
    expect((await requests(cloud, c.hash)).filter((r) => r === c.request)).toEqual([]);

    // Once up again the same tap goes out.
    await c.command(page).click();
    await expect(toast(page, SENT)).toBeVisible();
    await expect
      .poll(async () => (await requests(cloud, c.hash)).filter((r) => r === c.request), { timeout: 8_000 })
      .toEqual([c.request]);
  });
}
