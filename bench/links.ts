// The client on a phone's link: the app's own files served locally (as they are on a phone), the
// demo cloud's REST port and broker WebSocket port behind the delaying proxy (link-proxy.ts), with
// the proxy's profiles, each at 1x and 4x CPU. The figures: a cold start to the panel rows on
// screen and to the rows the cloud confirmed (with the stored list and without it), a tap on a panel
// to its code screen, the code typed to the first real areas state drawn, a remembered-code opening
// to the same, and a command to its new state drawn; each with the round trips it waited for in
// series, counted at the proxy. The empty Ionic tabs app's first paint is measured beside them.
//
// "Real" areas state: before each opening the panel's areas 3 and 4 are set from another phone of
// the same user, one armed and the other disarmed, the other way round at the next opening. A
// placeholder (the same text for every area) or a state kept from an earlier visit never matches.

import { connectAsync, type MqttClient } from 'mqtt';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCloud } from '../sim/cloud';
import { HASH } from '../sim/seed';
import { serveWww } from '../scripts/serve-www';
import {
  account,
  freshLoad,
  openButton,
  sample,
  signIn,
  sleep,
  waitFor,
  type Sample,
  type Stage as CloudStage,
} from './browser';
import {
  Link,
  PROFILES,
  answerTo,
  roundTrips,
  rtt,
  startProxy,
  type Chain,
  type LinkEvent,
  type LinkProfile,
} from './link-proxy';

export interface LinkPorts {
  client: number;
  rest: number;
  mqtt: number[];
  proxyRest: number;
  proxyMqtt: number;
}

const PANEL = 'Casa al mare';
const CASA = HASH.casaAlMareEth;
const CODE = '123456';
const ROWS = 6;
const TIMEOUT = 30_000;
export const CPU_RATES = [1, 4] as const;

/** A figure over several runs: its time and the round trips of each run's chain. */
export interface Figure {
  ms: Sample;
  roundTrips: Sample;
  offLinkMs: Sample;
  /** The round trips of each run (see Chain.steps). */
  chains: string[][];
}

export interface ProfileFigures {
  profile: string;
  cpuRate: number;
  /** One round trip without jitter, ms. */
  rtt: number;
  emptyFcp: Sample;
  /** Cold start, the list stored by an earlier visit: first rows drawn, and rows the cloud confirmed. */
  storedRows: Figure;
  storedConfirmed: Figure;
  /** Cold start, signed in but no list stored. */
  plainRows: Figure;
  plainConfirmed: Figure;
  /**
   * Cold start with the list stored, in a browser without CORS: REST as a phone sends it through its
   * native HTTP stack, with no preflight before a request (absent when no such browser was given).
   */
  nativeRows?: Figure;
  nativeConfirmed?: Figure;
  codeScreen: Figure;
  codeToAreas: Figure;
  remembered: Figure;
  command: Figure;
  /** How long the profile's runs took. */
  seconds: number;
}

function figure(runs: { ms: number; chain: Chain }[]): Figure {
  return {
    ms: sample(runs.map((r) => r.ms)),
    roundTrips: sample(runs.map((r) => r.chain.roundTrips)),
    offLinkMs: sample(runs.map((r) => r.chain.offLinkMs)),
    chains: runs.map((r) => r.chain.steps),
  };
}

/** A context like the other browser figures' (tsx names functions with `__name`, which pages lack). */
async function context(browser: Browser): Promise<BrowserContext> {
  const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await c.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return c;
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function throttled(c: BrowserContext, cpuRate: number): Promise<{ page: Page; cdp: Cdp }> {
  const page = await c.newPage();
  const cdp = await c.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, cdp };
}

/**
 * Watches the rows each frame from the start: `__shown` when `n` rows are drawn, `__confirmed` when
 * they are drawn and not marked as the stored list waiting for the cloud (`aria-busy` on the list, or
 * the line "Elenco salvato: aggiornamento in corso…"). Page clock, from navigation start.
 */
