/*
 * Drives the video screens in a real browser and checks each result from up to three sides: what
 * the page shows, which requests the panel received, and which pictures the client stored. The
 * tests before the streaming group all enter through openVideo, which has to write the live mode
 * setting before it signs in. The streaming group goes in through openStreaming instead, which
 * points the client at a local TCP port that the test controls. That group shares one server and
 * one list of sockets, both emptied after every test. Lists of names are read in one go without
 * waiting, so the tests poll them.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { count, requests } from './support/cloud';
import { openPanel, signIn } from './support/panel';
import { stored, store } from './support/store';
import { exact } from './support/text';
import { axe, expectToast, pressBack, toast } from './support/ui';

// The camera screen, the clip archive, the live screen in snapshot mode, and streaming mode without a
// working gateway (with one: videolive.test.ts, inside the gateway stack).

const NAMES = { timeout: 15_000 };
/** The camera screen reads the stored thumbnails again every 3000 ms. */
const THUMBNAIL = { timeout: 3_500 };

const screen = (page: Page): Locator => page.locator('app-video');
const cameraRows = (page: Page): Locator => screen(page).locator('ion-item.camera');
const clipRows = (page: Page): Locator => screen(page).locator('ion-item.clip');
const live = (page: Page): Locator => page.locator('app-videolive');
const liveName = (page: Page): Locator => live(page).locator('.nomecam');
const snapshot = (page: Page): Locator => live(page).locator('img.snapshot');
/**
 * A plain string in hasText matches any part of the text, ignoring case, so the name need not be
 * the button's whole text.
 */
const segment = (page: Page, name: string): Locator =>
  screen(page).locator('ion-segment-button', { hasText: name });

/** Snapshot mode whatever the panel's video module: the old live mode chosen in the settings. */
async function snapshotMode(page: Page): Promise<void> {
  // The page has to load first: store() opens the database without creating any object store, so
  // "kv" must already exist when it writes. The visible modal is the sign that the client has
  // started. signIn then loads "/" again, and that fresh start finds the setting in place.
  await page.goto('/');
  await expect(page.locator('ion-modal')).toBeVisible();
  await store(page, 'oldStreaming', true);
}

async function openVideo(page: Page, cloud: CloudHandle, label: string, code: string): Promise<void> {
  await snapshotMode(page);
  await signIn(page, cloud);
  await openPanel(page, label, code);
  const tab = page.locator('ion-tab-button[tab="video"]');
  // The tab can carry tab-disabled for a while after the panel opens, so the tap waits up to 15 s
  // for the class to go.
  await expect(tab).not.toHaveClass(/tab-disabled/, NAMES);
  await tab.click();
  await expect(screen(page)).toBeVisible();
}

/**
 * allInnerTexts returns whatever rows exist at that moment, an empty list included, and does not
 * retry. Wrap it in expect.poll wherever the rows may still be loading.
 */
const names = async (rows: Locator): Promise<string[]> =>
  (await rows.locator('ion-label').allInnerTexts()).map((t) => t.trim());

test.describe('cameras and clips by panel and user', () => {
  // "Casa al mare" appears twice because the code decides what is listed: 123456 gives both
  // cameras and three clips, while 246810 gives only "Ingresso" and leaves out the Cam02 clip. The
  // lists are compared in order, so a changed sort order fails too.
  for (const [label, code, cameras, clips] of [
    [
      'Casa al mare',
      '123456',
      ['Ingresso', 'Giardino'],
      ['Cam01_20261222_093012.mp4', 'Cam02_20261222_101544.mp4', 'Cam1_20261221_224501.mp4'],
    ],
    ['Casa al mare', '246810', ['Ingresso'], ['Cam01_20261222_093012.mp4', 'Cam1_20261221_224501.mp4']],
    [
      'Videosorveglianza',
      '123456',
      ['Ingresso', 'Giardino'],
      [
        'Cam01_20261222_093012.mp4',
        'Cam02_20261222_101544.mp4',
        'Cam1_20261221_224501.mp4',
        'Cam03_20261221_220010.mp4',
      ],
    ],
  ] as const) {
    test(`${label}, code ${code}: cameras ${cameras.join(', ')}`, async ({ page, cloud }) => {
      await openVideo(page, cloud, label, code);
      await expect.poll(() => names(cameraRows(page)), NAMES).toEqual(cameras);
      await expect(cameraRows(page).first().locator('ion-badge')).toHaveText('LIVE');
      await axe(page, { loading: true });
      await segment(page, 'Archivio').click();
      await expect.poll(() => names(clipRows(page))).toEqual(clips);
      await axe(page, { loading: true });
    });
  }
});

