/*
 * Checks the live-video screen from two sides: the requests the page sends over its WebSocket, and
 * the picture that its video element really shows. `openLive` brings a signed-in page to the first
 * camera, and the tests go on from there. Listeners, socket routes, the fake clock and init
 * scripts must be in place before that call, because they only affect what happens after them.
 * Playback is judged by the element's clock and by mean colour, so a connected stream without
 * moving pictures does not pass.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { count, requests } from './support/cloud';
import { openPanel, signIn } from './support/panel';
import { watchPolicy } from './support/policy';

// Streaming mode against a real Janus gateway. Runs only inside the gateway stack's private network
// (scripts/janus/stack.sh, E2E_GATEWAY=1): the gateway offers no loopback candidates.
// Demo cameras 1 and 2 of "Casa al mare" are carried by streams 1 (a ball on black, with sound) and
// 2 (colour bars).

const NAMES = { timeout: 15_000 };
const PLAYING = { timeout: 20_000 };

const screen = (page: Page): Locator => page.locator('app-video');
const cameraRows = (page: Page): Locator => screen(page).locator('ion-item.camera');
const live = (page: Page): Locator => page.locator('app-videolive');
const remote = (page: Page): Locator => live(page).locator('.stream-area video');

/** What the page said to the gateway's streaming plug-in, in order. */
function pluginRequests(page: Page): { request: string; id?: unknown }[] {
  // Returned empty at once and filled by the listeners as frames leave, so callers hold a live
  // list and must poll it.
  const sent: { request: string; id?: unknown }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (frame) => {
      try {
        const msg = JSON.parse(String(frame.payload)) as {
          janus?: string;
          body?: { request?: string; id?: unknown };
        };
        // Janus session, keepalive and trickle messages carry another `janus` value. Leaving them
        // out lets the tests compare the whole list exactly.
        if (msg.janus === 'message' && typeof msg.body?.request === 'string') {
          sent.push(
            msg.body.id === undefined
              ? { request: msg.body.request }
              : { request: msg.body.request, id: msg.body.id },
          );
        }
      } catch {
        // not a gateway message
      }
    });
  });
  return sent;
}

/** The picture's mean colour, drawn on a small canvas. */
const meanColour = (video: Locator): Promise<number[]> =>
  video.evaluate((v: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const ctx = canvas.getContext('2d');
    if (!ctx) return [0, 0, 0];
    ctx.drawImage(v, 0, 0, 32, 24);
    const px = ctx.getImageData(0, 0, 32, 24).data;
    // 32 × 24 gives 768 pixels of four bytes. The loop steps over whole pixels and skips alpha,
    // then each channel's sum is divided by 768, so a black picture gives [0, 0, 0].
    const sum = [0, 0, 0];
    for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += px[i + c]!;
    return sum.map((s) => s / (px.length / 4));
  });

async function expectPlaying(video: Locator): Promise<void> {
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), PLAYING)
    .toBe(true);
  // A frozen first frame already satisfies the poll above. The clock must also move on from here:
  // read at 1.2 s, it has to pass 1.7 s.
  const t = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t + 0.5);
}

async function openLive(page: Page, cloud: CloudHandle): Promise<void> {
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  const tab = page.locator('ion-tab-button[tab="video"]');
  // The tab starts out unusable for a while, so the click waits until the disabled class is gone.
  await expect(tab).not.toHaveClass(/tab-disabled/, NAMES);
  await tab.click();
  await expect(cameraRows(page)).toHaveCount(2, NAMES);
  await cameraRows(page).first().click();
  await expect(live(page).locator('.nomecam')).toHaveText('Ingresso');
}

test('streams the camera in view and steps to another stream', async ({ page, cloud }) => {
  const sent = pluginRequests(page);
  const violations = await watchPolicy(page);
  await openLive(page, cloud);
  await expect(live(page).locator('.picture')).toHaveAttribute('data-mode', 'streaming');
  await expectPlaying(remote(page));
  await expect(live(page).locator('.stream-spinner')).toBeHidden();
  // Several replies with the same stream id went by: the stream was started once.
  await expect
    .poll(async () => count(await requests(cloud, HASH.casaAlMareEth), '/livevideo?0'), PLAYING)
    .toBeGreaterThanOrEqual(2);
  // An exact comparison: a second start caused by a repeated reply would show up as extra entries.
  expect(sent).toEqual([{ request: 'watch', id: 1 }, { request: 'start' }]);
  // Taken now because the next step replaces the picture. The three channel means are later summed
  // (0 to 765), and the second stream must beat this sum by more than 100.
  const ball = await meanColour(remote(page));
  await expectAccessible(page);

  // The first stream's media is hung up: its tracks end.
  await remote(page).evaluate((v: HTMLVideoElement) => {
    // Kept on `window` so that the first stream can still be inspected once the screen shows
    // another one.
    (window as unknown as { first?: unknown }).first = v.srcObject;
  });
  const firstEnded = () =>
    page.evaluate(() => {
      const first = (window as unknown as { first?: MediaStream }).first;
      // `every` is true for an empty list, so the length check keeps a stream without tracks from
      // counting as ended.
      return (
        !!first && first.getTracks().length > 0 && first.getTracks().every((t) => t.readyState === 'ended')
      );
    });
  // Proves the probe reads false while playing, so that the later true comes from the step.
  expect(await firstEnded()).toBe(false);

  await live(page).locator('ion-button.succ').click();
  await expect(live(page).locator('.nomecam')).toHaveText('Giardino');
  await expect.poll(firstEnded).toBe(true);
  // The two requests of the first stream plus stop, watch and start make five.
  await expect.poll(() => sent.length, PLAYING).toBe(5);
  expect(sent.slice(2)).toEqual([{ request: 'stop' }, { request: 'watch', id: 2 }, { request: 'start' }]);
  await expectPlaying(remote(page));
  // Colour bars are much brighter than a ball on black.
  await expect
    .poll(async () => (await meanColour(remote(page))).reduce((a, b) => a + b), PLAYING)
    .toBeGreaterThan(ball.reduce((a, b) => a + b) + 100);
  await expect(live(page).locator('.stream-area video')).toHaveCount(1);
  await expect(live(page).locator('.no-video')).toHaveCount(0);

  // Leaving stops the stream.
  await live(page).locator('ion-button.back').click();
  await expect(live(page)).toHaveCount(0);
  await expect.poll(() => sent.at(-1)).toEqual({ request: 'stop' });
  // The gateway's WebSocket, the stream and its pictures are within the client's policy.
  expect(violations()).toEqual([]);
});

