// npm run bench: the client's figures side by side with their references and goals, printed as one
// table (medians of several runs). The production builds of the client and of an empty Ionic tabs app
// come first, then the cold start with nothing beside it; the memory visits, which take longest (each
// waits for the panel's first status, about 3 s), then run in their own browser beside everything
// else: the Node figures (in a process of their own), decoding in chromium, command latency, state
// lag and idle cost.
//
// BENCH_VISITS (100) and BENCH_IDLE_SECONDS (60) shorten a trial run; BENCH_WWW takes a client
// already built there instead of building it; BENCH_ONLY=cold measures only the bundle and the cold
// start, BENCH_ONLY=memory only the memory visits, BENCH_ONLY=many the bundle, the cold start and the
// figures of the large account, BENCH_ONLY=links the bundle and the link figures (the other
// figures are left out). Builds and samples go under BENCH_OUT (/tmp/tovan-bench).
//
// The link figures (links.ts) come last, with nothing beside them: the client over the delaying
// proxy's profiles at 1x and 4x CPU. BENCH_LINK_RUNS (3) runs of each, BENCH_LINK_PROFILES (all;
// names separated by commas, loopback always kept) for fewer profiles.

import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { buildClient, buildEmptyApp, initialJs, type Built } from './build';
import { benchChromiumDecoding } from './decoding';
import { MANY, manyPanels } from './many-panels';
import type { ProfileFigures } from './links';
import { linkGoalRows, printLinkTables } from './links-table';
import { PROFILES } from './link-proxy';
import { coldRows, manyRows } from './more-figures';
import type { NodeFigures } from './node-figures';

const PORTS = { client: 4451, rest: 18451, mqtt: [18452, 18453] };
const MANY_PORTS = { client: 4471, rest: 18471, mqtt: [18472, 18473] };
const LINK_PORTS = { client: 4481, rest: 18481, mqtt: [18482, 18483], proxyRest: 18484, proxyMqtt: 18485 };
const LINK_RUNS = Number(process.env['BENCH_LINK_RUNS'] ?? 3);
const LINK_PROFILE_NAMES = process.env['BENCH_LINK_PROFILES']?.split(',').map((n) => n.trim());
const OUT = process.env['BENCH_OUT'] ?? '/tmp/tovan-bench';
const CLIENT_OUT = `${OUT}/www`;
const EMPTY_WORK = `${OUT}/empty-app`;
const REPORT = `${OUT}/samples.json`;
const VISITS = Number(process.env['BENCH_VISITS'] ?? 100);
const IDLE_SECONDS = Number(process.env['BENCH_IDLE_SECONDS'] ?? 60);
const RUNS = 9;
const COLD_RUNS = 11;
const ONLY = process.env['BENCH_ONLY'];
const COLD_ONLY = ONLY === 'cold';
const MEMORY_ONLY = ONLY === 'memory';
const MANY_ONLY = ONLY === 'many';
const LINKS_ONLY = ONLY === 'links';
const skipped = () => new Error(`left out (BENCH_ONLY=${ONLY})`);

// ------------------------------------------------------------------------------------- the table

interface Row {
  figure: string;
  value: string;
  reference: string;
  goal: string;
  result: 'pass' | 'FAIL' | '' | 'n/a';
}
const rows: Row[] = [];
/**
 * The samples behind the table, filled in as the figures arrive and written to REPORT at the end.
 */
const raw: Record<string, unknown> = {};

/**
 * The verdict has four forms: left out gives a blank, null gives n/a, and true or false give pass
 * or FAIL. Goal checks can therefore pass their comparison straight in.
 */