test('plays a clip while the panel polling stays paused', async ({ page, cloud }) => {
  await openVideo(page, cloud, 'Casa al mare', '123456');
  const hash = HASH.casaAlMareEth;
  // The baseline below is counted only once the clip list has been requested. Counted earlier, it
  // would miss status requests sent while the screen was still opening, and the limit of one more
  // would be too tight.
  await expect.poll(async () => (await requests(cloud, hash)).includes('/logclip.xml')).toBe(true);
  const polled = count(await requests(cloud, hash), '/status.xml');

  await segment(page, 'Archivio').click();
  await clipRows(page).first().click();
  const player = page.locator('app-playbackvideo video.player');
  await expect(player).toHaveCount(1);
  // The duration is NaN until the browser has read the clip's metadata, and NaN is not greater
  // than 1, so the poll goes on until the file has really been loaded.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
  await expect(page.locator('app-playbackvideo .nome')).toHaveText('Cam01_20261222_093012.mp4');
  await expect(
    page.locator('app-playbackvideo').getByRole('button', { name: 'Salva o Condividi' }),
  ).toBeVisible();
  await axe(page, { loading: true });
  expect(await requests(cloud, hash)).toContain('/snapshot?Cam01_20261222_093012.mp4');
  // The camera screen asked for one status of its own; the controller's polling is paused.
  expect(count(await requests(cloud, hash), '/status.xml')).toBeLessThanOrEqual(polled + 1);

  // Back on the panel's other tabs the polling runs again.
  await page.locator('app-playbackvideo ion-button.back').click();
  await page.locator('ion-tab-button[tab="gestione"]').click();
  // With a baseline of 5, the paused phase may reach 6 and this needs at least 8. The one request
  // allowed above can therefore not satisfy it; at least two new ones must arrive.
  await expect
    .poll(async () => count(await requests(cloud, hash), '/status.xml'))
    .toBeGreaterThan(polled + 2);
});

test('snapshot mode: a new picture every second, filed under the camera in view', async ({ page, cloud }) => {
  await openVideo(page, cloud, 'Casa al mare', '123456');
  await expect.poll(() => names(cameraRows(page)), NAMES).toEqual(['Ingresso', 'Giardino']);
  await cameraRows(page).first().click();
  await expect(liveName(page)).toHaveText('Ingresso');
  await expect(snapshot(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);

  // A set, because the poll may read the same picture several times: only different src values
  // count, and three of them mean the picture was replaced at least twice.
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      seen.add((await snapshot(page).getAttribute('src')) ?? '');
      return seen.size;
    })
    .toBeGreaterThanOrEqual(3);
  // Camera ids count from 0 in list order: 0 is "Ingresso" and 1 is "Giardino", the same numbers
  // the snapshot requests carry.
  const key = (id: number) => `${HASH.casaAlMareEth}-cam-${id}`;
  await expect.poll(() => stored(page, key(0))).toMatch(/^data:image\/jpeg;base64,/);
  // The camera screen below shows the stored picture as the thumbnail.
  await expect(cameraRows(page).first().locator('img.thumbnail')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
    THUMBNAIL,
  );
  await axe(page, { loading: true });

  await live(page).locator('ion-button.succ').click();
  await expect(liveName(page)).toHaveText('Giardino');
  // Checked after the step to the second camera: its pictures must now go under its own key, not
  // stay under that of the camera opened first.
  await expect.poll(() => stored(page, key(1))).toMatch(/^data:image\/jpeg;base64,/);
  // The 3.5 s limit covers one full 3000 ms wait for the next thumbnail reading, with half a
  // second to spare.
  await expect(cameraRows(page).nth(1).locator('img.thumbnail')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
    THUMBNAIL,
  );
  const sent = await requests(cloud, HASH.casaAlMareEth);
  expect(sent).toContain('/snapshot?0');
  expect(sent).toContain('/snapshot?1');
});

