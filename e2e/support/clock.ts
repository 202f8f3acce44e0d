import type { Page } from '@playwright/test';

// The page's timers on Playwright's clock (installed before the page loads; it keeps flowing in real
// time between moves). Network, broker and demo panels stay in real time: a move fires the page's
// timers at once, the replies they ask for still take their real time.

/** The page's time (its clock's `Date.now()`). */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Moves the page's clock on a step at a time until `done` holds; fails once `limit` ms of page time
 * have gone by without it.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  { limit, step = 1000 }: { limit: number; step?: number },
): Promise<void> {
  for (let moved = 0; !(await done()); moved += step) {
    if (moved >= limit) throw new Error(`not done within ${limit} ms of page time`);
    await page.clock.runFor(step);
  }
}