export function watchRows(n: number): void {
  const w = window as unknown as { __shown?: number; __confirmed?: number };
  const look = () => {
    const items = [...document.querySelectorAll('li.panel')].filter(
      (e) => e.getBoundingClientRect().height > 0,
    );
    if (items.length >= n) {
      const now = performance.now();
      w.__shown ??= now;
      const busy =
        items.some((e) => e.closest('[aria-busy="true"]') !== null) ||
        (document.querySelector('app-intro')?.textContent ?? '').includes('Elenco salvato');
      if (!busy) {
        w.__confirmed = now;
        console.debug('bench:confirmed');
        return;
      }
    }
    requestAnimationFrame(() => setTimeout(look, 0));
  };
  requestAnimationFrame(() => setTimeout(look, 0));
}

/** The other figures' stage (its cloud's own ports for the bench's test hooks) and the link. */
interface Stage extends CloudStage {
  link: Link;
  dropAll(): void;
}

async function startLinkStage(clientDir: string, emptyDir: string | null, ports: LinkPorts): Promise<Stage> {
  const cloud = await startCloud({
    restPort: ports.rest,
    mqttPorts: ports.mqtt,
    testHooks: true,
    log: () => undefined,
  });
  const link = new Link();
  const rest = await startProxy(link, 'rest', { host: '127.0.0.1', port: cloud.restPort }, ports.proxyRest);
  const bus = await startProxy(link, 'bus', { host: '127.0.0.1', port: ports.mqtt[0]! }, ports.proxyMqtt);
  const www = await serveWww({
    dir: clientDir,
    port: ports.client,
    config: {
      cloudHost: '127.0.0.1',
      restPort: rest.port,
      cloudPort: bus.port,
      secure: false,
      streamingHost: '127.0.0.1:8188',
    },
  });
  const empty = emptyDir ? await serveWww({ dir: emptyDir, port: 0 }) : null;
  return {
    cloud,
    link,
    clientUrl: www.url,
    emptyUrl: empty?.url ?? '',
    mqttUrl: `ws://127.0.0.1:${ports.mqtt[0]}/`,
    dropAll: () => {
      rest.dropAll();
      bus.dropAll();
    },
    close: async () => {
      await empty?.close();
      await www.close();
      await rest.close();
      await bus.close();
      await cloud.close();
    },
  };
}

/** Removes the stored panel list of a context (a page of the client's origin that loads no client). */
async function forgetStoredList(c: BrowserContext, clientUrl: string): Promise<void> {
  const page = await c.newPage();
  const blank = `${clientUrl}bench-blank.html`;
  await page.route(blank, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovan');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('protected')) {
            db.close();
            resolve();
            return;
          }
          const tx = db.transaction('protected', 'readwrite');
          tx.objectStore('protected').delete('dbcentrali');
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.close();
}

/**
 * How a chain is read on the current profile: an answer comes one round trip at the least after its
 * request (jitter taken off), and a request within 150 ms + 50 ms a CPU rate of an answer is the
 * client's reaction to it (a request later than that was sent by a timer).
 */
function chainOpts(stage: Stage, cpuRate: number): { reactMs: number; minRttMs: number } {
  const { up, down } = stage.link.profile;
  return {
    reactMs: 150 + 50 * cpuRate,
    minRttMs: Math.max(0, up.delayMs - up.jitterMs + down.delayMs - down.jitterMs),
  };
}

/** A cold start: a new page, no connection left open to the cloud, the HTTP cache off. */
async function coldStart(
  c: BrowserContext,
  stage: Stage,
  cpuRate: number,
): Promise<{ shown: { ms: number; chain: Chain }; confirmed: { ms: number; chain: Chain } }> {
  stage.dropAll();
  stage.link.forget();
  const { page } = await throttled(c, cpuRate);
  await page.addInitScript(watchRows, ROWS);
  const confirmed = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench:confirmed',
    timeout: TIMEOUT,
  });
  await page.goto(stage.clientUrl);
  await confirmed;
  const t = await page.evaluate(() => {
    const w = window as unknown as { __shown: number; __confirmed: number };
    return { origin: performance.timeOrigin, shown: w.__shown, confirmed: w.__confirmed };
  });
  await page.close();
  const events = stage.link.events;
  const react = chainOpts(stage, cpuRate);
  const confirmedAt = t.origin + t.confirmed;
  const shownAt = t.origin + t.shown;
  const list = answerTo(events, 'GET /api/centrali2', t.origin, confirmedAt);
  // Rows drawn before the cloud's list came waited for whatever answer came just before them (the
  // token check, say), or for none: drawn from the store alone.
  const listShown = answerTo(events, 'GET /api/centrali2', t.origin, shownAt);
  const lastDown = events
    .filter((e) => e.dir === 'down' && e.at >= t.origin && e.at <= shownAt)
    .reduce<LinkEvent | undefined>((last, e) => (!last || e.at >= last.at ? e : last), undefined);
  const waited = listShown ?? (lastDown && shownAt - lastDown.at <= react.reactMs ? lastDown : null);
  return {
    shown: {
      ms: t.shown,
      chain: waited
        ? roundTrips(events, t.origin, shownAt, { ...react, end: waited })
        : { roundTrips: 0, offLinkMs: 0, steps: [] },
    },
    confirmed: {
      ms: t.confirmed,
      chain: roundTrips(events, t.origin, confirmedAt, { ...react, ...(list ? { end: list } : {}) }),
    },
  };
}

