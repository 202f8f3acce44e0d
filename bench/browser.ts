// The browser figures: the built client in Debian chromium against the demo cloud (cold start,
// command latency, state lag, idle cost, memory over many visits) and the empty tabs app beside it.
// Every figure is a median of several runs, measured and printed, never asserted.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { connectAsync } from 'mqtt';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { HASH } from '../sim/seed';
import { startCloud, type RunningCloud } from '../sim/cloud';
import { serveWww } from '../scripts/serve-www';
import { compiledCode, kindOf, networkBuffer, parseSnapshot } from './heap-diff';
import { installProbe, type Probe, type ProbeCounts } from './probe';

export interface Ports {
  client: number;
  rest: number;
  mqtt: number[];
}

const PANEL_COUNT = 6;
const CASA = HASH.casaAlMareEth;
const TIMEOUT = 15_000;

/** Median, and the list it came from, in milliseconds unless said otherwise. */
export interface Sample {
  median: number;
  values: number[];
}

export function sample(values: number[]): Sample {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median =
    n === 0
      ? NaN
      : n % 2
        ? (sorted[(n - 1) / 2] ?? NaN)
        : ((sorted[n / 2 - 1] ?? 0) + (sorted[n / 2] ?? 0)) / 2;
  return { median, values };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitFor<T>(
  what: string,
  read: () => Promise<T | null | undefined | false>,
  ms = TIMEOUT,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const got = await read();
    if (got !== null && got !== undefined && got !== false) return got;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

export interface Stage {
  cloud: RunningCloud;
  clientUrl: string;
  emptyUrl: string;
  mqttUrl: string;
  close(): Promise<void>;
}

/** The demo cloud with its test hooks, the built client with a config for it, and the empty app. */
export async function startStage(
  clientDir: string,
  emptyDir: string | null,
  ports: Ports,
  demoPanels?: number,
): Promise<Stage> {
  const cloud = await startCloud({
    demoPanels,
    restPort: ports.rest,
    mqttPorts: ports.mqtt,
    testHooks: true,
    log: () => undefined,
  });
  const www = await serveWww({
    dir: clientDir,
    port: ports.client,
    config: {
      cloudHost: '127.0.0.1',
      restPort: cloud.restPort,
      cloudPort: ports.mqtt[0],
      secure: false,
      streamingHost: '127.0.0.1:8188',
    },
  });
  // Any free port: only this process loads it.
  const empty = emptyDir ? await serveWww({ dir: emptyDir, port: 0 }) : null;
  return {
    cloud,
    clientUrl: www.url,
    emptyUrl: empty?.url ?? '',
    mqttUrl: `ws://127.0.0.1:${ports.mqtt[0]}/`,
    close: async () => {
      await empty?.close();
      await www.close();
      await cloud.close();
    },
  };
}

export async function hook<T>(
  stage: Stage,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${stage.cloud.restUrl}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path}: HTTP ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

interface Publish {
  clientId: string;
  topic: string;
  text: string;
  at: number;
}
const publishes = (stage: Stage) => hook<Publish[]>(stage, 'GET', 'broker/publishes');

/** The demo account's credentials as the cloud gives them to a phone: kept in memory only. */
export async function account(stage: Stage): Promise<{ uid: string; token: string; email: string }> {
  const { demoEmail: email, demoPassword: password } = stage.cloud;
  const res = await fetch(`${stage.cloud.restUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const { token } = (await res.json()) as { token: string };
  const who = await fetch(`${stage.cloud.restUrl}/api/auth/protected`, { headers: { Authorization: token } });
  const { uid } = (await who.json()) as { uid: string };
  return { uid, token, email };
}

export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium', args });
}

/** A context whose pages carry the probe (tsx names functions with `__name`, which pages lack). */
async function probedContext(browser: Browser, bypassCSP = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP });
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(installProbe);
  return context;
}

const counts = (page: Page): Promise<ProbeCounts> =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.counts());
const statusReplies = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.statusReplies);

export const panelRows = (page: Page) => page.locator('li.panel');
export const openButton = (page: Page, label: string) =>
  panelRows(page)
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('button.open');

/** Signs into the demo account and waits for `panels` rows at least. */
export async function signIn(page: Page, stage: Stage, panels = PANEL_COUNT): Promise<void> {
  await page.goto(stage.clientUrl);
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(stage.cloud.demoEmail, { timeout: TIMEOUT });
  await login.getByLabel('Password:').fill(stage.cloud.demoPassword);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await waitFor('the panel rows', async () => (await panelRows(page).count()) >= panels);
}

/** Opens a panel; with a code, proves it on the device-login screen (remembered with "Ricorda"). */
async function openPanel(page: Page, label: string, code?: string): Promise<void> {
  const before = await statusReplies(page);
  await openButton(page, label).click();
  if (code !== undefined) {
    const modal = page.locator('ion-modal.device-login');
    const field = modal.getByLabel('CODICE:');
    await field.waitFor({ timeout: TIMEOUT });
    await waitFor('the code field', () => field.isEnabled());
    await modal.getByText('Ricorda', { exact: true }).click();
    await field.fill(code);
    await modal.waitFor({ state: 'detached', timeout: TIMEOUT });
  }
  await page.locator('ion-tab-bar').waitFor({ timeout: TIMEOUT });
  await waitFor('the first status document', async () => (await statusReplies(page)) > before);
}

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await waitFor(
    'the panel list',
    async () => /\/intro$/.test(page.url()) && (await openButton(page, 'Casa al mare').isVisible()),
  );
}

// ------------------------------------------------------------------------------------ cold start

export interface ColdStart {
  clientRows: Sample;
  clientFcp: Sample;
  emptyFcp: Sample;
  /** JavaScript bytes the client loaded until its rows showed (lazy chunks of the start included). */
  clientJsBytes: number;
}

/**
 * A fresh page with the HTTP cache off; `rowsAt` is when `count` rows show, from navigation start.
 * `cpuRate` slows the page's CPU that many times (4: the usual stand-in for a mid-range phone).
 */
export async function freshLoad(
  context: BrowserContext,
  url: string,
  rows: number | null,
  cpuRate = 1,
): Promise<{ fcp: number; rowsAt: number; js: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  let js = 0;
  const jsRequests = new Set<string>();
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string } }) => {
    if (e.response.url.endsWith('.js')) jsRequests.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number; requestId: string }) => {
    if (jsRequests.has(e.requestId)) js += e.encodedDataLength;
  });
  // The page tells when its rows show with a console line: polling it with evaluations would run
  // on its main thread in the middle of the start (the first one also installs Playwright's
  // helper script there, 10-20 ms) and slow down what is measured.
  let shown: Promise<unknown> = Promise.resolve();
  if (rows !== null) {
    await page.addInitScript((n: number) => {
      const w = window as unknown as { __rowsAt?: number };
      // Looked at once each frame has been drawn: a look from inside the frame's callbacks could run
      // before the client's own rendering in that frame, and see the rows a frame late.
      const look = () => {
        const items = document.querySelectorAll('li.panel');
        const visible =
          items.length >= n && [...items].filter((e) => e.getBoundingClientRect().height > 0).length >= n;
        if (!visible) return void afterFrame();
        w.__rowsAt = performance.now();
        console.debug('bench:rows');
      };
      const afterFrame = () => requestAnimationFrame(() => setTimeout(look, 0));
      afterFrame();
    }, rows);
    shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:rows', timeout: TIMEOUT });
  }
  await page.goto(url);
  await shown;
  const rowsAt =
    rows === null
      ? 0
      : await waitFor('rows', () =>
          page.evaluate(() => (window as unknown as { __rowsAt?: number }).__rowsAt),
        );
  // In the page's own clock: JavaScript that had arrived when the rows showed (bodies as sent). The
  // network events' count is kept for a page without rows; for one with rows it could take in a chunk
  // asked for right after them, whose events reach this process before the rows' console line.
  const jsAtRows =
    rows === null
      ? js
      : await page.evaluate(
          (at) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= at)
              .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
          rowsAt,
        );
  const fcp = await waitFor('first contentful paint', () =>
    page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime),
  );
  await page.close();
  return { fcp, rowsAt, js: jsAtRows };
}

export async function coldStart(
  browser: Browser,
  stage: Stage,
  runs: number,
  cpuRate = 1,
): Promise<ColdStart> {
  // No probe here: both apps load as they are.
  const plainContext = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    return context;
  };
  const signedIn = await plainContext();
  const first = await signedIn.newPage();
  await signIn(first, stage);
  await first.close();
  const plain = await plainContext();
  const rows: number[] = [];
  const clientFcp: number[] = [];
  const emptyFcp: number[] = [];
  let js = 0;
  for (let r = 0; r < runs; r++) {
    const client = await freshLoad(signedIn, stage.clientUrl, PANEL_COUNT, cpuRate);
    rows.push(client.rowsAt);
    clientFcp.push(client.fcp);
    js = client.js;
    if (stage.emptyUrl) emptyFcp.push((await freshLoad(plain, stage.emptyUrl, null, cpuRate)).fcp);
  }
  await signedIn.close();
  await plain.close();
  return {
    clientRows: sample(rows),
    clientFcp: sample(clientFcp),
    emptyFcp: sample(emptyFcp),
    clientJsBytes: js,
  };
}

// ---------------------------------------------------------------------- the areas screen figures

export interface AreasFigures {
  tapToBroker: Sample;
  plainPublish: Sample;
  lagArm: Sample;
  idle: IdleFigures;
}

export interface IdleFigures {
  seconds: number;
  /** Main-thread task time of the page (wall time of its tasks), percent of one core. */
  pageCpuPercent: number;
  /**
   * CPU time the kernel counted for the busiest renderer main thread, percent of one core (10 ms
   * ticks); null where /proc cannot be read. Task time also counts the waits of a loaded machine.
   */
  mainThreadCpuPercent: number | null;
  /** The two figures above over a second stretch with the title-bar spinner hidden. */
  withoutSpinner: { pageCpuPercent: number; mainThreadCpuPercent: number | null };
  /** CPU of the browser's renderer processes, percent of one core; null when not reported. */
  rendererCpuPercent: number | null;
  mqttPerMinute: number;
  httpPerMinute: number;
  httpPaths: Record<string, number>;
  /** Animations still running at the end (shadow roots included), as "element animation". */
  runningAnimations: string[];
}

const mqttBundle = new URL('../node_modules/mqtt/dist/mqtt.min.js', import.meta.url).pathname;

/**
 * On the areas screen of "Casa al mare" (Mario): state lag of an area armed from outside, command
 * latency of "INS" beside a plain publish from the same page, then the idle cost.
 */
export async function areasFigures(
  browser: Browser,
  stage: Stage,
  runs: number,
  idleSeconds: number,
): Promise<AreasFigures> {
  // The policy would refuse the reference road's mqtt.js script element.
  const context = await probedContext(browser, true);
  const page = await context.newPage();
  await signIn(page, stage);
  await openPanel(page, 'Casa al mare', '123456');
  await page.locator('app-stato ion-item.area[data-area="4"]').waitFor({ timeout: TIMEOUT });
  const who = await account(stage);

  // State lag: the panel changed by another phone of the same user, seen on this screen.
  const outside = await connectAsync(stage.mqttUrl, {
    username: who.uid,
    password: who.token,
    clientId: 'bench-outside',
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  const lag: number[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const [az, want] = r % 2 === 0 ? [4, 'TOT'] : [0, 'DIS'];
      await page.evaluate((text: string) => {
        const w = window as unknown as { __shownAt?: number | null };
        w.__shownAt = null;
        const label = () =>
          document.querySelector('app-stato ion-item.area[data-area="4"] span.lblArea')?.textContent?.trim();
        const look = () => {
          if (label() === text) w.__shownAt = Date.now();
          else requestAnimationFrame(look);
        };
        look();
      }, want);
      const t0 = Date.now();
      await outside.publishAsync(
        `/${CASA}/busTX/${who.email}/bench-outside`,
        `/vins.cgi?pr=0&ar=8&az=${az}&ut=1&f=c`,
      );
      const shown = await waitFor('the area state', () =>
        page.evaluate(() => (window as unknown as { __shownAt?: number | null }).__shownAt),
      );
      lag.push(shown - t0);
      await sleep(200 + Math.random() * 600);
    }
  } finally {
    await outside.endAsync();
  }

  // Command latency: "INS" on areas 1 and 3, from the tap to the broker; "DIS" in between, as an
  // area already armed only gets a note. Clocks: the page's and the broker's Date.now(), in ms.
  const tap: number[] = [];
  for (let r = 0; r < runs; r++) {
    const [button, az] = r % 2 === 0 ? ['INS', 4] : ['DIS', 0];
    await waitFor('the areas to settle', () =>
      page.evaluate(
        (want: string) =>
          [1, 3].every(
            (n) =>
              document
                .querySelector(`app-stato ion-item.area[data-area="${n}"] span.lblArea`)
                ?.textContent?.trim() === want,
          ),
        button === 'INS' ? 'DIS' : 'TOT',
      ),
    );
    const screen = page.locator('app-stato');
    for (const n of [1, 3]) {
      const row = screen.locator(`ion-item.area[data-area="${n}"] button.row`);
      if ((await row.getAttribute('aria-pressed')) !== 'true') await row.click();
      await waitFor('the area selected', async () => (await row.getAttribute('aria-pressed')) === 'true');
    }
    // A real tap (pointer down, up, click); timed from the pointer going down on the button.
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number };
      delete w.__tapAt;
      const down = (e: Event) => {
        if ((e.target as Element | null)?.closest?.('.comandi ion-button')) {
          w.__tapAt = Date.now();
          window.removeEventListener('pointerdown', down, true);
        }
      };
      window.addEventListener('pointerdown', down, true);
    });
    await screen.locator('.comandi ion-button', { hasText: new RegExp(`^\\s*${button}\\s*$`) }).click();
    const t0 = await waitFor('the tap', () =>
      page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt),
    );
    const got = await waitFor('the command at the broker', async () =>
      (await publishes(stage)).find((p) => p.text.startsWith(`/vins.cgi?pr=0&ar=5&az=${az}&`) && p.at >= t0),
    );
    tap.push(got.at - t0);
    await sleep(300 + Math.random() * 400);
  }

  // The same road without the client: mqtt.js loaded into the page, publishing by itself (the context
  // lets this one script element by the client's policy).
  await page.addScriptTag({ path: mqttBundle });
  await page.evaluate(
    ([url, username, password]) =>
      new Promise<void>((resolve, reject) => {
        const lib = (window as unknown as { mqtt: typeof import('mqtt') }).mqtt;
        const client = lib.connect(url, {
          username,
          password,
          clientId: 'bench-plain',
          protocolVersion: 4,
          reconnectPeriod: 0,
        });
        (window as unknown as { __plain: unknown }).__plain = client;
        client.once('connect', () => resolve());
        client.once('error', reject);
      }),
    [stage.mqttUrl, who.uid, who.token] as const,
  );
  const topic = `/${CASA}/busTX/${who.email}/bench-plain`;
  const plain: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = await page.evaluate((t: string) => {
      const client = (window as unknown as { __plain: { publish(t: string, m: string): void } }).__plain;
      const at = Date.now();
      client.publish(t, '/status.xml');
      return at;
    }, topic);
    const got = await waitFor('the plain publish at the broker', async () =>
      (await publishes(stage)).find((p) => p.clientId === 'bench-plain' && p.at >= t0),
    );
    plain.push(got.at - t0);
    await sleep(300 + Math.random() * 400);
  }
  await page.evaluate(() => (window as unknown as { __plain: { end(f: boolean): void } }).__plain.end(true));

  const idle = await idleCost(browser, context, page, stage, idleSeconds);
  await context.close();
  return { tapToBroker: sample(tap), plainPublish: sample(plain), lagArm: sample(lag), idle };
}

/** CPU and requests of the page over a quiet stretch, the panel open. */
async function idleCost(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  stage: Stage,
  seconds: number,
): Promise<IdleFigures> {
  // Toasts of the commands gone, nothing of ours in flight.
  await sleep(4000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const browserCdp = await browser.newBrowserCDPSession();
  const rendererTime = async (): Promise<number | null> => {
    try {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; cpuTime: number }[];
      };
      return processInfo.filter((p) => p.type === 'renderer').reduce((s, p) => s + p.cpuTime, 0);
    } catch {
      return null;
    }
  };
  // Seconds of CPU of each renderer's main thread (the thread whose id is the process id).
  const rendererPids = async (): Promise<number[]> => {
    try {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    } catch {
      return [];
    }
  };
  const mainThreadSeconds = async (pids: number[]): Promise<Map<number, number>> => {
    const out = new Map<number, number>();
    for (const pid of pids) {
      try {
        const stat = await readFile(`/proc/${pid}/task/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime and stime, the 12th and 13th fields after the name, in 1/100 s.
        out.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
      } catch {
        // gone, or no /proc here
      }
    }
    return out;
  };
  const pids = await rendererPids();
  const httpPaths: Record<string, number> = {};
  const onRequest = (req: { url(): string }) => {
    const path = new URL(req.url()).pathname;
    httpPaths[path] = (httpPaths[path] ?? 0) + 1;
  };
  page.on('request', onRequest);
  const from = Date.now();
  const [task0, renderer0, main0] = [await taskTime(), await rendererTime(), await mainThreadSeconds(pids)];
  await sleep(seconds * 1000);
  const [task1, renderer1, main1] = [await taskTime(), await rendererTime(), await mainThreadSeconds(pids)];
  const to = Date.now();
  page.off('request', onRequest);
  const elapsed = (to - from) / 1000;
  const ids = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.clientIds);
  const mqttCount = (await publishes(stage)).filter(
    (p) => ids.includes(p.clientId) && p.at >= from && p.at <= to,
  ).length;
  const http = Object.values(httpPaths).reduce((a, b) => a + b, 0);
  const runningAnimations = await page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const a of root.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (a.playState === 'running')
          found.push(`${target?.tagName.toLowerCase()} ${(a as CSSAnimation).animationName ?? ''}`);
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return found;
  });
  const busiest = (before: Map<number, number>, after: Map<number, number>, over: number) =>
    before.size
      ? (Math.max(0, ...[...after].map(([pid, t]) => t - (before.get(pid) ?? t))) / over) * 100
      : null;

  // The same stretch again with the title-bar spinner out of the layout: what its animation costs.
  await page.addStyleTag({ content: 'app-activity { display: none !important; }' });
  await sleep(1000);
  const still0 = Date.now();
  const [task2, main2] = [await taskTime(), await mainThreadSeconds(pids)];
  await sleep(seconds * 1000);
  const [task3, main3] = [await taskTime(), await mainThreadSeconds(pids)];
  const still = (Date.now() - still0) / 1000;
  await browserCdp.detach();
  return {
    seconds: elapsed,
    pageCpuPercent: ((task1 - task0) / elapsed) * 100,
    mainThreadCpuPercent: busiest(main0, main1, elapsed),
    withoutSpinner: {
      pageCpuPercent: ((task3 - task2) / still) * 100,
      mainThreadCpuPercent: busiest(main2, main3, still),
    },
    rendererCpuPercent:
      renderer0 === null || renderer1 === null ? null : ((renderer1 - renderer0) / elapsed) * 100,
    mqttPerMinute: (mqttCount / elapsed) * 60,
    httpPerMinute: (http / elapsed) * 60,
    httpPaths,
    runningAnimations,
  };
}

