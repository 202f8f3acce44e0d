import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { pageNow, runUntil } from './support/clock';
import { count, hook, requests } from './support/cloud';
import { deviceLogin, openPanel, panelRow, signIn } from './support/panel';
import { expectToast, mark } from './support/ui';

const FULL_TABS = ['Stato', 'Gestione', 'Video', 'Eventi', 'Impost.'];
const HUB_TABS = ['Gestione', 'Video', 'Eventi', 'Impost.'];

const logins = async (cloud: CloudHandle, hash: string): Promise<string[]> =>
  (await requests(cloud, hash)).filter((r) => r.startsWith('/login.cgi'));

const message = (page: Page): Locator => deviceLogin(page).locator('ion-item.message .testo');
const codeField = (page: Page): Locator => deviceLogin(page).getByLabel('CODICE:');
const tabs = (page: Page): Locator => page.locator('ion-tab-bar ion-tab-button');
const videoTab = (page: Page): Locator => page.locator('ion-tab-button[tab="video"]');

test('opens a full panel with its user code: tab bar, login and polling through the controller', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare');
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  await expect(message(page)).toHaveText('Inserire proprio codice...');
  // The panel's name is the screen's first line.
  await expect(deviceLogin(page).getByRole('heading').first()).toHaveText('Casa al mare');
  await expect(codeField(page)).toBeEnabled();
  await expect(codeField(page)).toHaveAttribute('type', 'password');
  await expect(deviceLogin(page).getByRole('button', { name: 'Indietro' })).toBeVisible();
  await expect(videoTab(page)).toHaveClass(/tab-disabled/);
  await expectAccessible(page);

  await codeField(page).fill('123456');
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(page.getByText('Accesso Effettuato Correttamente.')).toBeVisible();
  // One success text: the cloud sign-in's, if still up, has given way.
  await expect(page.locator('ion-toast', { hasText: 'Accesso Eseguito.' })).toHaveCount(0);
  await expect(tabs(page)).toHaveText(FULL_TABS);
  // The panel's status names its video module.
  await expect(videoTab(page)).not.toHaveClass(/tab-disabled/);
  await expectAccessible(page);

  // Every request reached the panel through the controller: greeting, login, labels, status.
  await expect
    .poll(async () => {
      const got = await requests(cloud, HASH.casaAlMareEth);
      return ['/start.xml', '/login.cgi', '/label.xml', '/label2.xml', '/status.xml'].filter(
        (p) => !got.some((r) => r.startsWith(p)),
      );
    })
    .toEqual([]);
  // The list under the tabs marks the open panel (its fresh fetch once shown again drops the mark).
  await expect(panelRow(page, 'Casa al mare').locator('svg.selected')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);

  // Left: the polling has stopped (a status request a second while the panel is open).
  const statusCount = async () => count(await requests(cloud, HASH.casaAlMareEth), '/status.xml');
  const before = await statusCount();
  await page.waitForTimeout(3000);
  expect(await statusCount()).toBeLessThanOrEqual(before + 1);
});

test('refuses a wrong code and takes the right one at the next attempt', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare');
  // Typed once the greetings are over: a greeting answered after the refusal asks for the code again.
  await expect
    .poll(async () => (await requests(cloud, HASH.casaAlMareEth)).includes('/label.xml'))
    .toBe(true);
  await codeField(page).fill('000000');
  await expect(message(page)).toHaveText('CODICE ERRATO!!');
  await expect(codeField(page)).toHaveValue('');
  await expect(codeField(page)).toBeDisabled();
  // A new attempt once the field opens again.
  await codeField(page).fill('123456');
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(tabs(page)).toHaveText(FULL_TABS);
});

test('"Ricorda" keeps the scrambled code, and the next opening uses it without asking', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);

  // Without the tick the code is asked for again.
  await openPanel(page, 'Casa al mare', '123456');
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  await openPanel(page, 'Casa al mare');
  await expect(codeField(page)).toBeEnabled();

  await deviceLogin(page).getByText('Ricorda', { exact: true }).click();
  await codeField(page).fill('123456');
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(tabs(page)).toHaveText(FULL_TABS);
  const typed = (await logins(cloud, HASH.casaAlMareEth)).at(-1);

  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  // The toasts of the first login have gone.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await panelRow(page, 'Casa al mare').locator('button.open').click();
  await expect(page.getByText('Accesso Effettuato Correttamente.')).toBeVisible();
  await expect(tabs(page)).toHaveText(FULL_TABS);
  await expect(deviceLogin(page)).toHaveCount(0);
  // The same scrambled code went out again.
  await expect.poll(async () => (await logins(cloud, HASH.casaAlMareEth)).at(-1)).toBe(typed);
  expect(await logins(cloud, HASH.casaAlMareEth)).toHaveLength(3);
});

test('"Indietro" and the browser\'s back leave the device-login screen for the panel list', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await openPanel(page, 'Ufficio');
  await expect(codeField(page)).toBeEnabled();
  await deviceLogin(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(page.locator('li.panel')).toHaveCount(6);

  await openPanel(page, 'Ufficio');
  await expect(codeField(page)).toBeEnabled();
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(panelRow(page, 'Ufficio')).toBeVisible();
});

