/*
 * Checks what becomes of a command when the way to the panel breaks: the broker stops, the panel
 * stays silent, or the whole cloud process is paused. Two witnesses are compared, the toasts on
 * the page and the requests recorded for the panel, read through HTTP test hooks, so a message
 * cannot pass for a delivery. The order matters: the page must first be live and free of toasts,
 * then the break is set, then the command is tapped. The pause is done on a child cloud started
 * for that test, apart from the one the other tests use.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { startChildCloud, type ChildCloud } from './support/child-cloud';
import { openPanel, signIn } from './support/panel';

// A command tapped while the broker is down is refused at once and never reaches the panel, not even
// after the bus client's own reconnection (30 s after the loss). The broker really stops and starts.

const REFUSED = 'Comando non inviato: nessuna connessione con il cloud.';
/**
 * Says only that the command left the client: a silent panel's command gets this toast too,
 * followed by NO_ANSWER.
 */
const SENT = 'Comando inviato.';

/**
 * Sends a GET without a body and a JSON POST with one. Of the cloud only restUrl is read, which is
 * why the child-process test can pass an object holding nothing else.
 */
async function hook(cloud: CloudHandle, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.restUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails here with the hook's path, before an error body could be taken for a list of requests.
  if (!res.ok) throw new Error(`test hook ${path}: HTTP ${res.status}`);
  return res.json();
}

const requests = async (cloud: CloudHandle, hash: string): Promise<string[]> =>
  (await hook(cloud, `panel/${encodeURIComponent(hash)}/requests`)) as string[];
/**
 * Matches the whole text, apart from surrounding space. Only dots and colons are escaped, which
 * covers the texts used here; other pattern characters in a new text would keep their regex
 * meaning.
 */