interface VisitTimes {
  tap: number;
  code: number;
  typed: number;
  areas: number;
  done: number;
}

/**
 * Watches one opening in the page (epoch ms): the tap on the panel, its code field shown and enabled,
 * the code typed, the areas drawn as `expected` (area number to badge text); or, for a command, the
 * tap on a command button and `expected` drawn.
 */
async function watchVisit(page: Page, expected: [number, string][], tapOn: string): Promise<void> {
  await page.evaluate(
    ([want, tapSelector, codeLength]) => {
      const now = () => performance.timeOrigin + performance.now();
      const v = { tap: 0, code: 0, typed: 0, areas: 0, done: 0 };
      (window as unknown as { __visit: typeof v }).__visit = v;
      const down = (e: Event) => {
        if ((e.target as Element | null)?.closest?.(tapSelector)) {
          v.tap = now();
          window.removeEventListener('pointerdown', down, true);
        }
      };
      window.addEventListener('pointerdown', down, true);
      const typed = (e: Event) => {
        const t = e.target;
        if (t instanceof HTMLInputElement && t.closest('ion-modal') && t.value.length >= codeLength) {
          v.typed = now();
          window.removeEventListener('input', typed, true);
        }
      };
      window.addEventListener('input', typed, true);
      const badge = (n: number) =>
        document.querySelector(`app-stato ion-item.area[data-area="${n}"] span.lblArea`)?.textContent?.trim();
      const look = () => {
        if (v.tap && !v.code) {
          const field = document.querySelector<HTMLInputElement>(
            'ion-modal.device-login ion-item.code input',
          );
          if (field && !field.disabled && field.getBoundingClientRect().height > 0) v.code = now();
        }
        if (v.tap && want.every(([n, text]) => badge(n) === text)) {
          v.areas = now();
          v.done = 1;
          return;
        }
        requestAnimationFrame(() => setTimeout(look, 0));
      };
      look();
    },
    [expected, tapOn, CODE.length] as const,
  );
}

const visitTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __visit: VisitTimes }).__visit);

/** Sets areas 3 and 4 from another phone: visit `k` even arms 3 and disarms 4, odd the other way. */
async function arrange(outside: MqttClient, email: string, k: number): Promise<[number, string][]> {
  const [armed, disarmed] = k % 2 === 0 ? [3, 4] : [4, 3];
  const topic = `/${CASA}/busTX/${email}/bench-outside`;
  await outside.publishAsync(topic, `/vins.cgi?pr=0&ar=${1 << (armed - 1)}&az=4&ut=1&f=c`, { qos: 1 });
  await outside.publishAsync(topic, `/vins.cgi?pr=0&ar=${1 << (disarmed - 1)}&az=0&ut=1&f=c`, { qos: 1 });
  await sleep(200);
  return [
    [armed, 'TOT'],
    [disarmed, 'DIS'],
  ];
}

/** On the panel list, its rows confirmed by the cloud (a stored list still marked refuses taps). */
async function toList(page: Page): Promise<void> {
  const confirmed = () =>
    page.evaluate(
      () =>
        document.querySelector('li.panel')?.closest('[aria-busy="true"]') == null &&
        !(document.querySelector('app-intro')?.textContent ?? '').includes('Elenco salvato'),
    );
  await waitFor(
    'the panel list',
    async () =>
      /\/intro$/.test(page.url()) && (await openButton(page, PANEL).isVisible()) && (await confirmed()),
    TIMEOUT,
  );
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await toList(page);
  // The visit's link undone, its toasts gone.
  await sleep(400);
}

