// npm run soak: a panel left open on the areas screen against the demo cloud for an hour (SOAK_MINUTES
// to shorten), with faults on a fixed schedule: the broker restarted, the cloud's panel list answering
// HTTP 500 for a minute, bursts of malformed replies, the client sent to the background and back. A
// command is tapped now and then while status flows. Prints every figure beside its goal; exits 1 when
// a correctness goal is missed (page errors, unhandled rejections, commands sent and not answered),
// while time and memory figures are only printed.
//
// SOAK_WWW (www) is the built client; the demo cloud and the client are served on fixed loopback ports
// (run it in a network namespace of its own beside other test runs).

import { writeFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { HASH } from '../sim/seed';
import { hook, launch, signIn, sleep, startStage, waitFor, type Stage } from './browser';
import { installProbe, type Probe } from './probe';
import { malformedReplies } from '../e2e/support/malformed';

const MINUTES = Number(process.env['SOAK_MINUTES'] ?? 60);
const WWW = process.env['SOAK_WWW'] ?? 'www';
const PORTS = { client: 4461, rest: 18461, mqtt: [18462, 18463] };
const REPORT = '/tmp/tovan-soak.json';
const CASA = HASH.casaAlMareEth;
const UUID = 'webUI';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const RUN_MS = MINUTES * MINUTE;
if (!(MINUTES >= 1 && MINUTES <= 24 * 60)) throw new Error(`SOAK_MINUTES: 1 to 1440, not ${MINUTES}`);

// ----------------------------------------------------------------------------------- the schedule

// The periods of the hour. A run shorter than 16 minutes compresses all of them by the same factor
// k = minutes / 16, so that the longest period (15 min) still fits once with a minute to spare: in a
// 2-minute run (k = 1/8) the broker restarts every 75 s, the list fails every 112.5 s for 7.5 s,
// malformed replies come every 37.5 s and the background every 52.5 s. The first of each comes half a
// period in, so none lands on the start; a fault whose recovery window would run past the end is left
// out. The client's own times (watchdog, reconnection, resume rule) are not scaled, nor are the
// recovery windows.
const K = Math.min(1, MINUTES / 16);
const PERIOD = {
  restart: 10 * MINUTE * K,
  cloud500: 15 * MINUTE * K,
  malformed: 5 * MINUTE * K,
  background: 7 * MINUTE * K,
};
const CLOUD500_MS = MINUTE * K;
/** Long enough to be a real trip away, well under the 5 minutes after which a resume reloads. */
const HIDDEN_MS = Math.max(5 * SECOND, 30 * SECOND * K);
const BROKER_DOWN_MS = 2000;

// Designed recovery windows: how long status may stop by design after each fault. A broker restart
// leaves the panel silent until the watchdog reloads the client (four ticks 4 s apart after more than
// 11 s of silence: at most 28 s) and the favourite opens again by itself with its remembered code
// (start-up, panel list, controller entry, polling from 2 s): 60 s in all. In the background nothing
// is polled; back in front the next status comes within a few seconds. The panel list answering 500
// does not touch an open panel, but a restart's recovery needs the list: it waits for the list's end.
const RESTART_WINDOW_MS = 60 * SECOND;
const RESUME_WINDOW_MS = 10 * SECOND;
/** Status counts as flowing while the silence stays within the watchdog's "attention" band. */
const FLOWING_GAP_MS = 6000;
/** A reload the watchdog calls for follows at least 23 s of silence on the panel screens. */
const WATCHDOG_SILENCE_MS = 23 * SECOND;
const COMMAND_EVERY_MS = 20 * SECOND;
const SAMPLE_EVERY_MS = Math.min(30 * SECOND, RUN_MS / 15);

type FaultKind = keyof typeof PERIOD;
interface Fault {
  kind: FaultKind;
  at: number;
}

function schedule(): Fault[] {
  const tail: Record<FaultKind, number> = {
    restart: RESTART_WINDOW_MS,
    cloud500: CLOUD500_MS,
    malformed: 5 * SECOND,
    background: HIDDEN_MS + RESUME_WINDOW_MS,
  };
  const faults: Fault[] = [];
  for (const kind of Object.keys(PERIOD) as FaultKind[]) {
    for (let at = PERIOD[kind] / 2; at + tail[kind] < RUN_MS; at += PERIOD[kind]) faults.push({ kind, at });
  }
  faults.sort((a, b) => a.at - b.at);
  // Two faults due together go 3 s apart, in the order above.
  for (let i = 1; i < faults.length; i++) {
    const prev = faults[i - 1]!;
    if (faults[i]!.at < prev.at + 3 * SECOND) faults[i]!.at = prev.at + 3 * SECOND;
  }
  return faults;
}

// ------------------------------------------------------------------------------------- the page

/** The page's visibility under our control: `__setHidden(true)` sends the client to the background. */
function visibilityScript(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** Each document says it loaded; rejections nobody handled are reported. */
function markerScript(): void {
  console.debug('soak:load');
  addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const r = e.reason as { stack?: unknown } | undefined;
    console.debug(`soak:rejection ${String(r?.stack ?? e.reason)}`);
  });
}