// ---------------------------------------------------------------------------------------- memory

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

interface HeapSnapshotFigures {
  /** Live objects by kind (constructor name for objects and closures), count and bytes. */
  kinds: Map<string, { count: number; size: number }>;
  /** V8's compiled code: the page's and the bench driver's (see compiledCode). */
  code: { page: number; driver: number };
  /** The DevTools network agent's kept responses (Playwright turns the agent on). */
  network: number;
}

/** A heap snapshot, kept in `saveTo` when given (for bench/heap-diff.ts or DevTools). */
async function heapSnapshot(cdp: Cdp, saveTo?: string): Promise<HeapSnapshotFigures> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (saveTo) await writeFile(saveTo, text);
  const snap = parseSnapshot(text);
  const kinds = new Map<string, { count: number; size: number }>();
  for (let n = 0; n < snap.nodes.length; n += snap.nodeFields) {
    const key = kindOf(snap, n);
    const k = kinds.get(key) ?? { count: 0, size: 0 };
    k.count++;
    k.size += snap.nodes[n + snap.at.size] ?? 0;
    kinds.set(key, k);
  }
  return { kinds, code: compiledCode(snap), network: networkBuffer(snap) };
}

function withoutCode(kinds: Map<string, { size: number }>): number {
  let size = 0;
  for (const [kind, k] of kinds) if (!kind.startsWith('code')) size += k.size;
  return size;
}