test('a picture that comes after "Video non disponibile." removes it', async ({ page, cloud }) => {
  // The gateway's answers are held back until the 15 s have passed.
  let release = () => undefined as void;
  // The executor runs at once, so `release` is already the real resolver when the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket(/\/wsjanus$/, (ws) => {
    const gateway = ws.connectToServer();
    ws.onMessage((m) => gateway.send(m));
    // Requests pass straight through, but each reply waits on the same promise. Its callbacks run
    // in the order they were added, so the replies keep their order on release.
    gateway.onMessage((m) => void held.then(() => ws.send(m)));
  });
  // Installed before the page loads, so the screen's timers run on the clock that `fastForward`
  // can jump.
  await page.clock.install();
  await openLive(page, cloud);
  const unavailable = live(page).getByRole('status').filter({ hasText: 'Video non disponibile.' });
  // The panel named the stream: the screen's spinner is gone.
  await expect(live(page).locator('.screen-spinner')).toHaveCount(0);
  await page.clock.fastForward(15_000);
  await expect(unavailable).toBeVisible();
  await expect(live(page).locator('ion-spinner:visible')).toHaveCount(0);

  release();
  await expectPlaying(remote(page));
  await expect(unavailable).toHaveCount(0);
  // A picture in time: nothing is said later.
  await page.clock.fastForward(20_000);
  await expect(unavailable).toHaveCount(0);
});

// Figures for the note, not asserts: E2E_BENCH=1 runs it (printed as JSON).
test('benchmark: opening to first frame, CPU while playing', async ({ page, cloud, browser }, info) => {
  test.skip(!process.env['E2E_BENCH'], 'E2E_BENCH not set');
  test.setTimeout(180_000);
  const runs = Number(process.env['E2E_BENCH_RUNS'] ?? 7);
  await page.addInitScript(() => {
    const w = window as unknown as { tap?: number; frame?: number };
    // The capture phase takes the time before the app's own handlers run. Each click overwrites
    // it, so the last one, on the camera row, counts.
    document.addEventListener('click', () => (w.tap = performance.now()), true);
    new MutationObserver(() => {
      const v = document.querySelector<HTMLVideoElement>('app-videolive .stream-area video');
      // The observer fires on many DOM changes; the mark makes sure each video element gets a
      // single frame callback.
      if (v && !v.dataset['watched']) {
        v.dataset['watched'] = '1';
        v.requestVideoFrameCallback((now) => (w.frame = now));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openLive(page, cloud);
  const cdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  const cpuTimes = async () => {
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    const byType: Record<string, number> = {};
    // Several processes can share a type, so their CPU seconds, cumulative since each started, are
    // added up.
    for (const p of processInfo) byType[p.type] = (byType[p.type] ?? 0) + p.cpuTime;
    return byType;
  };
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const firstFrame: number[] = [];
  const cpu: Record<string, number[]> = {};
  const main: number[] = [];
  for (let run = 0; run < runs; run++) {
    // `openLive` has already opened the camera for run 0. Later runs clear the old frame time
    // first, or the poll below would accept the previous run's value.
    if (run > 0) {
      await page.evaluate(() => delete (window as unknown as { frame?: number }).frame);
      await cameraRows(page).first().click();
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { frame?: number }).frame), PLAYING)
      .toBeDefined();
    firstFrame.push(
      await page.evaluate(() => {
        const w = window as unknown as { tap: number; frame: number };
        return w.frame - w.tap;
      }),
    );
    const [c0, m0, t0] = [await cpuTimes(), await mainThread(), Date.now()];
    // Used as a wait: playback goes on for just over five seconds between the two readings.
    await expect.poll(() => Date.now() - t0, { timeout: 10_000, intervals: [500] }).toBeGreaterThan(5_000);
    const wall = (Date.now() - t0) / 1000;
    // CPU seconds per second of wall time: 0.6 s used over 6 s gives 0.1, reported as 10 percent.
    // A process type absent from the first reading counts from zero.
    for (const [type, t] of Object.entries(await cpuTimes()))
      (cpu[type] ??= []).push((t - (c0[type] ?? 0)) / wall);
    main.push(((await mainThread()) - m0) / wall);
    await live(page).locator('ion-button.back').click();
    await expect(live(page)).toHaveCount(0);
  }
  // Sorts a copy, so the runs keep their order in the report. Seven runs take index 3; an even
  // count takes the upper of the two middle values.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const figures = {
    runs,
    firstFrameMs: firstFrame.map(Math.round),
    firstFrameMedianMs: Math.round(median(firstFrame)),
    processCpuMedianPercent: Object.fromEntries(
      Object.entries(cpu).map(([type, xs]) => [type, Math.round(median(xs) * 1000) / 10]),
    ),
    rendererMainThreadMedianPercent: Math.round(median(main) * 1000) / 10,
  };
  console.log(JSON.stringify(figures));
  await info.attach('figures', { body: JSON.stringify(figures), contentType: 'application/json' });
});
