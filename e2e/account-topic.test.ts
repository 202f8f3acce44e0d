/*
 * Signs in with an account whose address holds a "+", then opens its one panel twice: by a tap,
 * and through a favourite put in storage before a reload. Both openings must end the same way,
 * with the alert, the panel list behind it and no bus message whose topic holds the panel's hash.
 * The account and its panel are made over REST before the page loads, so the browser finds them
 * ready.
 */
import type { Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { panelRow } from './support/panel';
import { store } from './support/store';

// An account whose e-mail holds "+" (plus-addressing) cannot be a level of the bus topics: opening a
// panel says so, back to the list, and nothing goes out on the bus.

const EMAIL = 'mario+casa@demo.tovan.it';
const PASSWORD = 'password-plus-1';
const TEXT =
  "Questo account non può comandare le centrali: l'indirizzo e-mail contiene caratteri non ammessi (+ o #).";

/**
 * The token goes into the header bare, with no scheme word before it. A failing status throws with
 * the path, so a broken set-up step names itself.
 */
async function post(cloud: CloudHandle, path: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${cloud.restUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

/** The account, holding the panel "Casa al mare". */
async function plusAccount(cloud: CloudHandle): Promise<void> {
  await post(cloud, '/__test/account', { email: EMAIL, password: PASSWORD });
  const { token } = (await post(cloud, '/api/auth/login', { username: EMAIL, password: PASSWORD })) as {
    token: string;
  };
  expect(
    await post(cloud, '/api/centrali/add', { hash: HASH.casaAlMareEth, etichetta: 'Casa al mare' }, token),
  ).toEqual({ msg: 'ok' });
}

/**
 * The comparison is strict: a message stamped in the same millisecond as "since" is left out.
 */
const publishes = async (cloud: CloudHandle, since: number): Promise<{ topic: string; at: number }[]> => {
  const res = await fetch(`${cloud.restUrl}/__test/broker/publishes`);
  return ((await res.json()) as { topic: string; at: number }[]).filter((p) => p.at > since);
};

async function expectRefused(page: Page, cloud: CloudHandle, since: number): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(TEXT);
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/intro$/);
  await expect(panelRow(page, 'Casa al mare')).toBeVisible();
  // Gives a late message time to reach the broker; checked at once, the empty list would prove
  // nothing.
  await page.waitForTimeout(1500);
  expect((await publishes(cloud, since)).filter((p) => p.topic.includes(HASH.casaAlMareEth))).toEqual([]);
}

test('an e-mail with "+": opening a panel, by tap or as the favourite at launch, is refused aloud', async ({
  page,
  cloud,
}) => {
  await plusAccount(cloud);
  await page.goto('/');
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(EMAIL);
  await login.getByLabel('Password:').fill(PASSWORD);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('li.panel')).toHaveCount(1);

  // Taken before the tap, so whatever the opening sends is stamped later.
  let since = Date.now();
  await panelRow(page, 'Casa al mare').locator('button.open').click();
  await expectRefused(page, cloud, since);

  await store(page, 'impPreferito', HASH.casaAlMareEth);
  // Taken anew, so the second check looks at the launch alone.
  since = Date.now();
  await page.reload();
  await expectRefused(page, cloud, since);
});