// The bad payloads of one burst, each followed by a good status reply.
function burst(): unknown[] {
  return malformedReplies().flatMap((b) => [b, { answer: '/status.xml' }]);
}

// ------------------------------------------------------------------------------------- the run

interface Command {
  at: number;
  button: 'INS' | 'DIS';
  outcome: 'answered' | 'refused' | 'unanswered';
  ms: number;
  note?: string;
}
interface Sample {
  at: number;
  heap: number;
  timers: number;
}

const t0 = Date.now();
const log = (what: string) => console.error(`soak: ${what} (${Math.round((Date.now() - t0) / 1000)} s)`);

const stage: Stage = await startStage(WWW, null, PORTS);
const browser = await launch();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
await context.addInitScript(installProbe);
await context.addInitScript(visibilityScript);
await context.addInitScript(markerScript);
const page = await context.newPage();

const statusAt: number[] = [];
const pageErrors: { at: number; text: string }[] = [];
const rejections: { at: number; text: string }[] = [];
const consoleErrors: string[] = [];
const loads: { at: number; urlBefore: string }[] = [];
const urls: { at: number; url: string }[] = [];

let url = '';
page.on('pageerror', (e) => pageErrors.push({ at: Date.now(), text: e.message }));
page.on('console', (m) => {
  const text = m.text();
  // The address before the navigation that brought this document.
  if (text === 'soak:load') loads.push({ at: Date.now(), urlBefore: urls.at(-2)?.url ?? '' });
  else if (text.startsWith('soak:rejection ')) rejections.push({ at: Date.now(), text: text.slice(15) });
  // Angular's error handler reports what it caught as "ERROR …": a page error all the same.
  else if (m.type() === 'error' && text.startsWith('ERROR')) pageErrors.push({ at: Date.now(), text });
  else if (m.type() === 'error') consoleErrors.push(text);
});
page.on('framenavigated', (f) => {
  if (f !== page.mainFrame()) return;
  url = f.url();
  urls.push({ at: Date.now(), url });
  if (urls.length > 100) urls.splice(0, 50);
});
page.on('websocket', (ws) =>
  ws.on('framereceived', (f) => {
    const got = typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1');
    if (got.includes('/status.xml<?xml')) statusAt.push(Date.now());
  }),
);

const areaRow = (n: number) => page.locator(`app-stato ion-item.area[data-area="${n}"]`);
const areaLabel = async (n: number) =>
  (
    (await areaRow(n)
      .locator('span.lblArea')
      .textContent({ timeout: 2000 })
      .catch(() => null)) ?? ''
  ).trim();
const lastStatus = () => statusAt.at(-1) ?? 0;
const hidden = { now: false };

// Signed in, "Casa al mare" opened with its code remembered ("Ricorda") and made the favourite, so
// that after a reload it opens by itself.
log(`setting up; ${MINUTES} min, schedule factor ${K.toFixed(3)}`);
await signIn(page, stage);
await page
  .locator('li.panel')
  .filter({ has: page.getByText('Casa al mare', { exact: true }) })
  .locator('button.open')
  .click();
const modal = page.locator('ion-modal.device-login');
const field = modal.getByLabel('CODICE:');
await field.waitFor({ timeout: 15_000 });
await waitFor('the code field', () => field.isEnabled());
await modal.getByText('Ricorda', { exact: true }).click();
await field.fill('123456');
await modal.waitFor({ state: 'detached', timeout: 15_000 });
await areaRow(4).waitFor({ timeout: 15_000 });
await page.evaluate(
  (hash) =>
    new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tovan');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(JSON.stringify(hash), 'impPreferito');
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    }),
  CASA,
);
await waitFor('status flowing', async () => Date.now() - lastStatus() < 2000);