test('steps with the buttons, wrapping around, and with a drag over half the width', async ({
  page,
  cloud,
}) => {
  await openVideo(page, cloud, 'Videosorveglianza', '123456');
  await expect.poll(() => names(cameraRows(page)), NAMES).toEqual(['Ingresso', 'Giardino']);
  // Starts on the last of the two cameras, so the next button has to wrap to the first, and the
  // previous button from there has to wrap back to the last.
  await cameraRows(page).nth(1).click();
  await expect(liveName(page)).toHaveText('Giardino');
  await live(page).locator('ion-button.succ').click();
  await expect(liveName(page)).toHaveText('Ingresso');
  await live(page).locator('ion-button.prec').click();
  await expect(liveName(page)).toHaveText('Giardino');

  const width = page.viewportSize()?.width ?? 412;
  // Drags by dx pixels, starting 10 px from the edge it moves away from, so that a long drag stays
  // inside the window. At a width of 412, a drag of 0.6 runs from 10 to about 257 rightwards, or
  // from 402 to about 155 leftwards.
  const drag = async (dx: number) => {
    const box = await live(page).locator('.picture').boundingBox();
    const y = (box?.y ?? 300) + 20;
    const from = dx > 0 ? 10 : width - 10;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(from + dx, y, { steps: 5 });
    await page.mouse.up();
  };
  // At a width of 412 these drags cover about 165 px, short of the 206 px that make half; the
  // later ones of 0.6 cover about 247 px.
  await drag(width * 0.4);
  await drag(-width * 0.4);
  await expect(liveName(page)).toHaveText('Giardino');
  await drag(width * 0.6);
  await expect(liveName(page)).toHaveText('Ingresso');
  await drag(-width * 0.6);
  await expect(liveName(page)).toHaveText('Giardino');
});

test("Escape and the phone's back button close the live screen, back to the cameras", async ({
  page,
  cloud,
}) => {
  await openVideo(page, cloud, 'Videosorveglianza', '123456');
  await expect.poll(() => names(cameraRows(page)), NAMES).toEqual(['Ingresso', 'Giardino']);
  const url = page.url();
  // The second round opens the camera from the same list again, so it also needs the first close
  // to have left the camera screen usable.
  for (const close of ['escape', 'back'] as const) {
    await cameraRows(page).first().click();
    await expect(liveName(page)).toHaveText('Ingresso');
    if (close === 'escape') await page.keyboard.press('Escape');
    else await pressBack(page);
    await expect(live(page), `closed by ${close}`).toHaveCount(0);
    await expect(screen(page)).toBeVisible();
    expect(page.url()).toBe(url);
  }
});

/** A toast of exactly this text, at the top, for 3000 ms. */
async function expectTopToast(page: Page, text: string): Promise<void> {
  await expectToast(page, text);
  // Position and duration are read as properties of the toast element itself, which saves the test
  // from timing how long it stays.
  expect(
    await toast(page, exact(text))
      .first()
      .evaluate((t: HTMLIonToastElement) => ({ position: t.position, duration: t.duration })),
  ).toEqual({ position: 'top', duration: 3000 });
}

