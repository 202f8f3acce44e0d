import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { deviceLogin, openPanel, panelRow, PANEL_LABELS, signIn } from './support/panel';
import { runUntil } from './support/clock';
import { hook } from './support/cloud';
import { store, stored } from './support/store';
import { exact } from './support/text';
import { mark } from './support/ui';
import { malformedReplies } from './support/malformed';

// The client against broker, cloud, panel, store and visibility faults. The broker restarts run in real
// time (the bus client's 30 s reconnection); elsewhere the page's own periods (watchdog, list refresh,
// periodic save, polling) run on Playwright's clock, while broker, cloud and panels answer in real time.

const UUID = 'webUI';
const rows = (page: Page): Locator => page.locator('li.panel');
const tabBar = (page: Page): Locator => page.locator('ion-tab-bar');
const areaRows = (page: Page): Locator => page.locator('app-stato ion-item.area');
const areaState = (page: Page, name: string): Locator =>
  areaRows(page)
    .filter({ has: page.locator('span.nome', { hasText: exact(name) }) })
    .locator('span.lblArea');
const CASA_AREAS = ['Piano terra', 'Primo piano', 'Garage', 'Giardino'];

interface ClientPublish {
  topic: string;
  text: string;
  at: number;
}

const publishes = async (cloud: CloudHandle, since = 0): Promise<ClientPublish[]> =>
  ((await hook(cloud, 'broker/publishes')) as ClientPublish[]).filter((p) => p.at > since);
const replyTopic = (cloud: CloudHandle, hash: string): string => `/${hash}/busRX/${cloud.email}/${UUID}`;
const restartBroker = (cloud: CloudHandle, downMs: number) => hook(cloud, 'broker/restart', { downMs });

/** How many connected clients hold `filter`. */
async function holders(cloud: CloudHandle, filter: string): Promise<number> {
  const subs = (await hook(cloud, 'broker/subscriptions')) as Record<string, string[]>;
  return Object.values(subs).filter((topics) => topics.includes(filter)).length;
}

/** What one WebSocket of the page carried: topics it subscribed, times of status replies it got. */
interface SocketRecord {
  subscribed: string[];
  statusAt: number[];
  /** Size of the largest message it got. */
  largest: number;
}

/** MQTT packets in one WebSocket message: the SUBSCRIBE topic filters among them. */
function subscribeFilters(frame: Buffer): string[] {
  const topics: string[] = [];
  let pos = 0;
  while (pos < frame.length) {
    const type = frame[pos]! >> 4;
    let length = 0;
    let shift = 0;
    let i = pos + 1;
    for (; i < frame.length; i++) {
      length += (frame[i]! & 0x7f) << shift;
      shift += 7;
      if ((frame[i]! & 0x80) === 0) break;
    }
    const body = i + 1;
    const end = body + length;
    if (type === 8) {
      // packet id, then (length, filter, options) entries
      for (let p = body + 2; p + 2 <= end;) {
        const n = frame.readUInt16BE(p);
        topics.push(frame.toString('utf8', p + 2, p + 2 + n));
        p += 2 + n + 1;
      }
    }
    pos = end;
  }
  return topics;
}

/** Records every WebSocket the page opens, across reloads. */
function watchBus(page: Page): SocketRecord[] {
  const sockets: SocketRecord[] = [];
  page.on('websocket', (ws) => {
    const rec: SocketRecord = { subscribed: [], statusAt: [], largest: 0 };
    sockets.push(rec);
    const bytes = (payload: string | Buffer) =>
      typeof payload === 'string' ? Buffer.from(payload) : payload;
    ws.on('framesent', (f) => rec.subscribed.push(...subscribeFilters(bytes(f.payload))));
    ws.on('framereceived', (f) => {
      const got = bytes(f.payload);
      rec.largest = Math.max(rec.largest, got.length);
      if (got.includes('/status.xml<?xml')) rec.statusAt.push(Date.now());
    });
  });
  return sockets;
}