function row(figure: string, value: string, reference = '', goal = '', pass?: boolean | null): void {
  const result = pass === undefined ? '' : pass === null ? 'n/a' : pass ? 'pass' : 'FAIL';
  rows.push({ figure, value, reference, goal, result });
}
const na = (figure: string, why: string, goal = '') => row(figure, `n/a (${why})`, '', goal, null);

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} kB`;
const int = (v: number) => Math.round(v).toLocaleString('en-US');
/**
 * A zero reference gives NaN instead of Infinity. Comparisons with NaN are false, so a goal
 * checked on such a ratio is not met.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : NaN);

function printTable(): void {
  const head: Row = { figure: 'figure', value: 'value', reference: 'reference', goal: 'goal', result: '' };
  const all = [head, ...rows];
  const keys = ['figure', 'value', 'reference', 'goal', 'result'] as const;
  // Each column is as wide as its longest cell, heading included, so the table can be printed only
  // once every row is known.
  const width = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) =>
    keys
      .map((k, i) => r[k].padEnd(width[i] ?? 0))
      .join(' | ')
      .trimEnd();
  console.log(line(head));
  // The separator is as long as the one between cells, which keeps the rule in line with the
  // columns.
  console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

// ------------------------------------------------------------------------------------ the figures

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const started = performance.now();
/**
 * Progress goes to stderr, so stdout can be redirected and hold just the table and the closing
 * line.
 */
const step = (what: string) =>
  console.error(`bench: ${what} (${Math.round((performance.now() - started) / 1000)} s)`);

/** The Node figures from their own process (see node-figures.ts). */
function nodeFigures(): Promise<NodeFigures> {
  // Runs the script with the same Node binary through tsx's command line. The child's stdout is
  // captured for parsing, while its stderr goes straight to the terminal, so its error messages
  // stay visible.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [`${ROOT}node_modules/tsx/dist/cli.mjs`, `${ROOT}bench/node-figures.ts`],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Collected in full before parsing, since one JSON text may arrive split over several chunks.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Close comes after the child's output streams have ended, whereas exit can come while output
    // is still pending and would leave the JSON cut short.
    child.on('close', (code) => {
      try {
        if (code !== 0) throw new Error(`exit ${code}`);
        resolve(JSON.parse(out) as NodeFigures);
      } catch (err) {
        // An exception thrown inside an event listener does not reject the promise by itself, so a
        // bad exit code or unreadable JSON has to be passed on here.
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  });
}

// Builds first, side by side. The cold start comes next with nothing beside it (a busy machine slows
// the client's start more than the empty app's first paint); then the visits of the memory figure,
// which take longest, run beside everything else (on another panel).
step('production builds');
await mkdir(OUT, { recursive: true });
const given = process.env['BENCH_WWW'];
const [client, empty] = await Promise.all([
  given ? Promise.resolve<Built>({ dir: given, seconds: 0 }) : buildClient(CLIENT_OUT),
  MEMORY_ONLY
    ? Promise.resolve<Built>({ dir: null, seconds: 0, error: skipped().message })
    : buildEmptyApp(EMPTY_WORK),
]);
raw['builds'] = { client, empty };
const browser = client.dir ? await import('./browser') : null;
const stage = browser && client.dir ? await browser.startStage(client.dir, empty.dir, PORTS) : null;
const [a, b] = browser ? await Promise.all([browser.launch(), browser.launch()]) : [null, null];
if (browser && stage && a) step('cold start');
const cold =
  browser && stage && a && (MEMORY_ONLY || LINKS_ONLY)
    ? skipped()
    : browser && stage && a
      ? await browser.coldStart(a, stage, COLD_RUNS).catch((err: unknown) => err as Error)
      : null;
if (browser && stage && a && !MANY_ONLY && !LINKS_ONLY) step('cold start, CPU slowed 4x');
const coldSlowed =
  browser && stage && a && (MEMORY_ONLY || LINKS_ONLY)
    ? skipped()
    : browser && stage && a && !MANY_ONLY
      ? await browser.coldStart(a, stage, COLD_RUNS, 4).catch((err: unknown) => err as Error)
      : null;
const visits =
  browser && stage && b && (COLD_ONLY || MANY_ONLY || LINKS_ONLY)
    ? Promise.resolve(skipped())
    : browser && stage && b
      ? browser.memory(b, stage, VISITS).then(
          (m) => (step('memory visits done'), m),
          (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
        )
      : null;

step('Node figures');
const node =
  COLD_ONLY || MEMORY_ONLY || MANY_ONLY || LINKS_ONLY
    ? skipped()
    : await nodeFigures().catch((err: unknown) => (err instanceof Error ? err : new Error(String(err))));
raw['node'] = node;
// Decoding figures have no goal: a status document arrives about once a second per open panel.
const decodingReference = (name: string) =>
  name === 'full status documents' ? '1 per second per open panel' : '';
if (node instanceof Error) na('Node figures', node.message);
else {
  for (const [name, perSec] of Object.entries(node.throughput)) row(name, int(perSec));
  const { where, figures } = node.decoding;
  for (const [name, perSec] of Object.entries(figures)) {
    row(`decoding, ${name} per second (${where})`, int(perSec), decodingReference(name));
  }
}

step('decoding in chromium');
const browserDecoding =
  COLD_ONLY || MEMORY_ONLY || MANY_ONLY || LINKS_ONLY ? skipped() : await benchChromiumDecoding();
if (browserDecoding instanceof Error) na('decoding in chromium', browserDecoding.message);
else if (browserDecoding) {
  for (const [name, perSec] of Object.entries(browserDecoding.figures)) {
    row(`decoding, ${name} per second (${browserDecoding.where})`, int(perSec), decodingReference(name));
  }
} else na('decoding in chromium', 'no chromium');

// 1. Bundle.
let emptyInitialRaw: number | null = null;
// Needs both builds, since each size is read against the other. Otherwise emptyInitialRaw stays
// null and coldRows shows the loaded JavaScript without a ratio.
if (client.dir && empty.dir) {
  const [c, e] = await Promise.all([initialJs(client.dir), initialJs(empty.dir)]);
  raw['bundle'] = { client: c, empty: e };
  emptyInitialRaw = e.raw;
  // The client may be no larger than the empty app: 512 kB against 500 kB is 1.02x and fails.
  const goal = 1.0;
  row('initial JavaScript, raw', kb(c.raw), `empty tabs app ${kb(e.raw)}`);
  row('initial JavaScript, gzip -9', kb(c.gzip), `empty tabs app ${kb(e.gzip)}`);
  const rawRatio = ratio(c.raw, e.raw);
  const gzRatio = ratio(c.gzip, e.gzip);
  row(
    'initial JavaScript ratio to the empty app, raw',
    `${rawRatio.toFixed(2)}x`,
    '1x',
    `<= ${goal}x`,
    rawRatio <= goal,
  );
  row(
    'initial JavaScript ratio to the empty app, gzip',
    `${gzRatio.toFixed(2)}x`,
    '1x',
    `<= ${goal}x`,
    gzRatio <= goal,
  );
} else {
  // The mode is tested first because there the empty app is missing on purpose, not through a
  // failed build. Only the first line of the reason is used below, as a build's error can run over
  // several and would break the table.
  const why = MEMORY_ONLY
    ? skipped().message
    : client.dir
      ? `empty app build failed: ${empty.error}`
      : `client build failed: ${client.error}`;
  na('initial JavaScript', why.split('\n')[0] ?? why, '<= 1.0x');
}

// 2-6. The browser figures.
if (browser && stage && a && b && visits && cold) {
  try {
    step('areas screen and idle');
    const areas =
      COLD_ONLY || MEMORY_ONLY || MANY_ONLY || LINKS_ONLY
        ? skipped()
        : await browser.areasFigures(a, stage, RUNS, IDLE_SECONDS).catch((err: unknown) => err as Error);
    step(`${MANY} panels`);
    const many =
      COLD_ONLY || MEMORY_ONLY || LINKS_ONLY || !client.dir
        ? skipped()
        : await manyPanels(a, client.dir, MANY_PORTS, RUNS, IDLE_SECONDS).catch(
            (err: unknown) => err as Error,
          );
    raw['manyPanels'] = many;
    step('waiting for the memory visits');
    const mem = await visits;
    raw['coldStart'] = cold;
    raw['areas'] = areas;
    raw['memory'] = mem;

    if (cold instanceof Error) na('cold start', cold.message, '<= 1.5x');
    else {
      const r = ratio(cold.clientRows.median, cold.emptyFcp.median);
      row(
        'cold start: navigation to the panel rows on screen',
        ms(cold.clientRows.median),
        `empty app first contentful paint ${ms(cold.emptyFcp.median)}`,
        '<= 1.5x',
        r <= 1.5,
      );
      row('cold start: ratio to the empty app', `${r.toFixed(2)}x`, '1x', '<= 1.5x', r <= 1.5);
      row(
        'cold start: client first contentful paint',
        ms(cold.clientFcp.median),
        `empty app ${ms(cold.emptyFcp.median)}`,
      );
    }
    raw['coldStartSlowed'] = coldSlowed;
    if (coldSlowed) coldRows(row, cold, coldSlowed, emptyInitialRaw);
    manyRows(row, many, cold instanceof Error ? null : cold.clientRows.median);

    if (areas instanceof Error) na('command latency, state lag, idle cost', areas.message);
    else {
      const added = areas.tapToBroker.median - areas.plainPublish.median;
      row(
        'command latency: tap "INS"/"DIS" to the demo broker',
        ms(areas.tapToBroker.median),
        `plain mqtt.js publish ${ms(areas.plainPublish.median)}`,
      );
      row('command latency: added by the client', ms(added), '0 ms', '<= 10 ms', added <= 10);
      row(
        'state lag: area armed/disarmed from outside to on screen',
        ms(areas.lagArm.median),
        `max ${ms(Math.max(...areas.lagArm.values))}; poll 1000 ms`,
        '<= 2000 ms',
        areas.lagArm.median <= 2000 && Math.max(...areas.lagArm.values) <= 2000,
      );
      const idle = areas.idle;
      const spinnerless = idle.withoutSpinner;
      row(
        `idle: page main-thread task time over ${Math.round(idle.seconds)} s`,
        `${idle.pageCpuPercent.toFixed(2)} % of a core`,
        `${spinnerless.pageCpuPercent.toFixed(2)} % with the title-bar spinner hidden`,
        '<= 1 %',
        idle.pageCpuPercent <= 1,
      );
      if (idle.mainThreadCpuPercent !== null) {
        row(
          `idle: page main-thread CPU time (kernel count) over ${Math.round(idle.seconds)} s`,
          `${idle.mainThreadCpuPercent.toFixed(2)} % of a core`,
          `${spinnerless.mainThreadCpuPercent?.toFixed(2) ?? '?'} % with the title-bar spinner hidden`,
          '<= 1 %',
          idle.mainThreadCpuPercent <= 1,
        );
      }
      if (idle.rendererCpuPercent !== null) {
        row(
          'idle: renderer processes CPU (compositing included)',
          `${idle.rendererCpuPercent.toFixed(2)} % of a core`,
          `animations running: ${idle.runningAnimations.join(', ') || 'none'}`,
        );
      }
      row(
        'idle: MQTT requests per minute',
        idle.mqttPerMinute.toFixed(1),
        '72 (status every 1 s, two labels every 10 s)',
        '~72',
        Math.abs(idle.mqttPerMinute - 72) <= 8,
      );
      row(
        'idle: HTTP requests per minute',
        idle.httpPerMinute.toFixed(1),
        `20 (link probe every 3 s); ${Object.entries(idle.httpPaths)
          .map(([p, n]) => `${p} ${n}`)
          .join(', ')}`,
        '~20',
        Math.abs(idle.httpPerMinute - 20) <= 3,
      );
    }

    if (mem instanceof Error) na('memory over visits', mem.message, '0 leaked');
    else {
      const { before, during, afterFirst, afterLast } = mem;
      const timers = (c: typeof before) => c.intervals + c.longTimeouts;
      const counted = (what: string, pick: (c: typeof before) => number) =>
        row(
          `memory: ${what} after ${mem.visits} visits`,
          String(pick(afterLast)),
          `before the first ${pick(before)}, during it ${pick(during)}, after it ${pick(afterFirst)}`,
          '0 leaked',
          pick(afterLast) <= pick(before),
        );
      counted('live timers (intervals, timeouts of 1 s or more)', timers);
      counted('event-bus subscriptions', (c) => c.busSubscriptions);
      counted('subscriptions of all RxJS subjects', (c) => c.subjectSubscriptions);
      counted('MQTT subscriptions of the panel at the broker', (c) => c.mqttSubscriptions);
      const heap = ratio(afterLast.heap, afterFirst.heap);
      const trend = Object.entries(mem.heapByVisit)
        .map(([v, h]) => `${v}: ${(h / 1048576).toFixed(1)}`)
        .join(', ');
      row(
        'memory: JS heap after forced GC, last visit',
        kb(afterLast.heap),
        `first visit ${kb(afterFirst.heap)} (${((heap - 1) * 100).toFixed(1)} %); MB by visit ${trend}`,
        '<= +5 %',
        heap <= 1.05,
      );
      // V8 keeps compiling hot functions to machine code over the first visits; the goal reads the
      // heap from visit 20 on.
      const settledAt = mem.heapByVisit[20];
      if (settledAt !== undefined && mem.visits > 20) {
        const late = ratio(afterLast.heap, settledAt);
        row(
          `memory: JS heap after forced GC, visit 20 to visit ${mem.visits}`,
          `${((late - 1) * 100).toFixed(1)} %`,
          `visit 20 ${kb(settledAt)}, last ${kb(afterLast.heap)}`,
          '<= +1 %',
          late <= 1.01,
        );
      }
      // Whether V8's warm-up is over by visit 50.
      const fifty = mem.heapByVisit[50];
      if (fifty !== undefined && mem.visits > 50) {
        row(
          `memory: JS heap after forced GC, visit 50 to visit ${mem.visits}`,
          `${((ratio(afterLast.heap, fifty) - 1) * 100).toFixed(1)} %`,
          `visit 50 ${kb(fifty)}, last ${kb(afterLast.heap)}`,
        );
      }
      // Where the late stretch comes from. V8's compiled code grows as functions called once a visit
      // reach the optimising tiers, and part of it is the bench driver's (Playwright's injected
      // script and evaluations, the probe: scripts a phone does not run), shown on its own row.
      const code20 = mem.codeByVisit[20];
      const codeLast = mem.codeByVisit[mem.visits];
      if (settledAt !== undefined && code20 && codeLast && mem.visits > 20) {
        const signed = (v: number) => `${v >= 0 ? '+' : ''}${kb(v)}`;
        row(
          `memory: V8 compiled code, visit 20 to visit ${mem.visits}`,
          `page ${signed(codeLast.page - code20.page)}, driver ${signed(codeLast.driver - code20.driver)}`,
          `page ${kb(code20.page)}, driver ${kb(code20.driver)} at visit 20 (heap snapshots)`,
        );
        const page = ratio(afterLast.heap - codeLast.driver, settledAt - code20.driver);
        row(
          `memory: JS heap without the driver's compiled code, visit 20 to visit ${mem.visits}`,
          `${((page - 1) * 100).toFixed(1)} %`,
          `the figure above less the driver's code (${kb(code20.driver)} / ${kb(codeLast.driver)})`,
          '<= +1 %',
          page <= 1.01,
        );
      }
      const blink20 = mem.blinkByVisit[20];
      const blinkLast = mem.blinkByVisit[mem.visits];
      const net20 = mem.networkByVisit[20];
      const netLast = mem.networkByVisit[mem.visits];
      if (blink20 !== undefined && blinkLast !== undefined && net20 !== undefined && netLast !== undefined) {
        // Outside the JS heap figure: Blink's heap holds the DevTools network agent's kept responses,
        // which Playwright's agent fills as the visits' requests come.
        row(
          `memory: Blink heap (DOM, styles, DevTools buffers), visit 20 to visit ${mem.visits}`,
          `${((ratio(blinkLast, blink20) - 1) * 100).toFixed(1)} %`,
          `visit 20 ${kb(blink20)}, last ${kb(blinkLast)}; the driver's network buffer ${kb(net20)} -> ${kb(netLast)}`,
        );
      }
      // A long run (BENCH_VISITS=1000): the heap from visit 100 on.
      const hundred = mem.heapByVisit[100];
      if (hundred !== undefined && mem.visits > 100) {
        const late = ratio(afterLast.heap, hundred);
        row(
          `memory: JS heap after forced GC, visit 100 to visit ${mem.visits}`,
          `${((late - 1) * 100).toFixed(1)} %`,
          `visit 100 ${kb(hundred)}, last ${kb(afterLast.heap)}`,
          'within 2 %',
          Math.abs(late - 1) <= 0.02,
        );
      }
      if (mem.objects20 !== null) {
        const late = ratio(mem.objectsLast, mem.objects20);
        row(
          `memory: heap objects without compiled code, visit 20 to visit ${mem.visits}`,
          `${((late - 1) * 100).toFixed(1)} %`,
          `what the JS heap figure holds besides the code V8 keeps compiling (visit 20 ${kb(mem.objects20)})`,
        );
      }
      const objects = ratio(mem.objectsLast, mem.objectsFirst);
      row(
        'memory: heap objects without compiled code, last visit',
        kb(mem.objectsLast),
        `first visit ${kb(mem.objectsFirst)} (${((objects - 1) * 100).toFixed(1)} %)`,
        '<= +5 %',
        objects <= 1.05,
      );
      row(
        'memory: what grew most from the first visit to the last',
        mem.grown.slice(0, 3).join('; '),
        'heap snapshots',
      );
      row(
        'memory: visits made / status documents seen',
        `${mem.visits} / ${afterLast.statusReplies}`,
        `${Math.round(mem.seconds)} s`,
      );
    }
  } finally {
    await Promise.all([a.close(), b.close()]);
    await stage.close();
  }
} else {
  na(
    'cold start, command latency, state lag, idle, memory',
    `client build failed: ${client.error?.split('\n')[0] ?? ''}`,
  );
}

