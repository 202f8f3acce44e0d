/*
 * Tests the list of panels that follows sign-in: connection icons, search, favourites, removal,
 * sign-out and the fit on small windows. Tests that depend on repeated list fetches install a page
 * clock before signing in and then move it with nextFetch, so they need not wait in real time.
 * Changes are made either in the simulated cloud or through a panel's action sheet, and are then
 * looked for in the panel's row. Removal and sign-out are also checked beyond the screen, in the
 * cloud's data and in the browser's store.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { CONNECTION_COLOURS } from '../src/app/panels/connection-colours';
import { expect, expectAccessible, test } from './support/fixtures';
import { cloudLabels, footerAction, openSheet, panelRow, PANEL_LABELS, signIn } from './support/panel';
import { doubleTextSize } from './support/layout';
import { storedKeys } from './support/store';
import { rgb } from './support/text';

// A list fetch every 6 s, on the page's clock in the tests that wait for one.
const RELOAD_MS = 6000;

/** Moves the page's clock past the next list fetch and waits for its answer. */
async function nextFetch(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/centrali2'));
  await page.clock.runFor(RELOAD_MS);
  await answered;
}

const icon = (page: Page, label: string): Locator => panelRow(page, label).locator('svg.connection');

/**
 * Checks the state and the drawn colour together. The colour comes from the app's own table, so a
 * changed palette needs no edit here, but an icon that ignores the table fails.
 */
async function expectConnection(
  page: Page,
  label: string,
  state: 'ethernet' | 'gprs' | 'none',
): Promise<void> {
  await expect(icon(page, label)).toHaveAttribute('data-connection', state);
  await expect(icon(page, label)).toHaveCSS('color', rgb(CONNECTION_COLOURS[state]));
}

test('lists the panels with their connection colours and one bus connection', async ({ page, cloud }) => {
  await page.clock.install();
  const sockets: string[] = [];
  // The listener is attached before signing in, since a socket opened earlier would not be
  // reported.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await signIn(page, cloud);

  for (const label of PANEL_LABELS) await expect(panelRow(page, label)).toBeVisible();
  await expectConnection(page, 'Casa al mare', 'ethernet');
  await expectConnection(page, 'Ufficio', 'ethernet');
  await expectConnection(page, 'Videosorveglianza', 'ethernet');
  await expectConnection(page, 'Combinatore', 'ethernet');
  await expectConnection(page, 'Magazzino', 'none');
  await expectConnection(page, 'Garage', 'gprs');
  await expect(icon(page, 'Garage')).toHaveAttribute('aria-label', 'Centrale Connessa via GPRS');
  // The connection in a word too, under each name: the colour is never all there is.
  for (const [label, word] of [
    ['Casa al mare', 'Ethernet e GPRS'],
    ['Ufficio', 'Ethernet'],
    ['Magazzino', 'Non connessa'],
    ['Garage', 'GPRS'],
  ]) {
    await expect(panelRow(page, label!).locator('.word')).toHaveText(word!);
  }
  await expect(page.locator('app-intro button.logout')).toContainText(`(${cloud.email.toLowerCase()})`);
  await expectAccessible(page);

  // Waits for the first socket before moving the clock. The same count after two further fetches
  // then proves that neither opened another.
  await expect.poll(() => sockets.length).toBe(1);
  // Later fetches reuse the connection.
  await nextFetch(page);
  await nextFetch(page);
  expect(sockets).toHaveLength(1);
});

