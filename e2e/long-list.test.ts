import type { Page } from '@playwright/test';
import { demoPanels } from '../sim/seed';
import { expect, expectAccessible, test } from './support/fixtures';
import { openSheet, submitSignIn } from './support/panel';

// Several screens of rows: most of them start off screen, and a search that hides or shows more
// rows than one turn draws (60) goes on over the next turns.
const PANELS = 150;
test.use({ demoPanels: PANELS });

const LABELS = demoPanels(PANELS).flatMap((p) => p.users.filter((u) => u.who === 'demo').map((u) => u.label));

/** The rows a screen reader is given, in order, from chromium's own accessibility tree. */
async function readRows(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value.startsWith('Opzioni di '))
      .map((n) => n.name?.value.slice('Opzioni di '.length) ?? '');
  } finally {
    await cdp.detach();
  }
}

test('a long list: rows off screen are read like the others, the search hides the same rows from everyone', async ({
  page,
  cloud,
}) => {
  await page.goto('/');
  await submitSignIn(page.locator('ion-modal'), cloud.email, cloud.password);
  const rows = page.locator('li.panel');
  await expect(rows.locator('.label')).toHaveText(LABELS);
  await expect.poll(() => readRows(page)).toEqual(LABELS);
  await expectAccessible(page);

  // Upper case on purpose: the search is case-blind. It matches more rows than a screen holds.
  const query = 'A';
  const kept = LABELS.filter((l) => l.toLowerCase().includes('a'));
  expect(kept.length).toBeGreaterThan(20);
  expect(LABELS.length - kept.length).toBeGreaterThan(60);
  await page.locator('ion-searchbar input').fill(query);
  await expect(page.locator('li.panel:visible .label')).toHaveText(kept);
  await expect.poll(() => readRows(page)).toEqual(kept);
  // Rows the search leaves out stay in the page, hidden.
  await expect(rows).toHaveCount(LABELS.length);

  // The last row, drawn only once it is scrolled to, answers a tap like any other.
  const last = kept.at(-1) ?? '';
  const sheet = await openSheet(page, last);
  await expect(sheet.locator('.action-sheet-title')).toHaveText(last);

  await sheet.getByRole('button', { name: 'Annulla' }).click();
  await page.locator('ion-searchbar input').fill('');
  await expect(page.locator('li.panel:visible')).toHaveCount(LABELS.length);
  await expect.poll(() => readRows(page)).toEqual(LABELS);
});