const codeField = (page: Page) => page.locator('ion-modal.device-login').getByLabel('CODICE:');

/** Types the code once the device-login screen's field takes input; with `remember`, ticks "Ricorda" first. */
async function typeCode(page: Page, remember = false): Promise<void> {
  const field = codeField(page);
  await field.waitFor({ timeout: TIMEOUT });
  await waitFor('the code field', () => field.isEnabled(), TIMEOUT);
  if (remember) await page.locator('ion-modal.device-login').getByText('Ricorda', { exact: true }).click();
  await field.fill(CODE);
}

/** What every series of openings shares: the stage, the other phone, the account, the CPU rate, the runs. */
interface Visits {
  stage: Stage;
  outside: MqttClient;
  email: string;
  cpuRate: number;
  runs: number;
}

/** A throttled page of `c` on the panel list. */
async function listPage(c: BrowserContext, visits: Visits): Promise<Page> {
  const { page } = await throttled(c, visits.cpuRate);
  await page.goto(visits.stage.clientUrl);
  await toList(page);
  return page;
}

/**
 * One opening or command watched from a fresh link record (see `watchVisit`): `act` taps on `tapOn`
 * and does what the screen then asks; resolves with the times once `expected` is drawn.
 */
async function timedVisit(
  page: Page,
  stage: Stage,
  expected: [number, string][],
  tapOn: string,
  what: string,
  act: () => Promise<void>,
): Promise<VisitTimes> {
  stage.link.forget();
  await watchVisit(page, expected, tapOn);
  await act();
  await waitFor(what, async () => (await visitTimes(page)).done === 1, TIMEOUT);
  return visitTimes(page);
}

/** One figure's run: the time from `from` to `to` and the link's round trips in it. */
function span(visits: Visits, from: number, to: number): { ms: number; chain: Chain } {
  return {
    ms: to - from,
    chain: roundTrips(visits.stage.link.events, from, to, chainOpts(visits.stage, visits.cpuRate)),
  };
}

/** Openings with the code typed each time (not remembered). */
async function codeVisits(
  c: BrowserContext,
  visits: Visits,
): Promise<{ codeScreen: Figure; codeToAreas: Figure }> {
  const { stage, outside, email, runs } = visits;
  const page = await listPage(c, visits);
  const screen: { ms: number; chain: Chain }[] = [];
  const areas: { ms: number; chain: Chain }[] = [];
  for (let r = 0; r < runs; r++) {
    const expected = await arrange(outside, email, r);
    const v = await timedVisit(page, stage, expected, 'li.panel button.open', 'the areas state', async () => {
      await openButton(page, PANEL).click();
      await typeCode(page);
    });
    screen.push(span(visits, v.tap, v.code));
    areas.push(span(visits, v.typed, v.areas));
    await back(page);
  }
  await page.close();
  return { codeScreen: figure(screen), codeToAreas: figure(areas) };
}

