/*
 * Measures tappable controls on the displayed screens and fails with the names of those that are
 * too small. The first test walks through one panel's screens, then leaves it and opens a second
 * panel, since a control has to be on display before it can be measured. The second test opens the
 * first panel again in a smaller window with doubled text and checks just the two area commands.
 * Both tests find those commands through insDis.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/layout';
import { openPanel, signIn } from './support/panel';
import { axe } from './support/ui';

// The panel screens' controls are large enough to tap at 390 px, arming and disarming well apart,
// and at 320 × 640 with 200 % text the area commands stay on screen without scrolling.

const CONTROLS = 'button, ion-button, ion-segment-button, ion-tab-button';

/** The shown controls of `screen` smaller than 44 × 44 px, by name. */
async function smallTargets(screen: Locator): Promise<string[]> {
  // An element in fixed position has no offsetParent, so its client rects are asked as well before
  // it counts as hidden. Sizes are compared unrounded but printed rounded: a button 43.6 px high
  // is listed, yet reads as 44.
  return screen.locator(CONTROLS).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/**
 * The patterns are anchored, so a button with INS or DIS inside a longer label is not picked up.
 */
const insDis = (page: Page) => ({
  ins: page.locator('app-stato .comandi ion-button', { hasText: /^\s*INS\s*$/ }),
  dis: page.locator('app-stato .comandi ion-button', { hasText: /^\s*DIS\s*$/ }),
});

test('390 px: every control of the areas, zones and dialer screens at least 44 × 44', async ({
  page,
  cloud,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  const stato = page.locator('app-stato');
  await expect(stato.locator('p.status-line')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  expect(await smallTargets(page.locator('ion-tabs'))).toEqual([]);
  const { ins, dis } = insDis(page);
  const a = (await ins.boundingBox())!;
  const b = (await dis.boundingBox())!;
  // INS at x 16 and 170 wide ends at 186, so DIS at 194 leaves a gap of 8. If DIS starts left of
  // that edge, the two are taken as stacked and the vertical gap counts.
  const gap = b.x >= a.x + a.width ? b.x - (a.x + a.width) : b.y - (a.y + a.height);
  expect(gap).toBeGreaterThanOrEqual(8);
  await stato.locator('ion-segment-button', { hasText: 'Scenari' }).click();
  await expect(stato.locator('ion-item.scenario').first()).toBeVisible();
  expect(await smallTargets(stato)).toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
  const gestione = page.locator('app-gestione');
  for (const list of ['zone', 'uscite', 'tapparelle', 'gruppi']) {
    // The segment button is picked by position, so this array must keep the order of the buttons
    // on screen.
    const k = ['zone', 'uscite', 'tapparelle', 'gruppi'].indexOf(list);
    await gestione.locator('ion-segment-button').nth(k).click();
    await expect(gestione.locator(`ion-list.${list} ion-item.row`).first()).toBeVisible({ timeout: 15_000 });
    expect(await smallTargets(gestione), list).toEqual([]);
  }

  await gestione.locator('ion-button.home').click();
  await expect(page).toHaveURL(/\/intro$/);
  await openPanel(page, 'Combinatore', '123456');
  const inputs = page.locator('app-inputs');
  await expect(inputs.locator('button.uscita').first()).toBeVisible({ timeout: 20_000 });
  expect(await smallTargets(inputs)).toEqual([]);
});

test('320 × 640 with 200 % text: the area commands on screen without scrolling', async ({ page, cloud }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 320, height: 640 });
  await doubleTextSize(page);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect(page.locator('app-stato p.status-line')).toBeVisible({ timeout: 15_000 });
  const { ins, dis } = insDis(page);
  for (const button of [ins, dis]) {
    // Ratio 1 asks for the whole button, and the check does not scroll it into view as a click
    // would.
    await expect(button).toBeInViewport({ ratio: 1 });
    const box = (await button.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // Above the tab bar, not under it.
  const tabs = (await page.locator('ion-tab-bar').boundingBox())!;
  expect((await dis.boundingBox())!.y + (await dis.boundingBox())!.height).toBeLessThanOrEqual(tabs.y);
  await axe(page);
});