const statusSince = (sockets: SocketRecord[], t: number): number =>
  sockets.reduce((n, s) => n + s.statusAt.filter((at) => at > t).length, 0);

/** Page errors from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Opens a panel with its code and "Ricorda", so the next openings log in by themselves. */
async function openRemembering(page: Page, label: string, code: string): Promise<void> {
  await panelRow(page, label).locator('button.open').click();
  const modal = deviceLogin(page);
  await expect(modal.getByLabel('CODICE:')).toBeEnabled({ timeout: 15_000 });
  await modal.getByText('Ricorda', { exact: true }).click();
  await modal.getByLabel('CODICE:').fill(code);
  await expect(modal).toHaveCount(0, { timeout: 15_000 });
  await expect(tabBar(page)).toBeVisible();
}

/** The panel logged in by itself with the remembered code: a login went out, no code was asked. */
async function expectRememberedLogin(page: Page, cloud: CloudHandle, since: number): Promise<void> {
  await expect
    .poll(async () => (await publishes(cloud, since)).filter((p) => p.text.startsWith('/login.cgi')).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await expect(deviceLogin(page)).toHaveCount(0);
}

async function expectListShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/intro$/, { timeout: 15_000 });
  await expect(rows(page)).toHaveCount(PANEL_LABELS.length);
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
const note = (what: string, ms: number): void => {
  test.info().annotations.push({ type: 'timing', description: `${what}: ${seconds(ms)}` });
};

test.describe('broker restart', () => {
  test.setTimeout(150_000);

  test('under a full panel: the watchdog reload brings back the list, then the favourite by itself', async ({
    page,
    cloud,
  }) => {
    const sockets = watchBus(page);
    const topic = replyTopic(cloud, HASH.casaAlMareEth);
    await signIn(page, cloud);
    await openRemembering(page, 'Casa al mare', '123456');
    await expect(areaRows(page)).toHaveCount(CASA_AREAS.length, { timeout: 15_000 });

    // Not the favourite: back on the list with the rows, and the panel opens at once.
    let reloaded = await mark(page);
    let t0 = Date.now();
    await restartBroker(cloud, 2000);
    await expect.poll(reloaded, { timeout: 40_000, intervals: [500] }).toBe(false);
    note('restart → watchdog reload', Date.now() - t0);
    await expectListShown(page);
    const tapped = Date.now();
    await openPanel(page, 'Casa al mare');
    await expect(tabBar(page)).toBeVisible();
    await expectRememberedLogin(page, cloud, tapped);
    await expect.poll(() => statusSince(sockets, tapped), { timeout: 8_000 }).toBeGreaterThan(0);
    note('tap → first status document after the reload', Date.now() - tapped);
    await expect.poll(() => holders(cloud, topic)).toBe(1);

    // The favourite with its code remembered: status flows again with no user action.
    await store(page, 'impPreferito', HASH.casaAlMareEth);
    reloaded = await mark(page);
    // Only connections made after the restart count: a reply already on its way when the broker went
    // down can still be reported on the old one.
    const old = sockets.length;
    t0 = Date.now();
    await restartBroker(cloud, 2000);
    await expect
      .poll(() => statusSince(sockets.slice(old), t0), { timeout: 40_000, intervals: [500] })
      .toBeGreaterThan(0);
    note('restart → status flowing again (favourite)', Date.now() - t0);
    expect(await reloaded()).toBe(false);
    await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
    await expectRememberedLogin(page, cloud, t0);
    await expect(areaRows(page)).toHaveCount(CASA_AREAS.length, { timeout: 15_000 });
    // One connection, holding the reply topic once.
    const last = sockets.at(-1)!;
    expect(last.subscribed.filter((t) => t === topic)).toHaveLength(1);
    await expect.poll(() => holders(cloud, topic)).toBe(1);
  });

  test('under the video hub: the bus client reconnects by itself and subscribes once', async ({
    page,
    cloud,
  }) => {
    const sockets = watchBus(page);
    const topic = replyTopic(cloud, HASH.videosorveglianza);
    await signIn(page, cloud);
    await openPanel(page, 'Videosorveglianza', '123456');
    await expect.poll(() => statusSince(sockets, 0), { timeout: 10_000 }).toBeGreaterThan(1);
    const reloaded = await mark(page);

    const t0 = Date.now();
    await restartBroker(cloud, 2000);
    // The hub's watchdog reloads only a panel that never answered: the bus client's own reconnection
    // (30 s after the loss) is the way back.
    await expect
      .poll(() => statusSince(sockets, t0), { timeout: 40_000, intervals: [500] })
      .toBeGreaterThan(0);
    note('restart → status flowing again (reconnection)', Date.now() - t0);
    expect(await reloaded()).toBe(true);
    await expect(page).toHaveURL(/\/applight\/tabslight\/gestione$/);
    expect(sockets).toHaveLength(2);
    expect(sockets[1]!.subscribed.filter((t) => t === topic)).toHaveLength(1);
    await expect.poll(() => holders(cloud, topic)).toBe(1);
    // Each status request answered once: the replies keep pace with the requests.
    const t1 = Date.now();
    await page.waitForTimeout(5000);
    const asked = (await publishes(cloud, t1)).filter((p) => p.text === '/status.xml').length;
    expect(statusSince(sockets, t1)).toBeLessThanOrEqual(asked + 1);
  });
});