/** The kinds that grew most in bytes between two snapshots, as "kind +count (+bytes)". */
function grown(
  before: Map<string, { count: number; size: number }>,
  after: Map<string, { count: number; size: number }>,
  top = 8,
): string[] {
  return [...after.entries()]
    .map(([kind, a]) => {
      const b = before.get(kind) ?? { count: 0, size: 0 };
      return { kind, count: a.count - b.count, size: a.size - b.size };
    })
    .filter((d) => d.size > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, top)
    .map((d) => `${d.kind} +${d.count} (+${Math.round(d.size / 1024)} kB)`);
}

export interface MemoryFigures {
  visits: number;
  before: ProbeCounts & { mqttSubscriptions: number };
  /** While the first visit is open. */
  during: ProbeCounts & { mqttSubscriptions: number };
  afterFirst: ProbeCounts & { mqttSubscriptions: number; heap: number };
  afterLast: ProbeCounts & { mqttSubscriptions: number; heap: number };
  /** JS heap after forced GC at visits 1, 2, 5, 10, 20, 50 and so on. */
  heapByVisit: Record<number, number>;
  /** Blink's own heap (DOM, styles, the DevTools agents' buffers) beside each JS heap reading. */
  blinkByVisit: Record<number, number>;
  /** From heap snapshots at visit 1, 20, 100 and the last: V8's compiled code and the network buffer. */
  codeByVisit: Record<number, { page: number; driver: number }>;
  networkByVisit: Record<number, number>;
  /** What grew most from the first visit to the last. */
  grown: string[];
  /** Heap snapshot sizes without compiled code (which V8 adds as functions get hot), first and last visit. */
  objectsFirst: number;
  objectsLast: number;
  /** The same at visit 20, where the heap figure's late stretch starts; null on shorter runs. */
  objects20: number | null;
  seconds: number;
}

