// The figures of a large account: the demo cloud with DEMO_PANELS=500 (the seeded panels, then basic
// ones), on ports of its own beside the other figures' cloud. Rows on screen at a cold start, one
// search keystroke to the filtered rows with the CPU slowed 4x, scrolling the whole list, and what the
// 6000 ms list refresh costs while nothing changes.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoPanels } from '../sim/seed';
import { freshLoad, sample, signIn, sleep, startStage, waitFor, type Ports, type Sample } from './browser';

export const MANY = 500;
/** The rows of a first screen, as the demo account's cold start counts them. */
const FIRST_ROWS = 6;
const QUERY = 'v';

export interface ManyPanelFigures {
  rows: Sample;
  search: {
    query: string;
    matching: number;
    /** The client's own filter pass, from the filter to the rows rendered (its "list-filter" measure). */
    pass: Sample;
    /** Key down to the filtered rows, the whole list (the designed waits included). */
    wall: Sample;
    /** Key down to the rows within the window filtered: the first screenful is drawn first. */
    screen: Sample;
    /** Main-thread task time from just before the key to the rows seen (the key's own events included). */
    work: Sample;
    /** Longest task in between; 0 when none reached 50 ms (the long-task threshold). */
    longest: Sample;
  };
  scroll: ScrollFigures;
  scrollSlowed: ScrollFigures;
  refresh: { seconds: number; cpuPercent: number; listFetches: number };
}

export interface ScrollFigures {
  /** Longest main-thread task; 0 when none reached 50 ms. */
  longest: number;
  longTasks: number;
  seconds: number;
  lastRowShown: boolean;
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function taskSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Long tasks of the page from now on, in `window.__long`. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __longObserver?: PerformanceObserver };
    w.__longObserver?.disconnect();
    w.__long = [];
    w.__longObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration);
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long);

const searchInput = (page: Page) => page.locator('app-intro ion-searchbar input');

/** Rows on screen, all of them matching `query` (or, with `unfiltered`, some of them not). */
function rowsFiltered(page: Page, query: string, unfiltered: boolean): Promise<boolean> {
  return page.evaluate(
    ([q, any]) => {
      const shown = [...document.querySelectorAll('li.panel')].filter(
        (e) => e.getBoundingClientRect().height > 0,
      );
      const texts = shown.map((e) => (e.textContent ?? '').toLowerCase());
      return any ? texts.some((t) => !t.includes(q)) : texts.length > 0 && texts.every((t) => t.includes(q));
    },
    [query, unfiltered] as const,
  );
}

async function searchOnce(
  page: Page,
  cdp: Cdp,
): Promise<{ pass: number; wall: number; screen: number; work: number; longest: number }> {
  await searchInput(page).fill('');
  await waitFor('the whole list again', () => rowsFiltered(page, QUERY, true), 10_000);
  // From the top of the list, where a search is drawn first (the scrolling figures leave it at the end).
  await scrollToTop(page);
  await sleep(1500);
  await watchLongTasks(page);
  // Timed in the page: key down to the first frame whose rows all match.
  await page.evaluate((q) => {
    const w = window as unknown as {
      __keyAt?: number;
      __filteredAt?: number;
      __screenAt?: number;
      __passes?: number[];
      __passObserver?: PerformanceObserver;
    };
    delete w.__keyAt;
    delete w.__filteredAt;
    delete w.__screenAt;
    // The client drops its measure at once: an observer still gets it.
    w.__passes = [];
    w.__passObserver?.disconnect();
    w.__passObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'list-filter') w.__passes?.push(e.duration);
    });
    w.__passObserver.observe({ type: 'measure' });
    // The rows are read again only in a frame after the list changed: reading 500 rows in every
    // frame costs 20-40 ms at 4x, which would land in the pass and the task figures it measures.
    const list = document.querySelector('app-intro ul.panels');
    if (!list) throw new Error('no panel list on the page');
    let changed = true;
    const changes = new MutationObserver(() => (changed = true));
    changes.observe(list, { attributes: true, childList: true, subtree: true });
    const look = () => {
      if (changed) {
        changed = false;
        const boxes = [...document.querySelectorAll('li.panel')].map((e) => ({
          box: e.getBoundingClientRect(),
          text: (e.textContent ?? '').toLowerCase(),
        }));
        const shown = boxes.filter((b) => b.box.height > 0);
        const onScreen = shown.filter((b) => b.box.top < innerHeight);
        if (w.__screenAt === undefined && onScreen.length > 0 && onScreen.every((b) => b.text.includes(q))) {
          w.__screenAt = performance.now();
        }
        if (shown.length > 0 && shown.every((b) => b.text.includes(q))) {
          changes.disconnect();
          w.__filteredAt = performance.now();
          console.debug('bench:filtered');
          return;
        }
      }
      afterFrame();
    };
    // Looked at once each frame has been drawn, as the cold start looks for its rows.
    const afterFrame = () => requestAnimationFrame(() => setTimeout(look, 0));
    addEventListener(
      'keydown',
      () => {
        w.__keyAt = performance.now();
        afterFrame();
      },
      { capture: true, once: true },
    );
  }, QUERY);
  // Told by a console line rather than polled, so that the task time counts the page's own work.
  const filtered = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench:filtered',
    timeout: 20_000,
  });
  const before = await taskSeconds(cdp);
  await searchInput(page).press(QUERY);
  await filtered;
  const work = ((await taskSeconds(cdp)) - before) * 1000;
  // The measure is taken after the render that shows the rows: wait for it.
  await page.waitForFunction(
    () => ((window as unknown as { __passes?: number[] }).__passes?.length ?? 0) > 0,
    undefined,
    // A loaded machine at 4x has been seen to take over 5 s.
    { timeout: 20_000 },
  );
  const [keyAt, filteredAt, screenAt, passes] = await page.evaluate(() => {
    const w = window as unknown as {
      __keyAt?: number;
      __filteredAt?: number;
      __screenAt?: number;
      __passes?: number[];
    };
    return [w.__keyAt ?? NaN, w.__filteredAt ?? NaN, w.__screenAt ?? NaN, w.__passes ?? []] as const;
  });
  const long = await longTasks(page);
  return {
    pass: Math.max(...passes),
    wall: filteredAt - keyAt,
    screen: screenAt - keyAt,
    work,
    longest: Math.max(0, ...long),
  };
}

