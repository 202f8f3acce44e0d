import type { Locator, Page } from '@playwright/test';
import { cloudToken, holdTokenChecks, hook } from './support/cloud';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { openSheet, panelRow, PANEL_LABELS, signIn, submitSignIn } from './support/panel';
import { storedKeys } from './support/store';
import { exact } from './support/text';
import { expectToast, mark, toast } from './support/ui';

// The panel list as a signed-in launch first draws it: the stored rows, marked as not confirmed,
// until the cloud's answers come; and a sign-out that holds when the store cannot be cleared.

const STORED_NOTE = 'Elenco salvato: aggiornamento in corso…';
const WAIT_TEXT = "Attendere l'aggiornamento dell'elenco.";
const RELOAD_MS = 6000;
const list = (page: Page): Locator => page.locator('app-intro ul.panels');
const note = (page: Page): Locator => page.getByText(STORED_NOTE, { exact: true });

/** Signs in on the page's clock and waits until the periodic save has stored the list. */
async function signInAndSave(page: Page, cloud: CloudHandle): Promise<void> {
  await page.clock.install();
  await signIn(page, cloud);
  await page.clock.runFor(30_000);
  await expect.poll(() => storedKeys(page)).toContain('tovan/protected:dbcentrali');
}

async function expectMarked(page: Page): Promise<void> {
  await expect(note(page)).toBeVisible();
  await expect(list(page)).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('li.panel')).toHaveCount(PANEL_LABELS.length);
  for (const label of PANEL_LABELS) {
    const row = panelRow(page, label);
    await expect(row.locator('svg.connection')).toHaveAttribute('aria-label', 'Stato in verifica');
    await expect(row.locator('.word')).toHaveText('Stato in verifica');
  }
  await expect(page.locator('li.panel svg.connection').first()).toHaveCSS('color', 'rgb(118, 118, 118)');
}

async function expectConfirmed(page: Page): Promise<void> {
  await expect(note(page)).toHaveCount(0);
  await expect(list(page)).not.toHaveAttribute('aria-busy', /.*/);
  await expect(panelRow(page, 'Ufficio').locator('.word')).toHaveText('Ethernet');
  await expect(panelRow(page, 'Magazzino').locator('svg.connection')).toHaveAttribute(
    'aria-label',
    'Centrale Non Connessa',
  );
}

test('the stored rows show marked and refuse taps until the cloud list comes', async ({ page, cloud }) => {
  await signInAndSave(page, cloud);
  // The cloud answers the check but not the list: the stored rows stay marked.
  await hook(cloud, 'list-fault', { fault: 'http500' });
  await page.reload();
  await expectMarked(page);
  await expectAccessible(page);

  await panelRow(page, 'Ufficio').locator('button.open').click();
  await expectToast(page, WAIT_TEXT);
  await panelRow(page, 'Garage').getByRole('button', { name: 'Opzioni di Garage' }).click();
  await expect(toast(page, exact(WAIT_TEXT))).toHaveCount(2);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/intro$/);

  // A later fetch that fails again keeps them marked.
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/centrali2') && r.status() === 500);
  await page.clock.runFor(RELOAD_MS);
  await failed;
  await expectMarked(page);

  await hook(cloud, 'list-fault', { fault: null });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/centrali2') && r.ok());
  await page.clock.runFor(RELOAD_MS);
  await answered;
  await expectConfirmed(page);
  await expect(await openSheet(page, 'Garage')).toBeVisible();
});

test('the favourite opens from the confirmed list only', async ({ page, cloud }) => {
  await page.clock.install();
  await signIn(page, cloud);
  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Imposta Preferito' }).click();
  await page.clock.runFor(30_000);
  await expect.poll(() => storedKeys(page)).toContain('tovan/protected:dbcentrali');

  const release = await holdTokenChecks(page);
  await page.reload();
  await expectMarked(page);
  await expect(page).toHaveURL(/\/intro$/);
  await release();
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
});

test('a refused token clears the stored rows at once and offers the sign-in', async ({ page, cloud }) => {
  await signInAndSave(page, cloud);
  const release = await holdTokenChecks(page);
  await page.reload();
  await expectMarked(page);

  // The account goes on another phone: the token the client stored is refused from now on.
  const token = await cloudToken(cloud);
  const removed = await fetch(`${cloud.restUrl}/api/optout`, {
    method: 'PUT',
    headers: { Authorization: token },
  });
  expect(removed.ok).toBe(true);

  await release();
  await expect(page.locator('ion-modal').getByLabel('Email:')).toBeVisible();
  await expect(page.locator('li.panel')).toHaveCount(0);
  await expect(note(page)).toHaveCount(0);
});

test('a sign-out whose store cannot be cleared stays signed out', async ({ page, cloud }) => {
  await page.clock.install();
  await signIn(page, cloud);
  // The store can no longer be cleared nor written: the token and "loggedin" stay as they were.
  await page.evaluate(() => {
    const proto = IDBObjectStore.prototype as IDBObjectStore & { saved?: unknown };
    const { clear, put } = proto;
    proto.saved = { clear, put };
    proto.clear = () => {
      throw new DOMException('clear refused', 'UnknownError');
    };
    proto.put = () => {
      throw new DOMException('write refused', 'UnknownError');
    };
  });
  const reloaded = await mark(page);
  await page.getByRole('button', { name: /^Logout/ }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout', exact: true }).click();
  await expectToast(page, 'Errore durante la disconnessione. Riprovare.');
  // No request of the page carries the old token any more (the link probe's neither).
  const cloudCalls: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/') && r.headers()['authorization']) cloudCalls.push(pathname);
  });
  await expect(page.locator('li.panel')).toHaveCount(0);
  const signInButton = page.locator('app-intro ion-footer').getByRole('button', { name: 'Accedi' });
  await expect(signInButton).toBeVisible();

  // Over 20 s of the page's timers nothing fetches the list with what the store still holds.
  for (let s = 0; s < 20; s += 5) {
    await page.clock.runFor(5_000);
    await expect(page.locator('li.panel')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Logout/ })).toHaveCount(0);
  }
  expect(cloudCalls).toEqual([]);
  expect(await reloaded()).toBe(true);

  await page.evaluate(() => {
    const proto = IDBObjectStore.prototype as IDBObjectStore & { saved?: Partial<IDBObjectStore> };
    Object.assign(proto, proto.saved);
  });
  // A new sign-in brings the account back, and the list timer with it.
  await signInButton.click();
  await submitSignIn(page.locator('ion-modal'), cloud.email, cloud.password);
  await expect(page.locator('li.panel')).toHaveCount(PANEL_LABELS.length);
  const fetched = page.waitForResponse((r) => r.url().endsWith('/api/centrali2') && r.ok());
  await page.clock.runFor(RELOAD_MS);
  await fetched;
});