test('"Salva o Condividi" in web-test mode says it works only in the app, live and playback', async ({
  page,
  cloud,
}) => {
  await openVideo(page, cloud, 'Casa al mare', '123456');
  await expect.poll(() => names(cameraRows(page)), NAMES).toEqual(['Ingresso', 'Giardino']);
  await cameraRows(page).first().click();
  await expect(snapshot(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await live(page).getByRole('button', { name: 'Salva o Condividi' }).click();
  await expectTopToast(page, "Disponibile solo sull'app.");
  await live(page).locator('ion-button.back').click();
  await expect(live(page)).toHaveCount(0);

  await segment(page, 'Archivio').click();
  await clipRows(page).first().click();
  await expect(page.locator('app-playbackvideo video.player')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-playbackvideo').getByRole('button', { name: 'Salva o Condividi' }).click();
  await expectTopToast(page, "Disponibile solo sull'app.");
  await axe(page);
});

test.describe('streaming mode without a working gateway', () => {
  let server: Server | undefined;
  const sockets: Socket[] = [];
  test.afterEach(async () => {
    // The sockets go first: close() calls back only when every connection has ended, and those of
    // the silent gateway would otherwise hold it open. splice(0) also empties the list, so the
    // next test counts from zero.
    for (const s of sockets.splice(0)) s.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });

  /** A port on 127.0.0.1 that takes connections and never answers, or (closed) one that refuses them. */
  async function gatewayPort(answers: 'never' | 'refused'): Promise<number> {
    // Listening on port 0 lets the system pick a free port, which is known only once listen has
    // called back. For "refused" the server is closed again and `server` stays undefined, so the
    // cleanup has nothing to close.
    const s = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const port = (s.address() as { port: number }).port;
    if (answers === 'refused') await new Promise((resolve) => s.close(resolve));
    else server = s;
    return port;
  }

  /** The live screen of camera 1 of "Casa al mare" in streaming mode, its gateway on `port`. */
  async function openStreaming(page: Page, cloud: CloudHandle, port: number): Promise<void> {
    // The route must be in place before signIn loads the page, or the client would read the
    // unchanged configuration. The real answer is fetched and only streamingHost replaced, so
    // every other setting stays as served.
    await page.route('**/config.json', async (route) => {
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...config, streamingHost: `127.0.0.1:${port}` } });
    });
    await signIn(page, cloud);
    await openPanel(page, 'Casa al mare', '123456');
    const tab = page.locator('ion-tab-button[tab="video"]');
    await expect(tab).not.toHaveClass(/tab-disabled/, NAMES);
    await tab.click();
    await expect(cameraRows(page)).toHaveCount(2, NAMES);
    await cameraRows(page).first().click();
    await expect(live(page).locator('.picture')).toHaveAttribute('data-mode', 'streaming');
  }

  const unavailable = (page: Page) =>
    live(page).getByRole('status').filter({ hasText: 'Video non disponibile.' });
  const spinners = (page: Page) => live(page).locator('ion-spinner:visible');

  test('a gateway that never answers: "Video non disponibile." 15 s after the stream was selected', async ({
    page,
    cloud,
  }) => {
    const port = await gatewayPort('never');
    // Installed before the page loads, so that the client's timers run on the controlled clock and
    // the test can jump ahead instead of waiting 15 s.
    await page.clock.install();
    await openStreaming(page, cloud, port);
    // The panel named the stream: the screen's spinner is gone, the client waits for the gateway.
    await expect(live(page).locator('.screen-spinner')).toHaveCount(0);
    // A connection at the test's server shows that the client has begun to contact the gateway.
    // Jumping ahead before that could pass over time in which the wait had not yet started.
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    // 14 s plus the 1 s below make the full 15 s, which pins the message between the two jumps.
    await page.clock.fastForward(14_000);
    await expect(unavailable(page)).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(unavailable(page)).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    await axe(page);
  });

  test('a gateway that cannot be reached: "Video non disponibile." at once, and no reload', async ({
    page,
    cloud,
  }) => {
    await openStreaming(page, cloud, await gatewayPort('refused'));
    await expect(unavailable(page)).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    // Still the live screen of the camera: the client did not start again.
    await expect(live(page).locator('.nomecam')).toHaveText('Ingresso');
    await axe(page);
  });
});
