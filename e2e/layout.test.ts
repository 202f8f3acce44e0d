/*
 * Walks the client through its screens at two combinations of viewport and text size and measures
 * each one with a shared layout check. The tests in the loop are registered once per setup; each
 * brings the page to a state, waits for an element that shows the content has arrived, then hands
 * over to check. Steps within a test build on each other: sign-in comes before a panel is opened,
 * and a tab is chosen before it is measured. The last test stands outside the setups and compares
 * accessible names and words with the states that colours show.
 */
import type { Page } from '@playwright/test';
import { store } from './support/store';
import { expect, expectAccessible, test } from './support/fixtures';
import { doubleTextSize, expectLayoutSound } from './support/layout';
import { deviceLogin, footerAction, openPanel, signIn } from './support/panel';

// Every control and text of the everyday screens, measured on a small phone with the largest text
// (320 px, root font size doubled) and at the common 390 × 844 with the default text, in the light and
// the dark theme: nothing outside the viewport, cut off or overlapping, every tap target 44 × 44 px.
const SHOTS = process.env['SHOTS'];

/**
 * Measures the page as it stands, so the caller must first wait for the content it wants checked.
 * An endless animation, such as a spinner, has an endTime of Infinity and is let through; waiting
 * for it to stop would run into the timeout.
 */
async function check(page: Page, what: string): Promise<void> {
  // A toast lies over the page and would be measured with it. Six seconds give one left by an
  // earlier step time to close by itself.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  // Page and modal transitions end before boxes are measured.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // Runs of non-word characters become one dash, so "areas (390 × 844)" is saved as
  // "areas-390-844-.png". Two checks with the same label would overwrite each other's picture.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${what.replace(/\W+/g, '-')}.png` });
  await expectLayoutSound(page, what);
}

/**
 * The screen's element is part of the selector because Ionic keeps visited tab pages in the DOM,
 * where the value alone could match elsewhere.
 */
const segment = (page: Page, screen: string, value: string) =>
  page.locator(`${screen} ion-segment-button[value="${value}"]`);

/**
 * The name ends up in the test titles and, through tag, in the screenshot names, so it must differ
 * between setups.
 */
const setups = [
  { name: '320 px, 200 % text', viewport: { width: 320, height: 640 }, large: true },
  { name: '390 × 844', viewport: { width: 390, height: 844 }, large: false },
];

