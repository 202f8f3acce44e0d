import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible } from './fixtures';
import { exact } from './text';

// Overlays, page transitions and reloads, as the screens' tests wait for them.

/** The toasts whose text holds `text` (a string: anywhere in it; `exact(...)`: the whole text). */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast').filter({ hasText: text });

/** A toast with exactly `text` shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, exact(text)).first()).toBeVisible();
}

/**
 * axe once the toasts (and, with `loading`, the loading overlays) are gone: one fading in or out reads
 * as faint text.
 */
export async function axe(page: Page, { loading = false } = {}): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  if (loading) await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page);
}

/** axe over the screen `tag`, which must also be exposed to assistive technology (no hidden ancestor). */
export async function expectScreenAccessible(page: Page, tag: string): Promise<void> {
  await expect(
    page.locator(`ion-router-outlet[aria-hidden="true"]:has(${tag})`),
    'no overlay is open, so nothing may hide the screen',
  ).toHaveCount(0);
  await axe(page);
}

/** Only the entering page is left shown (axe would measure the contrast of half-faded pages). */
export async function transitionOver(page: Page): Promise<void> {
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveCSS('opacity', '1');
}

/** Marks the page; the returned check is false once the client has reloaded. */
export async function mark(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
  return () =>
    page
      .evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)
      // a page in the middle of loading again has lost it too
      .catch(() => false);
}

/**
 * The phone's back button as Ionic hands it out on a phone: every listener offers a handler with a
 * priority; the highest one runs, and it may hand the press on to the next one (web-test mode has no
 * hardware button to press).
 */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => unknown;
    const offered: { priority: number; order: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Handler) =>
            offered.push({ priority, order: offered.length, handler }),
        },
      }),
    );
    // Highest priority first; among equals, the last registered.
    offered.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const run = (k: number): void => {
      const next = offered[k];
      if (next) void next.handler(() => run(k + 1));
    };
    run(0);
  });
}