/**
 * Visits of "Ufficio" (KORIN8, master code 12345): open, first status, back to the list. Every
 * reading is taken alike: settled on the list, then collected. BENCH_HEAP_DIR keeps the snapshots.
 */
export async function memory(browser: Browser, stage: Stage, visits: number): Promise<MemoryFigures> {
  const t0 = performance.now();
  const context = await probedContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, stage);
  const hash = HASH.ufficio;
  const mqttSubscriptions = async () => {
    const all = await hook<Record<string, string[]>>(stage, 'GET', 'broker/subscriptions');
    return Object.values(all)
      .flat()
      .filter((t) => t.startsWith(`/${hash}/`)).length;
  };
  // The median of three readings, each after three full collections: one collection can leave
  // what a weak cache or a finalizer frees only in the next one.
  const heap = async () => {
    const js: number[] = [];
    const blink: number[] = [];
    for (let r = 0; r < 3; r++) {
      for (let g = 0; g < 3; g++) await cdp.send('HeapProfiler.collectGarbage');
      const use = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        embedderHeapUsedSize: number;
      };
      js.push(use.usedSize);
      blink.push(use.embedderHeapUsedSize);
    }
    return { js: sample(js).median, blink: sample(blink).median };
  };
  // Counted on the list with no toast or command of ours pending.
  const settled = async () => {
    await sleep(3500);
    await heap();
    return { ...(await counts(page)), mqttSubscriptions: await mqttSubscriptions() };
  };
  const saveDir = process.env['BENCH_HEAP_DIR'];
  if (saveDir) await mkdir(saveDir, { recursive: true });
  const heapByVisit: Record<number, number> = {};
  const blinkByVisit: Record<number, number> = {};
  const codeByVisit: Record<number, { page: number; driver: number }> = {};
  const networkByVisit: Record<number, number> = {};
  const read = async (v: number) => {
    const { js, blink } = await heap();
    heapByVisit[v] = js;
    blinkByVisit[v] = blink;
    return js;
  };
  // Taken after the heap figure: the snapshot's own garbage stays out of it.
  const snapshot = async (v: number) => {
    const snap = await heapSnapshot(cdp, saveDir ? `${saveDir}/visit-${v}.heapsnapshot` : undefined);
    codeByVisit[v] = snap.code;
    networkByVisit[v] = snap.network;
    return snap.kinds;
  };
  const before = await settled();
  await openPanel(page, 'Ufficio', '12345');
  // What a visit holds, to show what the counts after it would leak.
  const during = { ...(await counts(page)), mqttSubscriptions: await mqttSubscriptions() };
  await backToList(page);
  const afterFirst = { ...(await settled()), heap: await read(1) };
  const kindsFirst = await snapshot(1);
  const marks = new Set([2, 5, 10, 20, 50, 100, 200, 500]);
  let objects20: number | null = null;
  for (let v = 2; v < visits; v++) {
    await openPanel(page, 'Ufficio');
    await backToList(page);
    if (!marks.has(v)) continue;
    await settled();
    await read(v);
    if (v === 20) objects20 = withoutCode(await snapshot(v));
    if (v === 100) await snapshot(v);
  }
  if (visits > 1) {
    await openPanel(page, 'Ufficio');
    await backToList(page);
  }
  const afterLast = { ...(await settled()), heap: await read(visits) };
  const kindsLast = await snapshot(visits);
  await context.close();
  return {
    visits,
    before,
    during,
    afterFirst,
    afterLast,
    heapByVisit,
    blinkByVisit,
    codeByVisit,
    networkByVisit,
    grown: grown(kindsFirst, kindsLast),
    objectsFirst: withoutCode(kindsFirst),
    objectsLast: withoutCode(kindsLast),
    objects20,
    seconds: (performance.now() - t0) / 1000,
  };
}