test('a panel gone silent: reload after four silent watchdog ticks, then the list and the panel again', async ({
  page,
  cloud,
}) => {
  // The watchdog on the page's clock; the broker and the panel in real time.
  await page.clock.install();
  const sockets = watchBus(page);
  await signIn(page, cloud);
  await openRemembering(page, 'Casa al mare', '123456');
  await expect.poll(() => statusSince(sockets, 0), { timeout: 10_000 }).toBeGreaterThan(1);
  const reloaded = await mark(page);

  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: true });
  // More than 11 s of silence on four ticks in a row (4 s apart): not before 23 s.
  await page.clock.runFor(20_000);
  expect(await reloaded()).toBe(true);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await runUntil(page, async () => !(await reloaded()), { limit: 15_000, step: 500 });

  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: false });
  await expectListShown(page);
  const tapped = Date.now();
  await openPanel(page, 'Casa al mare');
  await expectRememberedLogin(page, cloud, tapped);
  await expect(areaRows(page)).toHaveCount(CASA_AREAS.length, { timeout: 15_000 });
  await expect.poll(() => statusSince(sockets, tapped), { timeout: 8_000 }).toBeGreaterThan(0);
});

test('a burst of malformed replies between good ones: states right, no page error, no reload', async ({
  page,
  cloud,
}) => {
  const errors = pageErrors(page);
  const sockets = watchBus(page);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect(areaRows(page)).toHaveCount(CASA_AREAS.length, { timeout: 15_000 });
  // The open zone 4 outlines its area.
  await expect(areaState(page, 'Primo piano')).toHaveClass('lblArea lblArea-redout', { timeout: 8_000 });
  const reloaded = await mark(page);

  const bad = malformedReplies();
  const good = { answer: '/status.xml' };
  const burst = () =>
    hook(cloud, `panel/${HASH.casaAlMareEth}/inject`, {
      user: cloud.email,
      uuid: UUID,
      payloads: bad.flatMap((b) => [b, good]),
    });
  await burst();
  // The long ones reached the page.
  await expect.poll(() => sockets.at(-1)?.largest ?? 0).toBeGreaterThan(64 * 1024);

  // The next status document after the zone closes shows it; names and page as they were.
  await hook(cloud, `panel/${HASH.casaAlMareEth}/zone/4/open`, { open: false });
  await expect(areaState(page, 'Primo piano')).toHaveClass('lblArea lblArea-white', { timeout: 8_000 });
  await expect(areaState(page, 'Primo piano')).toHaveText(/^\s*DIS\s*$/);
  await expect
    .poll(async () => (await areaRows(page).locator('span.nome').allInnerTexts()).map((t) => t.trim()))
    .toEqual(CASA_AREAS);

  // The zones screen likewise: the zone opens again in the next good document.
  await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
  const zoneRows = page.locator('app-gestione ion-list.zone ion-item.row');
  const bagno = zoneRows.locator('ion-chip.nome', { hasText: /^\s*Finestra bagno\s*$/ });
  await expect(bagno).toHaveClass(/\bchiusa\b/, { timeout: 8_000 });
  await burst();
  await hook(cloud, `panel/${HASH.casaAlMareEth}/zone/4/open`, { open: true });
  await expect(bagno).toHaveClass(/\baperta\b/, { timeout: 8_000 });
  await page.waitForTimeout(2000);
  await expect(zoneRows).toHaveCount(12);
  expect(await reloaded()).toBe(true);
  await expect(page).toHaveURL(/\/app\/tabs\/gestione$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the cloud list answering HTTP 500, no JSON, then nothing: rows stay, the list recovers', async ({
  page,
  cloud,
}) => {
  // The list's 6 s refresh on the page's clock; the cloud's answers in real time.
  await page.clock.install();
  const errors = pageErrors(page);
  await signIn(page, cloud);
  await expect(panelRow(page, 'Magazzino').locator('svg.connection')).toHaveAttribute(
    'data-connection',
    'none',
  );
  const reloaded = await mark(page);
  const hits = async () => ((await hook(cloud, 'list-fault')) as { hits: number }).hits;

  for (const fault of ['http500', 'notJson']) {
    await hook(cloud, 'list-fault', { fault });
    // A fetch every 6 s: two of them meet the fault.
    await runUntil(page, async () => (await hits()) >= 2, { limit: 15_000 });
    await expect(rows(page)).toHaveCount(PANEL_LABELS.length);
  }
  // No answer at all (the browser holds later fetches of the same address behind the open one). A
  // panel comes online meanwhile; the list shows it once the cloud answers again.
  await hook(cloud, 'list-fault', { fault: 'silent' });
  await runUntil(page, async () => (await hits()) >= 1, { limit: 10_000 });
  await cloud.setOnline(HASH.magazzino, true);
  await page.clock.runFor(7000);
  await expect(rows(page)).toHaveCount(PANEL_LABELS.length);
  await expect(panelRow(page, 'Magazzino').locator('svg.connection')).toHaveAttribute(
    'data-connection',
    'none',
  );
  const cleared = Date.now();
  await hook(cloud, 'list-fault', { fault: null });
  await expect(panelRow(page, 'Magazzino').locator('svg.connection')).toHaveAttribute(
    'data-connection',
    'ethernet',
    { timeout: 15_000 },
  );
  note('cloud back → list shows the change', Date.now() - cleared);
  await expect(rows(page)).toHaveCount(PANEL_LABELS.length);
  expect(await reloaded()).toBe(true);
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** IndexedDB writes fail while `window.storeFull` is set, as when the quota is used up. */
function quotaScript(): void {
  const w = window as unknown as { storeFull?: boolean; puts: { refused: number; listSaved: number } };
  w.puts = { refused: 0, listSaved: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (w.storeFull) {
      w.puts.refused++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    const req = put.call(this, value, key);
    if (this.name === 'protected' && key === 'dbcentrali') {
      req.addEventListener('success', () => w.puts.listSaved++);
    }
    return req;
  };
}

test('store writes refused (quota): the periodic save tries again, nothing in memory is lost', async ({
  page,
  cloud,
}) => {
  await page.clock.install();
  await page.addInitScript(quotaScript);
  const errors = pageErrors(page);
  const puts = () =>
    page.evaluate(() => (window as unknown as { puts: { refused: number; listSaved: number } }).puts);
  await signIn(page, cloud);
  // A periodic save stores the list before the store fills up.
  await page.clock.fastForward(30_000);
  await expect.poll(async () => (await puts()).listSaved).toBe(1);
  await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = true));

  // The code remembered after the login cannot be stored (the device-login screen saves at once).
  await openRemembering(page, 'Casa al mare', '123456');
  await page.goBack();
  await expectListShown(page);
  for (let i = 0; i < 2; i++) {
    const before = (await puts()).refused;
    await page.clock.fastForward(30_000);
    await expect.poll(async () => (await puts()).refused).toBeGreaterThan(before);
  }
  expect((await puts()).listSaved).toBe(1);
  // Still in memory: the panel logs in with it.
  let tapped = Date.now();
  await openPanel(page, 'Casa al mare');
  await expect(tabBar(page)).toBeVisible();
  await expectRememberedLogin(page, cloud, tapped);
  await page.goBack();
  await expectListShown(page);

  // Room again: the next periodic save stores the whole list, and a fresh start uses the code.
  await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = false));
  await page.clock.fastForward(30_000);
  await expect.poll(async () => (await puts()).listSaved).toBe(2);
  await page.reload();
  await expectListShown(page);
  tapped = Date.now();
  await openPanel(page, 'Casa al mare');
  await expectRememberedLogin(page, cloud, tapped);
  expect(errors).toEqual([]);
});

