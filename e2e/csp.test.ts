/*
 * Checks the page's policy from both sides. The table of attempts yields one test per entry: it
 * runs the entry's code in the page and expects the matching violation, no sign that the code took
 * effect, and an unchanged address. The remaining tests go through ordinary use, including a PDF
 * export, a recorded clip and a camera picture, and expect an empty list of violations. In each
 * test the watching starts before the first page load, so that violations during loading are
 * recorded too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openPanel, signIn } from './support/panel';
import { watchPolicy, type Violation } from './support/policy';
import { store } from './support/store';

// The built client's Content-Security-Policy: what the page itself does runs without a refusal, and what
// code slipped into it might do (run a script of its own or from elsewhere, send data out through a
// picture, a frame or a form) is refused.

const FOREIGN = 'https://foreign.example';

interface Attempt {
  what: string;
  directive: string;
  /**
   * Compared exactly with the reported value, which is a full address, a bare origin or the word
   * "inline", depending on the attempt.
   */
  blocked: string;
  /** Runs in the page; afterwards `window.ran` must still be unset. */
  run: (foreign: string) => void;
}

/**
 * Playwright sends a run function to the page as source text, so it cannot reach FOREIGN or
 * anything else in this module; the host has to come in as its argument.
 */
const ATTEMPTS: Attempt[] = [
  {
    what: 'an inline script made by page code',
    directive: 'script-src-elem',
    blocked: 'inline',
    run: () => {
      const s = document.createElement('script');
      s.textContent = 'window.ran = true';
      document.head.append(s);
    },
  },
  {
    what: 'a script from another host',
    directive: 'script-src-elem',
    blocked: `${FOREIGN}/run.js`,
    run: (foreign) => {
      const s = document.createElement('script');
      s.src = `${foreign}/run.js`;
      s.onload = () => ((window as unknown as { ran: boolean }).ran = true);
      document.head.append(s);
    },
  },
  {
    what: 'a picture from another host',
    directive: 'img-src',
    blocked: `${FOREIGN}/pixel.png?uid=1`,
    run: (foreign) => {
      const img = new Image();
      // A refused picture does not fire load, so the flag stays unset; a picture that did load
      // would set it.
      img.onload = () => ((window as unknown as { ran: boolean }).ran = true);
      img.src = `${foreign}/pixel.png?uid=1`;
      document.body.append(img);
    },
  },
  {
    what: 'a frame',
    directive: 'frame-src',
    // A refused frame is reported by its origin only.
    blocked: FOREIGN,
    // No flag is set here, so the reported refusal is what decides this attempt.
    run: (foreign) => {
      const frame = document.createElement('iframe');
      frame.src = `${foreign}/frame`;
      document.body.append(frame);
    },
  },
  {
    what: 'a form post',
    directive: 'form-action',
    blocked: `${FOREIGN}/collect`,
    run: (foreign) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `${foreign}/collect`;
      form.innerHTML = '<input name="token" value="x">';
      document.body.append(form);
      // If it were let through, the post would navigate the page away, which the test's address
      // comparison would show.
      form.submit();
    },
  },
];

test.describe('refused', () => {
  for (const a of ATTEMPTS) {
    test(a.what, async ({ page }) => {
      const violations = await watchPolicy(page);
      await page.goto('/');
      await expect(page.locator('ion-modal')).toBeVisible();
      const before = page.url();
      await page.evaluate(a.run, FOREIGN);
      const refusal: Violation = { directive: a.directive, blocked: a.blocked };
      // The report may arrive after the attempt has returned, hence the polling. The flag and the
      // address are read after it, when the browser has already decided, and other violations in
      // the list do not matter here.
      await expect.poll(violations).toContainEqual(refusal);
      expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
      expect(page.url()).toBe(before);
    });
  }
});

async function exportReport(page: Page): Promise<void> {
  const screen = page.locator('app-eventi');
  await screen.getByRole('button', { name: 'Azioni sugli eventi' }).click();
  // The wait is set up before the click, because a download that started earlier than the wait
  // would be missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Esporta in PDF' }).click();
  expect((await download).suggestedFilename()).toMatch(/^reg-eventi-.*\.pdf$/);
}

test('sign-in, the list, a panel and its event report raise no policy violation', async ({ page, cloud }) => {
  const violations = await watchPolicy(page);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect(page.locator('app-stato')).toBeVisible();
  await expect(page.locator('app-stato').getByRole('button', { name: 'INS', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Eventi' }).click();
  await expect(page.locator('app-eventi ion-item.evento').first()).toBeVisible();
  await exportReport(page);
  expect(violations()).toEqual([]);
});

test('a camera picture and a recorded clip raise no policy violation', async ({ page, cloud }) => {
  const violations = await watchPolicy(page);
  // Snapshot mode: the pictures come from the panel, not from the streaming gateway.
  await page.goto('/');
  await expect(page.locator('ion-modal')).toBeVisible();
  // Stored before sign-in, so the setting is in place by the time the panel and its video screens
  // open.
  await store(page, 'oldStreaming', true);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  const tab = page.locator('ion-tab-button[tab="video"]');
  await expect(tab).not.toHaveClass(/tab-disabled/, { timeout: 15_000 });
  await tab.click();
  await page.locator('app-video ion-segment-button', { hasText: 'Archivio' }).click();
  await page.locator('app-video ion-item.clip').first().click();
  const player = page.locator('app-playbackvideo video.player');
  // The duration is NaN until the clip's metadata has loaded, and NaN is not greater than 1, so
  // the poll goes on until the clip can be read.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
  await page.locator('app-playbackvideo ion-button.back').click();
  await page.locator('app-video ion-segment-button', { hasText: 'Live' }).click();
  await page.locator('app-video ion-item.camera').first().click();
  // An image that failed to load is complete as well; the width check that follows proves a
  // picture was decoded.
  await expect(page.locator('app-videolive img.snapshot')).toHaveJSProperty('complete', true);
  await expect
    .poll(() => page.locator('app-videolive img.snapshot').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  expect(violations()).toEqual([]);
});