test('follows connection changes at a later fetch', async ({ page, cloud }) => {
  await page.clock.install();
  await signIn(page, cloud);

  // The cloud is changed and awaited first, so the fetch that follows already carries the new
  // state.
  await cloud.setOnline(HASH.ufficio, false);
  await nextFetch(page);
  await expectConnection(page, 'Ufficio', 'none');

  // Ethernet down, GPRS up: shown through the GPRS connection.
  await expect(panelRow(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareEth);
  await cloud.setOnline(HASH.casaAlMareEth, false);
  await nextFetch(page);
  await expectConnection(page, 'Casa al mare', 'gprs');
  await expect(panelRow(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareGprs);

  // Both down: the Ethernet connection, offline.
  await cloud.setOnline(HASH.casaAlMareGprs, false);
  await nextFetch(page);
  await expectConnection(page, 'Casa al mare', 'none');
  await expect(panelRow(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareEth);
  await panelRow(page, 'Casa al mare').locator('button.open').click();
  await expect(page.getByText('Centrale Offline.')).toBeVisible();
});

test('searches, refuses offline panels and toggles the favourite', async ({ page, cloud }) => {
  await signIn(page, cloud);

  // Rows the search leaves out stay in the page, hidden.
  const shown = page.locator('li.panel:visible');
  // Capitals are typed on purpose: "CASA" has to find "Casa al mare".
  await page.locator('ion-searchbar input').fill('CASA');
  await expect(shown).toHaveCount(1);
  await expect(panelRow(page, 'Casa al mare')).toBeVisible();
  await expect(panelRow(page, 'Ufficio')).toBeHidden();
  const noMatch = page.getByText('Nessun impianto trovato.', { exact: true });
  // The empty-result message must be absent while there is a match, and absent again once the
  // field is cleared.
  await expect(noMatch).toHaveCount(0);
  await page.locator('ion-searchbar input').fill('nessuna centrale così');
  await expect(noMatch).toBeVisible();
  await expect(shown).toHaveCount(0);
  await page.locator('ion-searchbar input').fill('');
  await expect(shown).toHaveCount(PANEL_LABELS.length);
  await expect(noMatch).toHaveCount(0);

  await panelRow(page, 'Magazzino').locator('button.open').click();
  await expect(page.getByText('Centrale Offline.')).toBeVisible();
  // The refusal has to leave the user on the list and not only show a message.
  await expect(page).toHaveURL(/intro/);

  const sheet = await openSheet(page, 'Ufficio');
  await expectAccessible(page);
  // The texts are compared in full and in order, so an added, missing or moved action fails.
  await expect(sheet.getByRole('button')).toHaveText([
    'Condividi',
    'Imposta Preferito',
    'Rimuovi controllo Alexa/Google',
    'Modifica',
    'Rimuovi',
    'Annulla',
  ]);
  await sheet.getByRole('button', { name: 'Imposta Preferito' }).click();
  // The old sheet must be gone before another is opened, or a locator could find the closing one.
  await expect(sheet).toHaveCount(0);
  await expect(panelRow(page, 'Ufficio').locator('svg.favourite')).toHaveCount(1);

  // The label now says "Rimuovi Preferito": the same entry sets or removes, depending on the
  // panel's state.
  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Rimuovi Preferito' }).click();
  await expect(panelRow(page, 'Ufficio').locator('svg.favourite')).toHaveCount(0);

  // The voice-assistant default moves off and back on.
  await expect(panelRow(page, 'Ufficio').locator('svg.speaker')).toHaveCount(1);
  await (
    await openSheet(page, 'Ufficio')
  )
    .getByRole('button', { name: 'Rimuovi controllo Alexa/Google' })
    .click();
  await expect(panelRow(page, 'Ufficio').locator('svg.speaker')).toHaveCount(0);
  await (await openSheet(page, 'Garage')).getByRole('button', { name: 'Controlla con Alexa/Google' }).click();
  await expect(panelRow(page, 'Garage').locator('svg.speaker')).toHaveCount(1);
});

test('opens the favourite by itself after launch, not on coming back', async ({ page, cloud }) => {
  // Installed although the launch itself needs no clock: the two fetches at the end do.
  await page.clock.install();
  await signIn(page, cloud);
  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Imposta Preferito' }).click();
  await expect(panelRow(page, 'Ufficio').locator('svg.favourite')).toHaveCount(1);

  await page.reload();
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  // The address is the same for every panel, so the hash kept in the history state tells which one
  // was opened.
  expect(await page.evaluate(() => (history.state as { hash?: string }).hash)).toBe(HASH.ufficio);

  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  // Two more fetches give the favourite a chance to open again. The address is checked afterwards
  // to show that neither fetch did so.
  await nextFetch(page);
  await nextFetch(page);
  await expect(page).toHaveURL(/\/intro$/);
});

test('removes a panel through the sheet and the confirmation', async ({ page, cloud }) => {
  await signIn(page, cloud);

  await (
    await openSheet(page, 'Videosorveglianza')
  )
    .getByRole('button', { name: 'Rimuovi', exact: true })
    .click();
  // The question names the panel it is about.
  const confirm = page.getByRole('alertdialog', { name: 'Confermi rimozione?' });
  await expect(confirm.locator('.alert-message')).toHaveText('«Videosorveglianza»');
  await confirm.getByRole('button', { name: 'Sì, Rimuovi' }).click();

  await expect(panelRow(page, 'Videosorveglianza')).toHaveCount(0);
  await expect(page.locator('li.panel')).toHaveCount(PANEL_LABELS.length - 1);
  // The row has gone from the page by now; this follows the removal into the cloud's own list.
  await expect.poll(() => cloudLabels(cloud)).not.toContain('Videosorveglianza');
});

test('signing out leaves the store as a first launch finds it', async ({ page, cloud, browser }) => {
  // A page made directly from the browser has a context of its own, so its storage is empty and
  // shares nothing with the signed-in page.
  const fresh = await browser.newPage();
  await fresh.goto('/');
  // The keys are read only after the sign-in form is visible, so that what the client stores while
  // starting is included.
  await expect(fresh.locator('ion-modal').getByLabel('Email:')).toBeVisible();
  const firstLaunch = await storedKeys(fresh);
  await fresh.close();

  await signIn(page, cloud);
  await page.getByRole('button', { name: /^Logout/ }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Confermi Logout?');
  await confirm.getByRole('button', { name: 'Logout', exact: true }).click();

  // The client reloads into the sign-in screen, with nothing remembered.
  await expect(page.locator('ion-modal').getByLabel('Email:')).toHaveValue('');
  // Polled, as the reloaded client may still be writing its first keys.
  await expect.poll(() => storedKeys(page)).toEqual(firstLaunch);
});

test('every control of the list is a target of 44 × 44 px at least', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, cloud);
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'app-intro li.panel button, app-intro ion-footer button, app-intro ion-searchbar',
      ),
    ]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 - 0.5 || r.height < 44 - 0.5)
      .map(
        ({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
      ),
  );
  expect(small).toEqual([]);
});

