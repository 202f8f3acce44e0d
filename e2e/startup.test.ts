import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { holdTokenChecks } from './support/cloud';
import { submitSignIn } from './support/panel';
import { store, stored } from './support/store';
import { toast, transitionOver } from './support/ui';

const APP_VER = '2.2.38';

/** Router navigation inside the running client (a fresh page load would run the start-up again). */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Loads the client until it has started normally (after the first-launch reload) on the panel list. */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => stored(page, 'lastAppReload')).toEqual(expect.any(Number));
  await expect(page).toHaveURL(/\/intro$/);
}

/** The panel list offers the sign-in screen as a modal when nobody is signed in. */
async function signInThroughModal(page: Page, cloud: CloudHandle): Promise<void> {
  await submitSignIn(page.locator('ion-modal'), cloud.email, cloud.password);
  await expect(page.locator('ion-toast')).toContainText('Accesso Eseguito.');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('first launch wipes the local list, stores the version and reloads once', async ({ page }) => {
  // Document loads of the page (history changes inside the client are not counted).
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads.push(r.url());
  });
  await page.goto('/');
  // Only a normal start writes the start time; the wiping one reloads before.
  await expect.poll(() => stored(page, 'lastAppReload')).toEqual(expect.any(Number));
  expect(await stored(page, 'appVer')).toBe(APP_VER);
  expect(await stored(page, 'user')).toBe('');
  expect(await stored(page, 'loggedin')).toBe(false);
  await expect(page).toHaveURL(/\/intro$/);
  expect(loads).toHaveLength(2);

  // Next load: the version matches, nothing is wiped and nothing reloads.
  loads.length = 0;
  const before = (await stored(page, 'lastAppReload')) as number;
  await page.reload();
  await expect.poll(() => stored(page, 'lastAppReload')).not.toBe(before);
  await expect(page).toHaveURL(/\/intro$/);
  expect(loads).toHaveLength(1);
});

test('a remembered sign-in is used by itself, but after a sign-out only filled in', async ({
  page,
  cloud,
}) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login')) logins.push(r.url());
  });
  await started(page);
  await signInThroughModal(page, cloud); // "Ricorda" is ticked when the screen opens

  // Remembered and not signed out: the screen signs in by itself and closes.
  logins.length = 0;
  await goInApp(page, '/cloud-login-page');
  await expect.poll(() => logins.length).toBe(1);
  await expect(page).toHaveURL(/\/intro$/);

  // After an explicit sign-out the fields are filled, and nothing is sent until a tap.
  await store(page, 'forceLogout', true);
  await page.reload();
  await expect(page).toHaveURL(/\/intro$/);
  logins.length = 0;
  await goInApp(page, '/cloud-login-page');
  await expect(page).toHaveURL(/\/cloud-login-page$/);
  const screen = page.locator('app-cloud-login-page');
  await expect(screen.getByLabel('Email:')).toHaveValue(cloud.email.toLowerCase());
  await expect(screen.getByLabel('Password:')).toHaveValue(cloud.password);
  await expect(screen.locator('ion-list')).not.toHaveAttribute('aria-busy', 'true');
  expect(logins).toHaveLength(0);
  expect(await stored(page, 'forceLogout')).toBe(true);

  await screen.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page).toHaveURL(/\/intro$/);
  expect(logins).toHaveLength(1);
  await expect.poll(() => stored(page, 'forceLogout')).toBe(false);
});

test('the reload screen shows the edition logos and leads to the panel list', async ({ page, cloud }) => {
  await started(page);
  // Signed in, the panel list does not offer the sign-in screen again.
  await signInThroughModal(page, cloud);

  await goInApp(page, '/blank');
  await expect(page).toHaveURL(/\/blank$/);
  const screen = page.locator('app-blank');
  await expect(screen.locator('ion-title img')).toHaveAttribute('src', '../../assets/imgs/logo-tovan.png');
  await expect(screen.locator('img.logo-hr')).toHaveAttribute('src', '../../assets/imgs/logo-tovan-hr.png');
  const button = screen.locator('ion-button');
  await expect(button).toHaveText('Ricarica');
  await expect(button.locator('ion-icon')).toHaveAttribute('name', 'hand-right');
  await transitionOver(page);
  await expect(screen.getByRole('button', { name: 'Ricarica' })).toBeVisible();
  await expectAccessible(page);

  await button.click();
  await expect(toast(page, 'tento ricaricamento manuale')).toHaveCount(1);
  await expect(page).toHaveURL(/\/intro$/);
});

test('a signed-in start sends the token check and the list fetch side by side, once each', async ({
  page,
  cloud,
}) => {
  await started(page);
  await signInThroughModal(page, cloud);
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && r.method() !== 'OPTIONS') sent.push(path);
  });
  // The list goes out while the check is still unanswered.
  const release = await holdTokenChecks(page);
  const listSent = page.waitForRequest((r) => r.url().endsWith('/api/centrali2') && r.method() === 'GET');
  await page.reload();
  await listSent;
  await release();
  await expect(page.locator('app-intro ul.panels')).not.toHaveAttribute('aria-busy', /.*/);
  await expect(page.locator('app-intro li.panel').first()).toBeVisible();
  expect(sent.filter((p) => p === '/api/auth/protected')).toHaveLength(1);
  expect(sent.filter((p) => p === '/api/centrali2')).toHaveLength(1);
});
