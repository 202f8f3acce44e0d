/*
 * Drives the dialer's screen in a real browser against the demo cloud and compares three things:
 * what the cards show, which requests reached the panel, and how the state got back to the page.
 * Each test signs in and opens the panel with a user code, and that code decides the rights and
 * the user number in the requests. Card texts and request lists are snapshots, so they are polled
 * until the next status has come in. The last test adds a second MQTT client for the same account,
 * to tell a pushed state from a polled one.
 */
import mqtt from 'mqtt';
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { cloudToken, count, requests } from './support/cloud';
import { openPanel, signIn } from './support/panel';
import { exact } from './support/text';
import { toast } from './support/ui';

// The dialer is polled every 5 s; its names may wait for the label asked at 15 s.
const NEXT_STATUS = { timeout: 8_000 };
const NAMES = { timeout: 20_000 };

const screen = (page: Page): Locator => page.locator('app-inputs');
const inputCards = (page: Page): Locator => screen(page).locator('li.ingresso');
const outputCards = (page: Page): Locator => screen(page).locator('button.uscita');
const input = (page: Page, name: string): Locator =>
  inputCards(page).filter({ has: page.locator('.title', { hasText: exact(name) }) });
/**
 * Matches on the title alone, so the locator still finds its card after the state text beside it
 * has changed.
 */
const output = (page: Page, name: string): Locator =>
  outputCards(page).filter({ has: page.locator('.title', { hasText: exact(name) }) });

/**
 * The code picks the user: 123456 acts as user 1 and 246810 as user 2, seen later as ut=1 and
 * ut=2.
 */
async function openDialer(page: Page, cloud: CloudHandle, code: string): Promise<void> {
  await signIn(page, cloud);
  await openPanel(page, 'Combinatore', code);
  await expect(screen(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Ingressi/Uscite' })).toBeVisible();
}

/**
 * Name and state are separate pieces of a card; collapsing the white space gives one string such
 * as "Caldaia Spenta". The result is read once without waiting, so callers wrap it in expect.poll.
 */
async function texts(cards: Locator): Promise<string[]> {
  return (await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('the dialer shows its inputs and outputs and switches an output', async ({ page, cloud }) => {
  await openDialer(page, cloud, '123456');
  await expect(page.locator('app-inputs ion-title')).toHaveText('Combinatore');
  await expect(screen(page).getByRole('heading', { name: 'Ingressi' })).toBeVisible();
  await expect(inputCards(page)).toHaveCount(4, NAMES);
  await expect
    .poll(() => texts(inputCards(page)), NEXT_STATUS)
    .toEqual(['Porta ingresso Chiusa', 'Finestra cucina Aperta', 'Garage Chiusa', 'Allagamento Chiusa']);
  await expect(input(page, 'Finestra cucina')).toHaveClass(/active/);
  await expect(outputCards(page)).toHaveCount(3);
  await expect
    .poll(() => texts(outputCards(page)))
    .toEqual(['Caldaia Spenta', 'Luci giardino OFF', 'Sirena Muta']);
  // Waits for earlier toasts to go, so the one expected after the click can only come from that
  // click.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page);

  // Output 2 has no texts of its own: the client's "ON" and "OFF" stay.
  await output(page, 'Luci giardino').click();
  await expect(toast(page, 'Comando inviato.')).toBeVisible();
  // Outputs are numbered from 0 in requests: Caldaia is 0, Luci giardino 1 and Sirena 2.
  await expect
    .poll(() => requests(cloud, HASH.combinatore), NEXT_STATUS)
    .toContain('/out.cgi?out=1&ut=1&f=c');
  await expect(output(page, 'Luci giardino')).toHaveAttribute('aria-pressed', 'true', NEXT_STATUS);
  await expect(output(page, 'Luci giardino')).toContainText('ON');
  await expect(output(page, 'Luci giardino').locator('.toggle')).toHaveClass(/on/);

  await output(page, 'Sirena').click();
  await expect(output(page, 'Sirena')).toContainText('Suona', NEXT_STATUS);
  await expect(output(page, 'Sirena')).toHaveClass(/active/);
});

test('a user sees only the inputs and outputs of his rights', async ({ page, cloud }) => {
  await openDialer(page, cloud, '246810');
  await expect(inputCards(page)).toHaveCount(3, NAMES);
  await expect(outputCards(page)).toHaveCount(2);
  await expect.poll(() => texts(outputCards(page))).toEqual(['Caldaia Spenta', 'Sirena Muta']);
  await output(page, 'Sirena').click();
  // Sirena is second on this user's screen but is still sent as out=2: the number is the output's
  // own, not its position among the visible cards.
  await expect
    .poll(() => requests(cloud, HASH.combinatore), NEXT_STATUS)
    .toContain('/out.cgi?out=2&ut=2&f=c');
});

test('the outputs page holds only its title', async ({ page, cloud }) => {
  await openDialer(page, cloud, '123456');
  await page.evaluate(() => history.pushState(history.state, '', '/murmelatabs/tabs/outputs'));
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router follow. A page.goto would load the document again instead.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state })));
  await expect(page.locator('app-outputs ion-title')).toHaveText('outputs');
  await expect(page.locator('app-outputs ion-content')).toHaveText('');
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page);
});

/** A second phone of the demo account on the bus. */
async function secondPhone(cloud: CloudHandle): Promise<mqtt.MqttClient> {
  const token = await cloudToken(cloud);
  // The account's uid is the token's subject.
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as {
    sub: string;
  };
  // With reconnectPeriod 0 the client does not come back after a loss, so a dropped connection
  // cannot be hidden by a silent retry.
  return mqtt.connectAsync(`ws://127.0.0.1:${cloud.mqttPorts[0]}/`, {
    clientId: 'e2e-second-phone',
    username: claims.sub,
    password: token,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
}

test('a reply on the topic without client id reaches the dialer screen', async ({ page, cloud }) => {
  await openDialer(page, cloud, '123456');
  await expect.poll(() => texts(outputCards(page)), NAMES).toContain('Caldaia Spenta');
  const phone = await secondPhone(cloud);
  try {
    // The other phone's own answer goes to its client id; the dialer tells the new state to every
    // client of the user. Shown with no status request of this client in between, it came that way.
    let proven = false;
    // A status poll may fall between the command and the display and leave the source of the state
    // open; such a round is repeated, three at most. As the command flips the output, the expected
    // text alternates: Accesa, Spenta, Accesa.
    for (let attempt = 0; attempt < 3 && !proven; attempt++) {
      const want = attempt % 2 === 0 ? 'Accesa' : 'Spenta';
      const before = count(await requests(cloud, HASH.combinatore), '/status.xml');
      await phone.publishAsync(
        `/${HASH.combinatore}/busTX/${cloud.email}/e2e-second-phone`,
        '/out.cgi?out=0&ut=1&f=c',
      );
      await expect(output(page, 'Caldaia')).toContainText(want, NEXT_STATUS);
      const after = count(await requests(cloud, HASH.combinatore), '/status.xml');
      proven = after === before;
    }
    expect(proven, 'shown before any status request of this client').toBe(true);
  } finally {
    // In the finally block so that a failed expectation does not leave the second client
    // connected; true closes without waiting for outstanding messages.
    await phone.endAsync(true);
  }
});