test('at 320 px with 200 % text the footer folds into one menu with the same actions', async ({
  page,
  cloud,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await doubleTextSize(page);
  await signIn(page, cloud);
  const footer = page.locator('app-intro ion-footer');
  await expect(footer.getByRole('button')).toHaveText(['Menu']);
  // A quarter of the 640 px window is 160 px, which leaves the rest for the list.
  expect((await footer.boundingBox())!.height).toBeLessThanOrEqual(640 / 4);
  await expectAccessible(page);

  await footer.getByRole('button', { name: 'Menu' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText([
    'Aggiungi impianto',
    'Impostazioni',
    'Info App',
    `Logout (${cloud.email.toLowerCase()})`,
    'Annulla',
  ]);
  await sheet.getByRole('button', { name: 'Annulla' }).click();
  await expect(sheet).toHaveCount(0);
  await footerAction(page, 'Info App');
  await expect(page.locator('ion-modal ion-title')).toHaveText('Info App');

  // A wide window unfolds them again (the list lies under the screen just opened).
  await page.setViewportSize({ width: 1024, height: 768 });
  // Counted through CSS selectors, which also find elements covered by the open screen; a lookup
  // by role leaves out what is hidden from assistive technology.
  await expect(footer.locator('button', { hasText: 'Impostazioni' })).toHaveCount(1);
  await expect(footer.locator('button', { hasText: 'Menu' })).toHaveCount(0);
});
