import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { openPanel, signIn } from './support/panel';

// A demo panel goes silent and comes back: its states are marked as not current, with their age
// under the title bar, told once to assistive technology; the next status document clears both.
// State changes are told through the same live region.

const LINE = /^\s*Stato non aggiornato da (\d+) s\s*$/;

const exact = (text: string): RegExp =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
const liveRegion = (page: Page): Locator => page.locator('.live-region[aria-live="polite"]');
const staleLine = (page: Page, screen: string): Locator => page.locator(`${screen} .stale-line`);

async function silent(cloud: CloudHandle, hash: string, on: boolean): Promise<void> {
  const res = await fetch(`${cloud.restUrl}/__test/panel/${encodeURIComponent(hash)}/silent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ silent: on }),
  });
  expect(res.ok).toBe(true);
}

/** The seconds the line shows. */
async function age(line: Locator): Promise<number> {
  return Number(LINE.exec((await line.textContent()) ?? '')?.[1] ?? NaN);
}

/** axe once the toasts are gone: one fading reads as faint text. */
async function axe(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page);
}

/**
 * Silence, then back: marked past `limitS` seconds (never before), counted each second, told once;
 * cleared by the next document. `states` are the screen's state elements, whose texts stay.
 */
async function silenceAndBack(
  page: Page,
  cloud: CloudHandle,
  hash: string,
  screen: string,
  states: Locator,
  limitS: number,
): Promise<void> {
  const line = staleLine(page, screen);
  const host = page.locator(screen);
  const texts = await states.allInnerTexts();
  await expect(line).toHaveCount(0);
  await expect(host).not.toHaveClass(/\bstale\b/);

  await silent(cloud, hash, true);
  const t0 = Date.now();
  await expect(line).toHaveText(LINE, { timeout: (limitS + 4) * 1000 });
  expect(Date.now() - t0).toBeGreaterThan((limitS - 1) * 1000);
  await expect(host).toHaveClass(/\bstale\b/);
  expect(await states.allInnerTexts()).toEqual(texts);
  const first = await age(line);
  expect(first).toBeGreaterThanOrEqual(limitS);
  await expect(liveRegion(page)).toHaveText(LINE);
  const told = await liveRegion(page).textContent();
  // Counted every second; the live region is not told again.
  await expect.poll(() => age(line), { timeout: 4000 }).toBeGreaterThanOrEqual(first + 2);
  await expect(liveRegion(page)).toHaveText(told ?? '');
  await expect(line).not.toHaveAttribute('aria-live');
  await axe(page);

  await silent(cloud, hash, false);
  await expect(line).toHaveCount(0, { timeout: limitS * 1000 });
  await expect(host).not.toHaveClass(/\bstale\b/);
}

test('full panel: the areas and the zones screens marked while the panel is silent', async ({
  page,
  cloud,
}) => {
  test.setTimeout(90_000);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  const areaStates = page.locator('app-stato ion-item.area span.lblArea');
  await expect(areaStates).toHaveCount(4, { timeout: 15_000 });
  // Not in the first seconds, before and after the first status document.
  await page.waitForTimeout(7000);
  await expect(staleLine(page, 'app-stato')).toHaveCount(0);

  // A change of state is told once, with the area's name.
  const piano = page
    .locator('app-stato ion-item.area')
    .filter({ has: page.locator('span.nome', { hasText: exact('Piano terra') }) });
  await piano.locator('button.row').click();
  await page.locator('app-stato .comandi ion-button', { hasText: exact('INS') }).click();
  await expect(piano.locator('span.lblArea')).toHaveText(exact('TOT'), { timeout: 8000 });
  await expect(liveRegion(page)).toHaveText('Piano terra: inserita');

  // Under the watchdog's reload (more than 11 s on four ticks).
  await silenceAndBack(page, cloud, HASH.casaAlMareEth, 'app-stato', areaStates, 5);

  await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
  const zoneStates = page.locator('app-gestione ion-list.zone ion-item.row');
  await expect(zoneStates).toHaveCount(12, { timeout: 8000 });
  await page.waitForTimeout(2000);
  await silenceAndBack(page, cloud, HASH.casaAlMareEth, 'app-gestione', zoneStates, 5);
});

test('video hub: the zones screen marked while the hub is silent', async ({ page, cloud }) => {
  test.setTimeout(60_000);
  await signIn(page, cloud);
  await openPanel(page, 'Videosorveglianza', '123456');
  const zoneStates = page.locator('app-gestione ion-list.zone ion-item.row');
  await expect(zoneStates).toHaveCount(8, { timeout: 15_000 });
  // Past the controller's first answer check (11 s after its loading overlay), which a silence
  // before it would turn into the no-answer alert.
  await page.waitForTimeout(12_000);
  await silenceAndBack(page, cloud, HASH.videosorveglianza, 'app-gestione', zoneStates, 5);
});

test('voice dialer: marked past 12 s of silence; an output switched is told', async ({ page, cloud }) => {
  test.setTimeout(90_000);
  await signIn(page, cloud);
  await openPanel(page, 'Combinatore', '123456');
  const cards = page.locator('app-inputs .card');
  await expect(page.locator('app-inputs li.ingresso')).toHaveCount(4, { timeout: 20_000 });
  // The first status document of the visit has come (it is not told): the open input shows.
  await expect(
    page.locator('app-inputs li.ingresso.active').filter({ hasText: 'Finestra cucina' }),
  ).toHaveCount(1, { timeout: 12_000 });
  const luci = page
    .locator('app-inputs button.uscita')
    .filter({ has: page.locator('.title', { hasText: exact('Luci giardino') }) });
  await luci.click();
  await expect(luci).toContainText('ON', { timeout: 8000 });
  await expect(liveRegion(page)).toHaveText('Luci giardino: ON');

  await silenceAndBack(page, cloud, HASH.combinatore, 'app-inputs', cards, 12);
});
