import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { CONNECTION_COLOURS } from '../src/app/panels/connection-colours';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { cloudLabels } from './support/panel';

// The demo account's panels, as the demo cloud seeds them.
const LABELS = ['Casa al mare', 'Ufficio', 'Videosorveglianza', 'Combinatore', 'Magazzino', 'Garage'];
// A list fetch every 6 s: room for one full period plus the request.
const NEXT_FETCH = { timeout: 15_000 };

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function signIn(page: Page, cloud: CloudHandle): Promise<void> {
  await page.goto('/');
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(cloud.email);
  await login.getByLabel('Password:').fill(cloud.password);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('ion-item.panel')).toHaveCount(LABELS.length);
}

const row = (page: Page, label: string): Locator =>
  page.locator('ion-item.panel').filter({ has: page.getByText(label, { exact: true }) });
const icon = (page: Page, label: string): Locator => row(page, label).locator('ion-icon.connection');

async function expectConnection(
  page: Page,
  label: string,
  state: 'ethernet' | 'gprs' | 'none',
): Promise<void> {
  await expect(icon(page, label)).toHaveAttribute('data-connection', state, NEXT_FETCH);
  await expect(icon(page, label)).toHaveCSS('color', rgb(CONNECTION_COLOURS[state]));
}

async function openSheet(page: Page, label: string): Promise<Locator> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: `Opzioni di ${label}` }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Annulla' })).toBeVisible();
  return sheet;
}

/** Every key the client keeps in IndexedDB and localStorage. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).map((k) => `localStorage:${k}`);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const got = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        keys.push(...got.map((k) => `${info.name}/${store}:${String(k)}`));
      }
      db.close();
    }
    return keys.sort();
  });
}

test('lists the panels with their connection colours and one bus connection', async ({ page, cloud }) => {
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await signIn(page, cloud);

  for (const label of LABELS) await expect(row(page, label)).toBeVisible();
  await expectConnection(page, 'Casa al mare', 'ethernet');
  await expectConnection(page, 'Ufficio', 'ethernet');
  await expectConnection(page, 'Videosorveglianza', 'ethernet');
  await expectConnection(page, 'Combinatore', 'ethernet');
  await expectConnection(page, 'Magazzino', 'none');
  await expectConnection(page, 'Garage', 'gprs');
  await expect(icon(page, 'Garage')).toHaveAttribute('aria-label', 'Centrale Connessa via GPRS');
  await expect(page.locator('ion-button.logout')).toContainText(`(${cloud.email.toLowerCase()})`);
  await expectAccessible(page);

  await expect.poll(() => sockets.length).toBe(1);
  // Later fetches reuse the connection.
  await page.waitForResponse((r) => r.url().endsWith('/api/centrali2'));
  await page.waitForResponse((r) => r.url().endsWith('/api/centrali2'));
  expect(sockets).toHaveLength(1);
});

test('follows connection changes at a later fetch', async ({ page, cloud }) => {
  await signIn(page, cloud);

  await cloud.setOnline(HASH.ufficio, false);
  await expectConnection(page, 'Ufficio', 'none');

  // Ethernet down, GPRS up: shown through the GPRS connection.
  await expect(row(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareEth);
  await cloud.setOnline(HASH.casaAlMareEth, false);
  await expectConnection(page, 'Casa al mare', 'gprs');
  await expect(row(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareGprs);

  // Both down: the Ethernet connection, offline.
  await cloud.setOnline(HASH.casaAlMareGprs, false);
  await expectConnection(page, 'Casa al mare', 'none');
  await expect(row(page, 'Casa al mare')).toHaveAttribute('data-hash', HASH.casaAlMareEth);
  await row(page, 'Casa al mare').locator('button.open').click();
  await expect(page.getByText('Centrale Offline.')).toBeVisible();
});

test('searches, refuses offline panels and toggles the favourite', async ({ page, cloud }) => {
  await signIn(page, cloud);

  await page.locator('ion-searchbar input').fill('CASA');
  await expect(page.locator('ion-item.panel')).toHaveCount(1);
  await expect(row(page, 'Casa al mare')).toBeVisible();
  await page.locator('ion-searchbar input').fill('');
  await expect(page.locator('ion-item.panel')).toHaveCount(LABELS.length);

  await row(page, 'Magazzino').locator('button.open').click();
  await expect(page.getByText('Centrale Offline.')).toBeVisible();
  await expect(page).toHaveURL(/intro/);

  const sheet = await openSheet(page, 'Ufficio');
  await expectAccessible(page);
  await expect(sheet.getByRole('button')).toHaveText([
    'Condividi',
    'Imposta Preferito',
    'Rimuovi controllo Alexa/Google',
    'Modifica',
    'Rimuovi',
    'Annulla',
  ]);
  await sheet.getByRole('button', { name: 'Imposta Preferito' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'Ufficio').locator('ion-icon.favourite')).toHaveCount(1);

  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Rimuovi Preferito' }).click();
  await expect(row(page, 'Ufficio').locator('ion-icon.favourite')).toHaveCount(0);

  // The voice-assistant default moves off and back on.
  await expect(row(page, 'Ufficio').locator('ion-icon.speaker')).toHaveCount(1);
  await (
    await openSheet(page, 'Ufficio')
  )
    .getByRole('button', { name: 'Rimuovi controllo Alexa/Google' })
    .click();
  await expect(row(page, 'Ufficio').locator('ion-icon.speaker')).toHaveCount(0);
  await (await openSheet(page, 'Garage')).getByRole('button', { name: 'Controlla con Alexa/Google' }).click();
  await expect(row(page, 'Garage').locator('ion-icon.speaker')).toHaveCount(1);
});

test('opens the favourite by itself after launch, not on coming back', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Imposta Preferito' }).click();
  await expect(row(page, 'Ufficio').locator('ion-icon.favourite')).toHaveCount(1);

  await page.reload();
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  expect(await page.evaluate(() => (history.state as { hash?: string }).hash)).toBe(HASH.ufficio);

  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);
  await page.waitForResponse((r) => r.url().endsWith('/api/centrali2'));
  await page.waitForResponse((r) => r.url().endsWith('/api/centrali2'));
  await expect(page).toHaveURL(/\/intro$/);
});

test('removes a panel through the sheet and the confirmation', async ({ page, cloud }) => {
  await signIn(page, cloud);

  await (
    await openSheet(page, 'Videosorveglianza')
  )
    .getByRole('button', { name: 'Rimuovi', exact: true })
    .click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Confermi rimozione?');
  await confirm.getByRole('button', { name: 'Si, Rimuovi' }).click();

  await expect(row(page, 'Videosorveglianza')).toHaveCount(0);
  await expect(page.locator('ion-item.panel')).toHaveCount(LABELS.length - 1);
  await expect.poll(() => cloudLabels(cloud)).not.toContain('Videosorveglianza');
});

test('signing out leaves the store as a first launch finds it', async ({ page, cloud, browser }) => {
  const fresh = await browser.newPage();
  await fresh.goto('/');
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
  await expect.poll(() => storedKeys(page)).toEqual(firstLaunch);
});