test('a panel that stops answering makes the client reload, one that answers does not', async ({
  page,
  cloud,
}) => {
  // The watchdog, the answer check and the polling run on the page's clock; the panel answers in real time.
  await page.clock.install();
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  const marked = await mark(page);

  // Longer than four watchdog ticks: an answering panel keeps its page. The status requests of each
  // two seconds reach the panel before the clock moves on.
  const statusCount = async () => count(await requests(cloud, HASH.casaAlMareEth), '/status.xml');
  for (let moved = 0; moved < 26_000; moved += 2000) {
    const before = await statusCount();
    await page.clock.runFor(2000);
    await expect.poll(statusCount).toBeGreaterThan(before);
  }
  expect(await marked()).toBe(true);
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Opened again while silent: no greeting, no status; the alert, then the reload.
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: true });
  const entered = await pageNow(page);
  // The answer check starts once the loading overlay has shown, in real time: the clock moves after.
  await page.evaluate(() =>
    document.addEventListener(
      'ionLoadingDidPresent',
      () => document.body.setAttribute('data-loading-shown', ''),
      {
        once: true,
      },
    ),
  );
  await openPanel(page, 'Casa al mare');
  await expect(message(page)).toHaveText('Attendere...');
  await expect(codeField(page)).toBeDisabled();
  await expect(page.locator('body[data-loading-shown]')).toHaveCount(1);
  const alert = page.getByRole('alertdialog');
  await runUntil(page, async () => (await alert.count()) > 0, { limit: 15_000 });
  await expect(alert).toContainText('Avviso');
  await expect(alert).toContainText(
    'Mancata risposta dalla centrale. Verificare la propria connessione internet.',
  );
  await expect(alert.getByRole('button', { name: 'Ricarica' })).toBeVisible();
  // Only "Ricarica" leaves: a tap beside the alert, Escape and the phone's back button (offered as
  // Ionic offers it, to the handler of highest priority) leave it and the screens under it as they are.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  const backTaken = await page.evaluate(() => {
    const offers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => offers.push({ priority, handler }) },
      }),
    );
    const top = offers.sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
    return top !== undefined;
  });
  expect(backTaken).toBe(true);
  await page.waitForTimeout(1000);
  await expect(alert).toBeVisible();
  await expect(deviceLogin(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  expect(await marked()).toBe(true);
  // Four watchdog ticks in a row find more than 11 s of silence: at least 23 s after entry.
  await page.clock.runFor(Math.max(0, entered + 20_000 - (await pageNow(page))));
  expect(await marked()).toBe(true);
  await runUntil(page, async () => !(await marked()), { limit: 15_000 });
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.locator('li.panel')).toHaveCount(6);
});

test('opens the video hub with its four tabs', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await openPanel(page, 'Videosorveglianza', '123456');
  await expect(page).toHaveURL(/\/applight\/tabslight\/gestione$/);
  await expect(tabs(page)).toHaveText(HUB_TABS);
  // Always open on the video hub.
  await expect(videoTab(page)).not.toHaveClass(/tab-disabled/);
  await expectAccessible(page);
});

for (const [label, hash, code, changed, tabNames] of [
  ['Casa al mare', HASH.casaAlMareEth, '123456', '111111', FULL_TABS],
  ['Combinatore', HASH.combinatore, '123456', '111111', ['Ingressi/Uscite', 'Eventi', 'Impost.']],
] as const) {
  test(`${label}: a remembered code the panel now refuses is dropped and the code is asked for`, async ({
    page,
    cloud,
  }) => {
    await signIn(page, cloud);
    await openPanel(page, label);
    await deviceLogin(page).getByText('Ricorda', { exact: true }).click();
    await codeField(page).fill(code);
    await expect(deviceLogin(page)).toHaveCount(0);
    await expect(tabs(page)).toHaveText(tabNames);
    await page.goBack();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The user's code is changed at the panel: the remembered one goes out and is refused.
    await hook(cloud, `panel/${hash}/code`, { from: code, to: changed });
    await panelRow(page, label).locator('button.open').click();
    await expectToast(page, 'Errore di Autenticazione.');
    await expect(codeField(page)).toBeEnabled();
    await expect.poll(async () => (await logins(cloud, hash)).length).toBe(2);
    await codeField(page).fill(changed);
    await expect(deviceLogin(page)).toHaveCount(0);
    await expectToast(page, 'Accesso Effettuato Correttamente.');
    await expect(tabs(page)).toHaveText(tabNames);

    // The refused code is no longer used: the next opening asks again and sends nothing by itself.
    await page.goBack();
    await expect(page).toHaveURL(/\/intro$/);
    await panelRow(page, label).locator('button.open').click();
    await expect(codeField(page)).toBeEnabled();
    expect(await logins(cloud, hash)).toHaveLength(3);
  });
}

test('a token the cloud refuses at a panel opening: sign-in, and the panel link started beside it undone', async ({
  page,
  cloud,
}) => {
  test.setTimeout(60_000);
  // Tokens from now on last 9 s: the list takes its own at sign-in and its next fetch (6 s later).
  await hook(cloud, 'token-ttl', { seconds: 9 });
  const signedIn = Date.now();
  await signIn(page, cloud);
  await page.waitForResponse(
    (r) => r.url().includes('/api/centrali2') && r.ok() && Date.now() - signedIn > 5000,
    {
      timeout: 15_000,
    },
  );
  await page.waitForTimeout(Math.max(0, signedIn + 10_000 - Date.now()));
  const before = (await requests(cloud, HASH.casaAlMareEth)).length;
  await panelRow(page, 'Casa al mare').locator('button.open').click();

  await expect(page.locator('ion-modal').getByRole('button', { name: 'Accedi', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(deviceLogin(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3000 });
  // Nothing of the link goes on: no greeting after the refusal, no status polling.
  const sent = async () => (await requests(cloud, HASH.casaAlMareEth)).slice(before);
  await page.waitForTimeout(3000);
  const settled = await sent();
  expect(settled.filter((r) => r === '/status.xml')).toEqual([]);
  await page.waitForTimeout(3000);
  expect(await sent()).toEqual(settled);
});