/** The page's visibility under the test's control: `setHidden(true)` sends the client to the background. */
function visibilityScript(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);

test('backgrounded: nothing published while hidden; back within five minutes the screen stays, after them a reload', async ({
  page,
  cloud,
}) => {
  // The page's timers on its clock, so the hidden spell's polling periods pass at once.
  await page.clock.install();
  await page.addInitScript(visibilityScript);
  const sockets = watchBus(page);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect.poll(() => statusSince(sockets, 0), { timeout: 10_000 }).toBeGreaterThan(1);
  const reloaded = await mark(page);

  await setHidden(page, true);
  // Whatever was on its way has landed by now.
  await page.waitForTimeout(1000);
  const hiddenAt = Date.now();
  await page.clock.runFor(5000);
  // What those five seconds' timers sent has landed by now.
  await page.waitForTimeout(1000);
  expect(await publishes(cloud, hiddenAt)).toEqual([]);

  // Back after a few seconds: the same screen, polling again.
  const shownAt = Date.now();
  await setHidden(page, false);
  await expect
    .poll(async () => (await publishes(cloud, shownAt)).filter((p) => p.text === '/status.xml').length)
    .toBeGreaterThan(0);
  expect(await reloaded()).toBe(true);
  await expect(page).toHaveURL(/\/app\/tabs\/stato$/);
  await expect(areaRows(page)).toHaveCount(CASA_AREAS.length);

  // Gone inactive 4:59 and 5:00 ago (the time it noted on going, moved back): the second starts again.
  for (const [away, reloads] of [
    [299_000, false],
    [300_000, true],
  ] as const) {
    const goneAt = Date.now();
    await setHidden(page, true);
    await expect.poll(async () => Number(await stored(page, 'lastAppReload'))).toBeGreaterThanOrEqual(goneAt);
    await store(page, 'lastAppReload', Number(await stored(page, 'lastAppReload')) - away);
    const backAt = Date.now();
    await setHidden(page, false);
    if (reloads) await expect.poll(reloaded, { timeout: 10_000 }).toBe(false);
    else {
      // The resume rule has run once polling goes on.
      await expect
        .poll(async () => (await publishes(cloud, backAt)).filter((p) => p.text === '/status.xml').length)
        .toBeGreaterThan(0);
      expect(await reloaded()).toBe(true);
    }
  }
  await expectListShown(page);
});