const toast = (page: Page, text: string): Locator =>
  page.locator('ion-toast').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.:]/g, '\\$&')}\\s*$`) });

/** Counts the status replies the page gets. */
function statusReplies(page: Page): () => number {
  // The websocket event fires only for sockets opened after the listener is set, so this must be
  // called before sign-in. The count runs on across sockets, including one opened by a
  // reconnection.
  let n = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      // Text frames arrive as strings and binary ones as Buffers; bytes serve both.
      const got = typeof f.payload === 'string' ? Buffer.from(f.payload) : f.payload;
      if (got.includes('/status.xml<?xml')) n++;
    }),
  );
  return () => n;
}

/**
 * request is the exact URL one tap must produce at the panel. command is a function because the
 * page exists only inside a test.
 */
const cases = [
  {
    name: 'the voice dialer',
    label: 'Combinatore',
    hash: HASH.combinatore,
    command: (page: Page) =>
      page
        .locator('app-inputs button.uscita')
        .filter({ has: page.locator('.title', { hasText: /^\s*Luci giardino\s*$/ }) }),
    request: '/out.cgi?out=1&ut=1&f=c',
  },
  {
    name: 'the video hub',
    label: 'Videosorveglianza',
    hash: HASH.videosorveglianza,
    command: (page: Page) =>
      page
        .locator('app-gestione ion-list.zone ion-item.row')
        .filter({ has: page.locator('ion-chip.nome', { hasText: /^\s*Cancello\s*$/ }) })
        .locator('button.ctl'),
    request: '/esc.cgi?esc=1&f=c',
  },
];

for (const c of cases) {
  test(`${c.name}: a command while the broker is down is refused and never runs later`, async ({
    page,
    cloud,
  }) => {
    test.setTimeout(120_000);
    const replies = statusReplies(page);
    await signIn(page, cloud);
    await openPanel(page, c.label, '123456');
    await expect(c.command(page)).toBeVisible({ timeout: 20_000 });
    // A first reply proves that the link is live and that the counter recognises replies, on which
    // the recovery check below rests.
    await expect.poll(replies, { timeout: 12_000 }).toBeGreaterThan(0);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });

    // The broker is asked to stay down for two seconds and the tap follows directly, so that it
    // falls into the outage.
    await hook(cloud, 'broker/restart', { downMs: 2000 });
    await c.command(page).click();
    await expect(toast(page, REFUSED)).toBeVisible();
    await expect(toast(page, SENT)).toHaveCount(0);
    // The refusal shows for three seconds.
    await expect(toast(page, REFUSED)).toHaveCount(0, { timeout: 6_000 });

    // The bus client comes back by itself: status replies flow again, and the command stays lost.
    const before = replies();
    // Only replies after the refusal count. 45 s leaves room beyond the 30 s the client takes to
    // reconnect.
    await expect.poll(replies, { timeout: 45_000, intervals: [500] }).toBeGreaterThan(before);
    // Long enough for a queued publish to have landed.
    await page.waitForTimeout(3000);
    // The panel's list also holds status requests, so it is filtered down to the command.
    expect((await requests(cloud, c.hash)).filter((r) => r === c.request)).toEqual([]);

    // Once up again the same tap goes out.
    await c.command(page).click();
    await expect(toast(page, SENT)).toBeVisible();
    // Exactly one entry is expected: had the refused tap been delivered late, there would be two.
    await expect
      .poll(async () => (await requests(cloud, c.hash)).filter((r) => r === c.request), { timeout: 8_000 })
      .toEqual([c.request]);
  });
}

/** Every toast text the page shows from now on, in order. */
async function toastsSeen(page: Page): Promise<() => Promise<string[]>> {
  // The record lives in the page's window and is lost on a reload. A toast already open would be
  // recorded at the next DOM change, so callers first wait until none is left.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Every DOM change walks all toasts again; without this set one toast would be noted many
    // times. A new element with the same text still counts, as in [SENT, SENT, NO_ANSWER].
    const known = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) {
        if (known.has(t)) continue;
        known.add(t);
        // Taken from the element's message property, as the drawn text may not be there yet when
        // the toast is added.
        seen.push(String((t as unknown as { message?: unknown }).message ?? ''));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

const NO_ANSWER = 'Nessuna risposta dalla centrale: verificare lo stato.';
const stato = (page: Page) => page.locator('app-stato');
const areaRow = (page: Page, name: string) =>
  stato(page)
    .locator('ion-item.area')
    .filter({ has: page.locator('span.nome', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .locator('button.row');
const ins = (page: Page) => stato(page).locator('.comandi ion-button', { hasText: /^\s*INS\s*$/ });

test('a command the panel never answers: "Comando inviato.", then the notice to check', async ({
  page,
  cloud,
}) => {
  test.setTimeout(90_000);
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect(stato(page).locator('p.status-line')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  const seen = await toastsSeen(page);

  // Answered: the next status documents show it, and nothing more is said.
  await areaRow(page, 'Garage').click();
  await ins(page).click();
  await expect(
    stato(page).locator('ion-item.area', { hasText: 'Garage' }).locator('span.lblArea'),
  ).toHaveText(/^\s*TOT\s*$/, { timeout: 8_000 });
  // Eleven seconds outlast the 9.5 s before which the notice must not appear below, so silence
  // here means the answer was noticed.
  await page.waitForTimeout(11_000);
  expect(await seen()).toEqual([SENT]);

  // The command leaves, the panel falls silent.
  await areaRow(page, 'Giardino').click();
  // Set after the area is selected and before INS, so the command goes to a panel that still
  // records requests but gives no reply.
  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: true });
  const tapped = Date.now();
  await ins(page).click();
  await expect(toast(page, NO_ANSWER)).toBeVisible({ timeout: 13_000 });
  // The notice must not come early either: together with the timeout above it has to appear
  // between 9.5 s and about 13 s after the tap.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(9_500);
  expect(await seen()).toEqual([SENT, SENT, NO_ANSWER]);
  // One request for Garage and one for Giardino: the second reached the panel, and only its answer
  // was missing.
  expect((await requests(cloud, HASH.casaAlMareEth)).filter((r) => r.startsWith('/vins.cgi'))).toHaveLength(
    2,
  );
  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: false });
});

test.describe('with the demo cloud in a process of its own', () => {
  let child: ChildCloud;
  test.beforeEach(async () => {
    // parallelIndex differs between workers running at the same time, which keeps their child
    // clouds apart.
    child = await startChildCloud(test.info().parallelIndex);
  });
  test.afterEach(async () => {
    await child?.close();
  });

  test('a command while the cloud is stalled (socket open, states stale) is refused and never arrives', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, child, child.clientUrl);
    await openPanel(page, 'Casa al mare', '123456');
    await expect(stato(page).locator('p.status-line')).toBeVisible({ timeout: 15_000 });
    await areaRow(page, 'Piano terra').click();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
    const seen = await toastsSeen(page);

    // The sockets stay open, so the client gets no close event and can only judge by the age of
    // its states.
    child.pause();
    try {
      await expect(stato(page).locator('.stale-line')).toHaveText(/^\s*Stato non aggiornato da \d+ s\s*$/, {
        timeout: 10_000,
      });
      await ins(page).click();
      await expect(toast(page, REFUSED)).toBeVisible();
    } finally {
      // Runs even when an expectation above fails, so the child is not left paused when afterEach
      // closes it.
      child.resume();
    }
    // Whatever the stalled sockets held has been read by now.
    await page.waitForTimeout(5_000);
    expect(await seen()).toEqual([REFUSED]);
    const got = (await hook(
      { restUrl: child.restUrl } as CloudHandle,
      `panel/${HASH.casaAlMareEth}/requests`,
    )) as string[];
    expect(got.filter((r) => r.startsWith('/vins.cgi'))).toEqual([]);
    // Status requests in the same list show that it belongs to the panel in use, which gives the
    // empty command list its weight.
    expect(got.filter((r) => r === '/status.xml').length).toBeGreaterThan(0);
  });
});
