import type { Locator, Page } from '@playwright/test';
import { expect, type CloudHandle } from './fixtures';

/** The demo account's panels, as the demo cloud seeds them. */
export const PANEL_LABELS = [
  'Casa al mare',
  'Ufficio',
  'Videosorveglianza',
  'Combinatore',
  'Magazzino',
  'Garage',
];

/** The panel list row that shows `label`. */
export const panelRow = (page: Page, label: string): Locator =>
  page.locator('li.panel').filter({ has: page.getByText(label, { exact: true }) });

/** Signs into the demo account (of the client at `at`) and waits for the whole panel list. */
export async function signIn(
  page: Page,
  cloud: Pick<CloudHandle, 'email' | 'password'>,
  at = '/',
): Promise<void> {
  await page.goto(at);
  await submitSignIn(page.locator('ion-modal'), cloud.email, cloud.password);
  await expect(page.locator('li.panel')).toHaveCount(PANEL_LABELS.length);
}

/** Fills in the cloud sign-in screen and taps "Accedi". */
export async function submitSignIn(screen: Locator, email: string, password: string): Promise<void> {
  await screen.getByLabel('Email:').fill(email);
  await screen.getByLabel('Password:').fill(password);
  await screen.getByRole('button', { name: 'Accedi', exact: true }).click();
}

/** Opens the options sheet of the panel's row, once no other sheet is open. */
export async function openSheet(page: Page, label: string): Promise<Locator> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: `Opzioni di ${label}` }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Annulla' })).toBeVisible();
  return sheet;
}

/** The device-login screen (a modal over the panel's tabs). */
export const deviceLogin = (page: Page): Locator => page.locator('ion-modal.device-login');

/**
 * Taps the panel's row. With a code, types it on the device-login screen once the field takes input (the
 * login goes out when the code is complete) and waits for the screen to close and the tab bar to show;
 * pass a code only when the panel asks for one (no code remembered with "Ricorda"). Without a code,
 * returns right after the tap (the device-login screen or the tab bar is on its way).
 */
export async function openPanel(page: Page, label: string, code?: string): Promise<void> {
  await panelRow(page, label).locator('button.open').click();
  if (code === undefined) return;
  const modal = deviceLogin(page);
  await modal.getByLabel('CODICE:').fill(code, { timeout: 15_000 });
  await expect(modal).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The labels of the demo account's panels as the cloud has them now. */
export async function cloudLabels(cloud: CloudHandle): Promise<string[]> {
  const login = await fetch(`${cloud.restUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: cloud.email, password: cloud.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${cloud.restUrl}/api/centrali2`, { headers: { Authorization: token } });
  const { devlist } = (await list.json()) as { devlist: { doc: { username: { label: string }[] }[] }[] };
  return devlist.flatMap((e) => e.doc.flatMap((d) => d.username.map((u) => u.label)));
}

/**
 * Taps one of the panel list's footer actions: in the footer, or in the menu the footer folds into
 * when it would take more than a quarter of the window (a small screen with large text).
 */
export async function footerAction(page: Page, name: string): Promise<void> {
  const footer = page.locator('app-intro ion-footer');
  const menu = footer.getByRole('button', { name: 'Menu', exact: true });
  if ((await menu.count()) === 0) {
    await footer.getByRole('button', { name }).click();
    return;
  }
  await menu.click();
  await page.locator('ion-action-sheet').getByRole('button', { name }).click();
}