/** Openings with the code remembered, then commands on the last one: "INS" on area 1 to "TOT" drawn. */
async function rememberedVisits(
  c: BrowserContext,
  visits: Visits,
): Promise<{ remembered: Figure; command: Figure }> {
  const { stage, outside, email, runs } = visits;
  const page = await listPage(c, visits);
  const opened: { ms: number; chain: Chain }[] = [];
  let expected: [number, string][] = [];
  for (let r = 0; r < runs; r++) {
    expected = await arrange(outside, email, r);
    const v = await timedVisit(page, stage, expected, 'li.panel button.open', 'the areas state', () =>
      openButton(page, PANEL).click(),
    );
    opened.push(span(visits, v.tap, v.areas));
    if (r < runs - 1) await back(page);
  }
  // Commands on the last visit's screen.
  const screen = page.locator('app-stato');
  const row = screen.locator('ion-item.area[data-area="1"] button.row');
  const select = async () => {
    if ((await row.getAttribute('aria-pressed')) !== 'true') await row.click();
    await waitFor('area 1 selected', async () => (await row.getAttribute('aria-pressed')) === 'true');
  };
  const button = (text: string) =>
    screen.locator('.comandi ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
  const command: { ms: number; chain: Chain }[] = [];
  for (let r = 0; r < runs; r++) {
    await select();
    const v = await timedVisit(
      page,
      stage,
      [[1, 'TOT'], ...expected],
      '.comandi ion-button',
      'area 1 armed',
      () => button('INS').click(),
    );
    command.push(span(visits, v.tap, v.areas));
    // Back to disarmed, not timed.
    await sleep(300);
    await select();
    await timedVisit(page, stage, [[1, 'DIS']], '.comandi ion-button', 'area 1 disarmed', () =>
      button('DIS').click(),
    );
    await sleep(300 + Math.random() * 300);
  }
  await back(page);
  await page.close();
  return { remembered: figure(opened), command: figure(command) };
}

/**
 * Every profile at every CPU rate: `runs` of each figure (medians). Contexts are made once: one
 * signed in whose store holds the list and the remembered code (from a first visit with "Ricorda"),
 * one only signed in (its stored list removed before each of its cold starts), one for the empty app.
 */
export async function linkFigures(
  browser: Browser,
  clientDir: string,
  emptyDir: string | null,
  ports: LinkPorts,
  runs: number,
  profiles: readonly LinkProfile[] = PROFILES,
  progress: (what: string) => void = () => undefined,
  /** A browser that skips CORS (--disable-web-security), for the native HTTP figures. */
  nativeHttp: Browser | null = null,
): Promise<ProfileFigures[]> {
  const stage = await startLinkStage(clientDir, emptyDir, ports);
  const warm = await context(browser);
  const plain = await context(browser);
  const bare = await context(browser);
  const native = nativeHttp ? await context(nativeHttp) : null;
  let outside: MqttClient | null = null;
  try {
    // The first visits on loopback: sign in, and in the warm and native contexts open the panel once
    // with the code remembered (the device-login screen stores the list with it).
    const who = await account(stage);
    outside = await connectAsync(stage.mqttUrl, {
      username: who.uid,
      password: who.token,
      clientId: 'bench-outside',
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    for (const c of native ? [warm, plain, native] : [warm, plain]) {
      const page = await c.newPage();
      await signIn(page, stage, ROWS);
      // The contexts that start with the list stored: the code remembered once, the list stored with it.
      if (c !== plain) {
        await arrange(outside, who.email, 0);
        await openButton(page, PANEL).click();
        await typeCode(page, true);
        await page.locator('app-stato ion-item.area[data-area="3"]').waitFor({ timeout: TIMEOUT });
        await back(page);
      }
      await page.close();
    }

    const out: ProfileFigures[] = [];
    for (const profile of profiles) {
      for (const cpuRate of CPU_RATES) {
        const t0 = performance.now();
        progress(`${profile.name}, CPU ${cpuRate}x`);
        stage.link.use(profile);
        const empty: number[] = [];
        const stored: { shown: { ms: number; chain: Chain }; confirmed: { ms: number; chain: Chain } }[] = [];
        const bareList: typeof stored = [];
        const nativeList: typeof stored = [];
        for (let r = 0; r < runs; r++) {
          if (stage.emptyUrl) empty.push((await freshLoad(bare, stage.emptyUrl, null, cpuRate)).fcp);
          stored.push(await coldStart(warm, stage, cpuRate));
          if (native) nativeList.push(await coldStart(native, stage, cpuRate));
          await forgetStoredList(plain, stage.clientUrl);
          bareList.push(await coldStart(plain, stage, cpuRate));
        }
        const visits: Visits = { stage, outside, email: who.email, cpuRate, runs };
        const code = await codeVisits(plain, visits);
        const kept = await rememberedVisits(warm, visits);
        out.push({
          profile: profile.name,
          cpuRate,
          rtt: rtt(profile),
          emptyFcp: sample(empty),
          storedRows: figure(stored.map((s) => s.shown)),
          storedConfirmed: figure(stored.map((s) => s.confirmed)),
          plainRows: figure(bareList.map((s) => s.shown)),
          plainConfirmed: figure(bareList.map((s) => s.confirmed)),
          ...(native
            ? {
                nativeRows: figure(nativeList.map((s) => s.shown)),
                nativeConfirmed: figure(nativeList.map((s) => s.confirmed)),
              }
            : {}),
          ...code,
          ...kept,
          seconds: (performance.now() - t0) / 1000,
        });
      }
    }
    return out;
  } finally {
    await outside?.endAsync();
    await Promise.all([warm.close(), plain.close(), bare.close(), native?.close()]);
    await stage.close();
  }
}