const faults = schedule();
const start = Date.now();
const end = start + RUN_MS;
loads.splice(0);
pageErrors.splice(0);
rejections.splice(0);
const windows: { from: number; to: number; why: string }[] = [];
const applied: { kind: FaultKind; at: number }[] = [];
const commands: Command[] = [];
const samples: Sample[] = [];
let cloud500Until = 0;
let showAt = 0;
const inWindow = (t: number) => windows.some((w) => t >= w.from && t <= w.to);

let cdp: CDPSession | null = null;
async function sample(): Promise<void> {
  try {
    cdp ??= await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const c = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.counts());
    samples.push({ at: Date.now(), heap: usedSize, timers: c.intervals + c.longTimeouts });
  } catch {
    // the page in the middle of a reload: the next sample
    cdp = null;
  }
}

async function apply(fault: Fault): Promise<void> {
  const at = Date.now();
  applied.push({ kind: fault.kind, at });
  log(`fault ${fault.kind}`);
  switch (fault.kind) {
    case 'restart':
      windows.push({ from: at, to: at + RESTART_WINDOW_MS, why: 'broker restart' });
      await hook(stage, 'POST', 'broker/restart', { downMs: BROKER_DOWN_MS });
      return;
    case 'cloud500': {
      await hook(stage, 'POST', 'list-fault', { fault: 'http500' });
      // A restart recovering meanwhile needs the list: its window lasts until the list answers again.
      for (const w of windows) {
        if (w.why === 'broker restart' && w.to > at)
          w.to = Math.max(w.to, at + CLOUD500_MS + RESTART_WINDOW_MS / 2);
      }
      cloud500Until = at + CLOUD500_MS;
      return;
    }
    case 'malformed':
      await hook(stage, 'POST', `panel/${CASA}/inject`, {
        user: stage.cloud.demoEmail,
        uuid: UUID,
        payloads: burst(),
      });
      return;
    case 'background':
      windows.push({ from: at, to: at + HIDDEN_MS + RESUME_WINDOW_MS, why: 'background' });
      await setHidden(true);
      showAt = at + HIDDEN_MS;
      return;
  }
}

async function setHidden(h: boolean): Promise<void> {
  hidden.now = h;
  await page
    .evaluate((x) => (window as unknown as { __setHidden?: (h: boolean) => void }).__setHidden?.(x), h)
    .catch(() => undefined);
}

/** Area 4 ("Giardino", no open zone) armed or disarmed from the areas screen, timed to its new state. */
async function command(): Promise<void> {
  const before = await areaLabel(4);
  const button = before === 'TOT' ? 'DIS' : 'INS';
  const want = button === 'INS' ? 'TOT' : 'DIS';
  const select = areaRow(4).locator('button.row');
  try {
    if ((await select.getAttribute('aria-pressed', { timeout: 2000 })) !== 'true')
      await select.click({ timeout: 2000 });
    await waitFor(
      'area 4 selected',
      async () => (await select.getAttribute('aria-pressed')) === 'true',
      3000,
    );
  } catch {
    return; // the screen changed under us: no command was tapped
  }
  const at = Date.now();
  await page
    .locator('app-stato .comandi ion-button', { hasText: new RegExp(`^\\s*${button}\\s*$`) })
    .click({ timeout: 2000 });
  let refused = false;
  let shown = false;
  const until = Date.now() + 12 * SECOND;
  while (Date.now() < until && !shown) {
    refused ||= (await page.locator('ion-toast', { hasText: 'Comando non inviato' }).count()) > 0;
    shown = (await areaLabel(4)) === want;
    if (!shown) await sleep(200);
  }
  const ms = Date.now() - at;
  const publishes = await hook<{ text: string; at: number }[]>(stage, 'GET', 'broker/publishes');
  const sent = publishes.some(
    (p) => p.text.startsWith('/vins.cgi?') && p.text.includes('&ar=8&') && p.at >= at - 50,
  );
  const outcome = shown && sent ? 'answered' : refused && !sent ? 'refused' : 'unanswered';
  const note = outcome === 'unanswered' ? `sent ${sent}, shown ${shown}, url ${url}` : undefined;
  commands.push({ at, button, outcome, ms, ...(note ? { note } : {}) });
  if (outcome !== 'answered') log(`command ${button}: ${outcome}${note ? ` (${note})` : ''}`);
}

