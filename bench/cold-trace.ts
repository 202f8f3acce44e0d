// A diagnostic of one cold start of the signed-in client: every resource with when it was asked for
// and when it arrived, and the marks of the rows showing. `npx tsx bench/cold-trace.ts <www dir>`
// (RUNS=n, TRACE_PORT=base port, CPU=4 to slow the CPU, PROFILE=file.json for a chromium trace, CPUPROFILE=file.json for a
// JavaScript profile up to the rows).
import { chromium } from 'playwright-core';
import { startStage } from './browser';

const dir = process.argv[2] ?? `${process.env['BENCH_OUT'] ?? '/tmp/tovan-bench'}/www/browser`;
// Ports of its own (TRACE_PORT: a base of five free ports; the link figures' ports by default).
const base = Number(process.env['TRACE_PORT'] ?? 0);
/**
 * An unset TRACE_PORT gives 0 and a non-numeric one NaN; both are falsy and select the default
 * ports. TRACE_PORT=5000 gives client 5000, rest 5001 and mqtt 5002 and 5003.
 */
const ports = base
  ? { client: base, rest: base + 1, mqtt: [base + 2, base + 3] }
  : { client: 4481, rest: 18481, mqtt: [18482, 18483] };
const stage = await startStage(dir, null, ports);
const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Playwright sends the page functions below as source text, and under tsx esbuild may have
  // wrapped their named functions in calls to __name. The page has no such helper, so an identity
  // function is defined first; given as a string, this script is not transformed itself.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  await page.goto(stage.clientUrl);
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(stage.cloud.demoEmail, { timeout: 15000 });
  await login.getByLabel('Password:').fill(stage.cloud.demoPassword);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  // nth counts from 0, so this waits for the sixth row, proof that the sign-in went through before
  // the page closes.
  await page.locator('li.panel').nth(5).waitFor();
  await page.close();
  // Each run opens a new page in the same context, so what the sign-in stored there is still at
  // hand and no run signs in again.
  for (let run = 0; run < Number(process.env['RUNS'] ?? 1); run++) {
    const p = await context.newPage();
    const cdp = await context.newCDPSession(p);
    // With NO_NETWORK the cache is emptied once and the Network domain stays off; otherwise the
    // cache is bypassed for the whole load.
    if (process.env['NO_NETWORK']) {
      await cdp.send('Network.clearBrowserCache');
    } else {
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    // CPU=4: slowed like the bench's phone-like figure.
    const rate = Number(process.env['CPU'] ?? 1);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Runs before the page's own scripts, so the wrappers are in place for the client's first
    // call. Log times come from performance.now(), which shares its zero with the resource timings
    // printed later.
    await p.addInitScript(() => {
      const log: string[] = ((window as unknown as { __log: string[] }).__log = []);
      const at = (what: string) => log.push(`${performance.now().toFixed(0)} ${what}`);
      // Bound because the native open throws when called without its factory as receiver.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (...args: Parameters<typeof indexedDB.open>) => {
        at(`idb open ${args[0]}`);
        const req = open(...args);
        at('idb open returned');
        req.addEventListener('success', () => at('idb open done'));
        return req;
      };
      const f0 = window.fetch.bind(window);
      window.fetch = (...a: Parameters<typeof fetch>) => {
        at(`fetch ${String(a[0])}`);
        // Times only the synchronous part of fetch; the promise is handed back untouched, so the
        // reply's arrival shows in the resource lines instead.
        const t = performance.now();
        const reply = f0(...a);
        at(`fetch call returned after ${(performance.now() - t).toFixed(1)} ms`);
        return reply;
      };
      for (const op of ['get', 'put'] as const) {
        const f = IDBObjectStore.prototype[op] as (...a: unknown[]) => IDBRequest;
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[op] = function (
          this: IDBObjectStore,
          ...a: unknown[]
        ) {
          // The key is the first argument of get but the second of put; a put without an explicit
          // key logs "undefined".
          at(`idb ${op} ${this.name} ${String(op === 'get' ? a[0] : a[1])}`);
          return f.apply(this, a);
        };
      }
      const tx = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        at(`idb tx ${String(args[0])} ${args[1] ?? ''}`);
        const t = tx.apply(this, args);
        t.addEventListener('complete', () => at(`idb tx done ${String(args[0])}`));
        return t;
      };
      for (const name of ['decrypt', 'encrypt', 'importKey', 'generateKey'] as const) {
        const f = crypto.subtle[name].bind(crypto.subtle) as (...a: unknown[]) => Promise<unknown>;
        (crypto.subtle as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
          at(`crypto ${name}`);
          // finally passes the result or the rejection through, so "done" is logged for failed
          // calls too.
          return f(...a).finally(() => at(`crypto ${name} done`));
        };
      }
      // An entry is delivered after its task has ended, so the time at the head of the line is
      // later than the start it names. buffered also brings in tasks from before the observer
      // existed.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries())
          at(`long task from ${e.startTime.toFixed(0)} for ${e.duration.toFixed(0)}`);
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => undefined);
      const w = window as unknown as { __rowsAt?: number };
      const look = () => {
        // Rows can be in the document without being laid out; only those with a height count as
        // showing.
        const shown = [...document.querySelectorAll('li.panel')].filter(
          (e) => e.getBoundingClientRect().height > 0,
        );
        if ((window as unknown as { __frames?: boolean }).__frames ?? true)
          at(
            `frame: intro ${document.querySelector('app-intro')?.className ?? 'none'}, li ${document.querySelectorAll('li.panel').length}, rows ${shown.length}, ion-content ${document.querySelector('app-intro ion-content')?.getBoundingClientRect().height}`,
          );
        // Setting __rowsAt ends the frame loop and releases the waitForFunction below. With five
        // rows showing, another frame is requested.
        if (shown.length >= 6) w.__rowsAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const profile = process.env['PROFILE'];
    if (profile) {
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'v8.execute',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'loading',
            'disabled-by-default-v8.cpu_profiler',
          ],
        },
        transferMode: 'ReturnAsStream',
      });
    }
    const cpuProfile = process.env['CPUPROFILE'];
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds: 200 means about 5000 samples a second. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await p.goto(stage.clientUrl);
    await p.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt);
    // Stopped before the extra wait below, so the profile ends close to the moment the rows
    // showed.
    if (cpuProfile) {
      const { profile: prof } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      const { writeFile } = await import('node:fs/promises');
      await writeFile(cpuProfile, JSON.stringify(prof));
    }
    await p.waitForTimeout(300);
    const out = await p.evaluate(() => {
      const res = performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        const t = (v: number) => v.toFixed(0).padStart(5);
        // Columns: start, connect start, request start, response start, response end, encoded
        // bytes, initiator, URL. Cross-origin resources that do not allow timing report 0 for the
        // inner times and the size.
        return `${t(r.startTime)} ${t(r.connectStart)} ${t(r.requestStart)} ${t(r.responseStart)} ${r.responseEnd.toFixed(0).padStart(5)} ${String(r.encodedBodySize).padStart(7)} ${r.initiatorType.padEnd(8)} ${r.name.replace(location.origin, '')}`;
      });
      const marks = performance
        .getEntriesByType('mark')
        .map((m) => `${m.startTime.toFixed(0)} mark ${m.name}`);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [
        `nav responseEnd ${nav.responseEnd.toFixed(0)} domInteractive ${nav.domInteractive.toFixed(0)} dcl ${nav.domContentLoadedEventEnd.toFixed(0)}`,
        ...res,
        ...marks,
        ...(window as unknown as { __log: string[] }).__log,
        `fcp ${fcp?.toFixed(0)} rows ${(window as unknown as { __rowsAt?: number }).__rowsAt?.toFixed(0)}`,
      ].join('\n');
    });
    console.log(out + '\n');
    if (profile) {
      // The listener is attached before Tracing.end is sent, so the completion event carrying the
      // stream handle cannot be missed.
      const done = new Promise<string>((ok) =>
        cdp.once('Tracing.tracingComplete', (e) => ok(e.stream ?? '')),
      );
      await cdp.send('Tracing.end');
      const stream = await done;
      let text = '';
      // The trace comes in chunks; the last one can carry data as well as eof, so it is appended
      // before the check.
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        text += chunk.data;
        if (chunk.eof) break;
      }
      const { writeFile } = await import('node:fs/promises');
      // Each run writes the same path, so with RUNS=3 the file ends up holding the third trace.
      await writeFile(profile, text);
    }
    await p.close();
  }
} finally {
  await browser.close();
  await stage.close();
}