const scrollToTop = (page: Page) =>
  page
    .locator('app-intro ion-content')
    .evaluate((el) => (el as unknown as { scrollToTop(d: number): Promise<void> }).scrollToTop(0));

/** Wheel turns over the list from its top to its bottom, the long tasks meanwhile. */
async function scrollAll(page: Page, cdp: Cdp, cpuRate: number): Promise<ScrollFigures> {
  await searchInput(page).fill('');
  await waitFor('the whole list again', () => rowsFiltered(page, QUERY, true), 10_000);
  const content = page.locator('app-intro ion-content');
  await scrollToTop(page);
  await sleep(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await watchLongTasks(page);
  await page.mouse.move(195, 500);
  const t0 = Date.now();
  const atBottom = () =>
    content.evaluate(async (el) => {
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    });
  for (let step = 0; step < 600 && Date.now() - t0 < 90_000 && !(await atBottom()); step++) {
    await page.mouse.wheel(0, 500);
    await sleep(40);
  }
  await sleep(500);
  const seconds = (Date.now() - t0) / 1000;
  const long = await longTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const lastLabel = demoPanels(MANY).at(-1)?.users[0]?.label ?? '';
  const lastRowShown = await page
    .locator('li.panel')
    .filter({ has: page.getByText(lastLabel, { exact: true }) })
    .isVisible();
  return { longest: Math.max(0, ...long), longTasks: long.length, seconds, lastRowShown };
}

export async function manyPanels(
  browser: Browser,
  clientDir: string,
  ports: Ports,
  runs: number,
  idleSeconds: number,
): Promise<ManyPanelFigures> {
  const stage = await startStage(clientDir, null, ports, MANY);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = await context.newPage();
    await signIn(page, stage, FIRST_ROWS);
    await page.close();
    const rows: number[] = [];
    for (let r = 0; r < runs; r++) rows.push((await freshLoad(context, stage.clientUrl, FIRST_ROWS)).rowsAt);

    const list = await context.newPage();
    await list.goto(stage.clientUrl);
    await waitFor('the rows', async () => (await list.locator('li.panel').count()) >= FIRST_ROWS);
    const cdp = await context.newCDPSession(list);
    await cdp.send('Performance.enable');

    // What the list costs while nothing changes: eleven fetches make one rebuild (66 s).
    const seconds = Math.max(66, idleSeconds);
    let listFetches = 0;
    const onRequest = (req: { url(): string }) => {
      if (new URL(req.url()).pathname === '/api/centrali2') listFetches++;
    };
    await sleep(3000);
    list.on('request', onRequest);
    const task0 = await taskSeconds(cdp);
    const from = Date.now();
    await sleep(seconds * 1000);
    const cpuPercent = (((await taskSeconds(cdp)) - task0) / ((Date.now() - from) / 1000)) * 100;
    list.off('request', onRequest);

    const scroll = await scrollAll(list, cdp, 1);
    const scrollSlowed = await scrollAll(list, cdp, 4);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pass: number[] = [];
    const wall: number[] = [];
    const screen: number[] = [];
    const work: number[] = [];
    const longest: number[] = [];
    for (let r = 0; r < runs; r++) {
      const one = await searchOnce(list, cdp);
      pass.push(one.pass);
      wall.push(one.wall);
      screen.push(one.screen);
      work.push(one.work);
      longest.push(one.longest);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const matching = demoPanels(MANY).filter((p) =>
      p.users.some((u) => u.who === 'demo' && u.label.toLowerCase().includes(QUERY)),
    ).length;
    return {
      rows: sample(rows),
      search: {
        query: QUERY,
        matching,
        pass: sample(pass),
        wall: sample(wall),
        screen: sample(screen),
        work: sample(work),
        longest: sample(longest),
      },
      scroll,
      scrollSlowed,
      refresh: { seconds, cpuPercent, listFetches },
    };
  } finally {
    await context.close();
    await stage.close();
  }
}