let nextCommand = start + COMMAND_EVERY_MS / 2;
let nextSample = start;
let next = 0;
log(`${faults.length} faults: ${faults.map((f) => `${f.kind} ${Math.round(f.at / 1000)} s`).join(', ')}`);
while (Date.now() < end) {
  const now = Date.now();
  const due = faults[next];
  if (due && now >= start + due.at) {
    next++;
    await apply(due);
  } else if (showAt && now >= showAt) {
    showAt = 0;
    await setHidden(false);
  } else if (cloud500Until && now >= cloud500Until) {
    cloud500Until = 0;
    await hook(stage, 'POST', 'list-fault', { fault: null });
  } else if (now >= nextSample) {
    nextSample = now + SAMPLE_EVERY_MS;
    await sample();
  } else if (now >= nextCommand) {
    // Only while connected and status flows, away from the faults that stop it by design.
    const soon = faults
      .slice(next)
      .some((f) => (f.kind === 'restart' || f.kind === 'background') && start + f.at < now + 15 * SECOND);
    const connected =
      !hidden.now &&
      !inWindow(now) &&
      now - lastStatus() < 2000 &&
      /\/app\/tabs\/stato$/.test(url) &&
      (await page.locator('ion-modal.device-login').count()) === 0;
    if (connected && !soon) {
      nextCommand = now + COMMAND_EVERY_MS;
      await command().catch((err: unknown) => log(`command not tapped: ${String(err).split('\n')[0]}`));
    } else nextCommand = now + 2 * SECOND;
  } else await sleep(100);
}
if (hidden.now) await setHidden(false);
await hook(stage, 'POST', 'list-fault', { fault: null });
const finished = Date.now();
log('done');

// ----------------------------------------------------------------------------------- the figures

// Seconds outside the recovery windows, each flowing when a status document came within the band.
const statusSorted = [...statusAt].sort((a, b) => a - b);
let si = 0;
const minutes: { counted: number; flowing: number }[] = [];
for (let t = start; t < finished; t += SECOND) {
  while (si < statusSorted.length && statusSorted[si]! <= t) si++;
  const last = statusSorted[si - 1] ?? start - FLOWING_GAP_MS - 1;
  const m = Math.floor((t - start) / MINUTE);
  minutes[m] ??= { counted: 0, flowing: 0 };
  if (inWindow(t)) continue;
  minutes[m].counted++;
  if (t - last <= FLOWING_GAP_MS) minutes[m].flowing++;
}
// A minute counts when at least 10 of its seconds lie outside the windows; it flows when all of them do.
const countedMinutes = minutes.filter((m) => m.counted >= 10);
const flowingMinutes = countedMinutes.filter((m) => m.flowing === m.counted).length;
const secondsCounted = minutes.reduce((s, m) => s + m.counted, 0);
const secondsFlowing = minutes.reduce((s, m) => s + m.flowing, 0);

// A reload the watchdog calls for: on a panel screen, after at least 23 s without a status document.
const reloads = loads.map((l) => {
  const before = statusSorted.filter((s) => s < l.at).at(-1) ?? start;
  const silence = l.at - before;
  const panelScreen = /\/(stato|gestione)$/.test(l.urlBefore);
  return { ...l, silence, required: panelScreen && silence >= WATCHDOG_SILENCE_MS };
});

const part = MINUTES >= 50 ? 10 * MINUTE : RUN_MS / 5;
const first = samples.filter((s) => s.at < start + part);
const last = samples.filter((s) => s.at >= finished - part);
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
};
const heapFirst = median(first.map((s) => s.heap));
const heapLast = median(last.map((s) => s.heap));
const timersFirst = median(first.map((s) => s.timers));
const timersLast = median(last.map((s) => s.timers));
const partName = MINUTES >= 50 ? '10 minutes' : 'fifth';

const sent = commands.filter((c) => c.outcome !== 'refused');
const answered = commands.filter((c) => c.outcome === 'answered');
const refused = commands.filter((c) => c.outcome === 'refused');
const pct = (a: number, b: number) => (b > 0 ? (a / b) * 100 : NaN);
const change = (a: number, b: number) => `${(pct(b - a, a) >= 0 ? '+' : '') + pct(b - a, a).toFixed(1)} %`;

interface Row {
  figure: string;
  value: string;
  reference: string;
  goal: string;
  result: string;
}
const rows: Row[] = [];
const row = (figure: string, value: string, reference: string, goal: string, pass?: boolean) =>
  rows.push({ figure, value, reference, goal, result: pass === undefined ? '' : pass ? 'pass' : 'FAIL' });