// The link figures, alone on the machine.
let links: ProfileFigures[] | Error | null = null;
if (client.dir && (LINKS_ONLY || !ONLY)) {
  step('link profiles');
  const profiles = PROFILES.filter(
    (p) => p.name === 'loopback' || !LINK_PROFILE_NAMES || LINK_PROFILE_NAMES.includes(p.name),
  );
  const { launch } = await import('./browser');
  const linkBrowser = await launch();
  // The phone's native HTTP stack knows no CORS: a browser without it stands in for it.
  const nativeBrowser = await launch(['--disable-web-security']);
  const { linkFigures } = await import('./links');
  try {
    links = await linkFigures(
      linkBrowser,
      client.dir,
      empty.dir,
      LINK_PORTS,
      LINK_RUNS,
      profiles,
      (what) => step(`link profile ${what}`),
      nativeBrowser,
    ).catch((err: unknown) => (err instanceof Error ? err : new Error(String(err))));
  } finally {
    await Promise.all([linkBrowser.close(), nativeBrowser.close()]);
  }
  raw['links'] = links;
  linkGoalRows(row, links);
}

step('done');
printTable();
if (links && !(links instanceof Error)) printLinkTables(links, LINK_RUNS);
await writeFile(REPORT, JSON.stringify(raw, null, 1));
console.log(`\nAll samples: ${REPORT}. Total ${Math.round((performance.now() - started) / 1000)} s.`);