for (const setup of setups) {
  test.describe(setup.name, () => {
    test.use({ viewport: setup.viewport });
    // Runs before the test body, hence before its first navigation; the setup with default text
    // leaves the page alone.
    test.beforeEach(async ({ page }) => {
      if (setup.large) await doubleTextSize(page);
    });
    // tag('areas') gives "areas (390 × 844)", which tells the setups apart in failures and
    // screenshots.
    const tag = (what: string): string => `${what} (${setup.name})`;

    test('account screens', async ({ page }) => {
      await page.goto('/');
      const login = page.locator('ion-modal app-cloud-login-page');
      await expect(login.getByRole('heading')).toHaveText('Accedi a Tovan Cloud');
      await check(page, tag('sign-in'));
      await login.getByRole('button', { name: 'Registrazione' }).click();
      await expect(page.locator('ion-modal app-cloud-signup-page h1')).toBeVisible();
      await check(page, tag('sign-up'));
      await page.locator('ion-modal app-cloud-signup-page').getByRole('button', { name: 'Indietro' }).click();
      // The modal has to leave the DOM, since until then it can still cover the sign-in buttons
      // clicked next.
      await expect(page.locator('ion-modal app-cloud-signup-page')).toHaveCount(0);
      await login.getByRole('button', { name: 'Password dimenticata?' }).click();
      await expect(page.locator('ion-modal app-recuperopassword h1')).toBeVisible();
      await check(page, tag('recovery'));
    });

    test('panel list, settings and PIN lock', async ({ page, cloud }) => {
      await signIn(page, cloud);
      await check(page, tag('panel list'));
      await footerAction(page, 'Impostazioni');
      // Measured while the list is still busy, the boxes could change under the check.
      await expect(page.locator('app-impostazioni ion-list.settings')).toHaveAttribute('aria-busy', 'false');
      await check(page, tag('settings'));
      // The flag is written straight to the client's storage; the reload makes the client start
      // with it and show the lock.
      await store(page, 'bloccoApp', true);
      await page.reload();
      await expect(page.locator('app-secure-lock app-passcode .title')).toHaveText('Inserire Codice');
      await check(page, tag('PIN lock'));
    });

    test('areas, zones, event log and info of a full panel', async ({ page, cloud }) => {
      await signIn(page, cloud);
      await openPanel(page, 'Casa al mare', '123456');
      await expect(page.locator('app-stato ion-item.area')).toHaveCount(4);
      // Rows can be there before their names. Waiting for a real name keeps the check from
      // measuring rows without their final text.
      await expect(page.locator('app-stato ion-item.area span.nome').first()).toHaveText('Piano terra', {
        timeout: 15_000,
      });
      await check(page, tag('areas'));
      await segment(page, 'app-stato', 'scene').click();
      await expect(page.locator('app-stato ion-item.scenario').first()).toBeVisible();
      await check(page, tag('scenarios'));

      await page.getByRole('tab', { name: 'Gestione' }).click();
      await expect(page.locator('app-gestione ion-list.zone ion-item.row').first()).toBeVisible();
      const lists = ['zone', 'uscite', 'tapparelle', 'gruppi'];
      // The buttons are matched to the class names by position, so a different number of buttons
      // must fail here, before nth(i) pairs them wrongly.
      await expect(page.locator('app-gestione ion-segment-button')).toHaveCount(lists.length);
      for (const [i, list] of lists.entries()) {
        await page.locator('app-gestione ion-segment-button').nth(i).click();
        await expect(page.locator(`app-gestione ion-list.${list}`)).toBeVisible();
        await check(page, tag(`zones: ${list}`));
      }

      await page.getByRole('tab', { name: 'Eventi' }).click();
      await expect(page.locator('app-eventi ion-item').first()).toBeVisible({ timeout: 15_000 });
      await check(page, tag('event log'));

      await page.getByRole('tab', { name: 'Impost.' }).click();
      await expect(page.locator('app-info').getByRole('heading', { name: 'Info Impianto' })).toBeVisible();
      await check(page, tag('info'));
      await segment(page, 'app-info', 'impostazioni').click();
      await expect(page.locator('app-info').getByRole('checkbox').first()).toBeVisible({ timeout: 15_000 });
      await check(page, tag('notifications'));
    });

    test('code screen', async ({ page, cloud }) => {
      await signIn(page, cloud);
      // Called without a code, openPanel leaves the device login on screen, which is the state
      // wanted here.
      await openPanel(page, 'Casa al mare');
      const screen = deviceLogin(page);
      await expect(screen.getByLabel('CODICE:')).toBeEnabled({ timeout: 15_000 });
      await expect(screen.locator('ion-item.message .testo')).toHaveText('Inserire proprio codice...');
      await check(page, tag('code screen'));
      await expectAccessible(page);
    });

    test('voice dialer', async ({ page, cloud }) => {
      await signIn(page, cloud);
      await openPanel(page, 'Combinatore', '123456');
      await expect(page.locator('app-inputs li.ingresso')).toHaveCount(4, { timeout: 20_000 });
      await expect(page.locator('app-inputs button.uscita')).toHaveCount(3);
      await check(page, tag('dialer'));
      // The cards follow the theme: the dark one's ground, not a white card on it.
      const ground = () =>
        page
          .locator('app-inputs li.ingresso')
          .first()
          .evaluate((el) => getComputedStyle(el.querySelector('.card') ?? el).backgroundColor);
      // White is asserted first, so that the later "not white" proves a change made by the dark
      // class and not a card that had another colour all along.
      expect(await ground()).toBe('rgb(255, 255, 255)');
      await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
      // Polled, because the new colour need not be in place the moment the class is added.
      await expect.poll(ground).not.toBe('rgb(255, 255, 255)');
      await expectAccessible(page);
    });
  });
}

test('colour never carries a meaning alone', async ({ page, cloud }) => {
  await signIn(page, cloud);
  // The connection colour of each row is named for assistive technology, after its state.
  const names: Record<string, string> = {
    ethernet: 'Centrale Connessa via Ethernet',
    gprs: 'Centrale Connessa via GPRS',
    none: 'Centrale Non Connessa',
  };
  const icons = page.locator('li.panel svg.connection');
  // Read once, in DOM order, so index i below means the same icon. A missing attribute becomes ''
  // and fails the set comparison.
  const states = await icons.evaluateAll((els) => els.map((e) => e.getAttribute('data-connection') ?? ''));
  // Requires each of the three states to occur in the demo list; otherwise the loop could pass
  // without having tried one of the names. Repeated states collapse in the Set.
  expect(new Set(states)).toEqual(new Set(['ethernet', 'gprs', 'none']));
  for (const [i, state] of states.entries()) {
    // The ! holds because the comparison above has ruled out states that names lacks.
    await expect(icons.nth(i)).toHaveAccessibleName(names[state]!);
  }

  // An area's state colour comes with its state word, part of the row button's name.
  await openPanel(page, 'Casa al mare', '123456');
  const area = page.locator('app-stato ion-item.area button.row');
  await expect(area).toHaveCount(4);
  await expect(area.first()).toHaveAccessibleName(/^Piano terra (DIS|TOT|P1|P2)$/, { timeout: 15_000 });
  // Accepts whatever name the area has, but wants a word before the state: a row reading only
  // "DIS" fails.
  for (const row of await area.all()) await expect(row).toHaveAccessibleName(/\S+ (DIS|TOT|P1|P2)$/);

  // A zone's name chip is red when open, blue when closed: the word beside it says it too.
  await page.getByRole('tab', { name: 'Gestione' }).click();
  // hasText matches part of the row's text, so the name given must occur in a single row or the
  // strict text check fails.
  const zone = (name: string) =>
    page.locator('app-gestione ion-list.zone ion-item.row').filter({ hasText: name });
  await expect(zone('Finestra bagno').locator('.parola')).toHaveText('aperta');
  await expect(zone('Cucina').locator('.parola')).toHaveText('chiusa');
});