const count = (k: FaultKind) => applied.filter((a) => a.kind === k).length;
row(
  'faults applied',
  `restart ${count('restart')}, cloud 500 ${count('cloud500')}, malformed ${count('malformed')}, background ${count('background')}`,
  `periods ${[PERIOD.restart, PERIOD.cloud500, PERIOD.malformed, PERIOD.background].map((p) => `${(p / 1000).toFixed(1)} s`).join(' / ')}`,
  'each at least once',
  (['restart', 'cloud500', 'malformed', 'background'] as const).every((k) => count(k) > 0),
);
row(
  'page errors',
  String(pageErrors.length),
  pageErrors
    .slice(0, 2)
    .map((e) => e.text.slice(0, 80))
    .join('; '),
  '0',
  pageErrors.length === 0,
);
row(
  'unhandled rejections',
  String(rejections.length),
  rejections
    .slice(0, 2)
    .map((e) => e.text.slice(0, 80))
    .join('; '),
  '0',
  rejections.length === 0,
);
const unexpected = reloads.filter((r) => !r.required);
row(
  'reloads',
  `${reloads.length} (${reloads.length - unexpected.length} after >= 23 s of silence on a panel screen)`,
  reloads
    .map((r) => `${Math.round((r.at - start) / 1000)} s after ${Math.round(r.silence / 1000)} s silent`)
    .join(', ') || 'none',
  'only those the watchdog calls for',
  unexpected.length === 0,
);
row(
  'minutes with status flowing outside the recovery windows',
  `${flowingMinutes} of ${countedMinutes.length} (${pct(flowingMinutes, countedMinutes.length).toFixed(1)} %)`,
  `seconds: ${pct(secondsFlowing, secondsCounted).toFixed(1)} % of ${secondsCounted}; flowing = status within ${FLOWING_GAP_MS} ms`,
  '>= 95 %',
  pct(flowingMinutes, countedMinutes.length) >= 95,
);
row(
  `JS heap after forced GC, last ${partName} against the first`,
  `${(heapLast / 1048576).toFixed(2)} MB (${change(heapFirst, heapLast)})`,
  `first ${(heapFirst / 1048576).toFixed(2)} MB; ${first.length} / ${last.length} samples`,
  'within 2 %',
  Math.abs(pct(heapLast - heapFirst, heapFirst)) <= 2,
);
row(
  `live timers (intervals, timeouts of 1 s or more), last ${partName} against the first`,
  String(timersLast),
  `first ${timersFirst}`,
  'within 2 %',
  Math.abs(pct(timersLast - timersFirst, timersFirst)) <= 2,
);
row(
  'commands sent while connected that were answered',
  `${answered.length} of ${sent.length}`,
  `refused as not connected: ${refused.length}; median tap to new state ${Math.round(median(answered.map((c) => c.ms)))} ms`,
  'all',
  sent.length > 0 && answered.length === sent.length,
);
row(
  'console errors besides (network faults show here)',
  String(consoleErrors.length),
  consoleErrors
    .slice(0, 2)
    .map((t) => t.slice(0, 80))
    .join('; '),
  '',
);

const keys = ['figure', 'value', 'reference', 'goal', 'result'] as const;
const head: Row = { figure: 'figure', value: 'value', reference: 'reference', goal: 'goal', result: '' };
const width = keys.map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)));
const line = (r: Row) =>
  keys
    .map((k, i) => r[k].padEnd(width[i] ?? 0))
    .join(' | ')
    .trimEnd();
console.log(
  `Soak of ${MINUTES} min (${Math.round((finished - start) / 1000)} s), ${statusAt.length} status documents`,
);
console.log(line(head));
console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));

await writeFile(
  REPORT,
  JSON.stringify(
    { minutes, windows, applied, commands, samples, reloads, pageErrors, rejections, consoleErrors },
    null,
    1,
  ),
);
console.log(`\nAll samples: ${REPORT}.`);
await context.close();
await browser.close();
await stage.close();

// Correctness decides the exit code; time and memory figures are only printed.
const broken =
  pageErrors.length > 0 || rejections.length > 0 || sent.length === 0 || answered.length < sent.length;
if (broken)
  console.log('Soak: a correctness goal was missed (page errors, rejections or unanswered commands).');
process.exit(broken ? 1 : 0);
