/*
 * Checks the settings screen of four kinds of device: the facts and version lines it shows, the
 * switch for installer access, and the table of notification choices. The tests open the screen
 * through openInfo, wait for polled values and, where the table matters, move to it with
 * notifiche. Access commands are followed in the cloud's request log and in the status text that
 * comes back, while notification choices are followed in the body of the save request. The last
 * test measures the table's layout on a narrow window with enlarged text.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { requests } from './support/cloud';
import { openPanel, signIn } from './support/panel';
import { doubleTextSize } from './support/layout';
import { axe } from './support/ui';

// The screen polls every 3 s (the dialer's controller every 5 s).
const NEXT_STATUS = { timeout: 9_000 };

const screen = (page: Page): Locator => page.locator('app-info');
/**
 * The name is the class of the row, such as sim or credito, and not the text a user reads.
 */
const fact = (page: Page, name: string): Locator => screen(page).locator(`ion-item.fact.${name} .value`);
const access = (page: Page): Locator => screen(page).locator('p.accesso strong');
/**
 * The exact match is needed because "Allarmi E-Mail" is also part of "Video Allarmi E-Mail", and a
 * click on two matches fails.
 */
const box = (page: Page, name: string): Locator => screen(page).getByRole('checkbox', { name, exact: true });

async function openInfo(page: Page, cloud: CloudHandle, label: string, code: string): Promise<void> {
  await signIn(page, cloud);
  await openPanel(page, label, code);
  await page.getByRole('tab', { name: 'Impost.' }).click();
  await expect(screen(page)).toBeVisible();
  // The title has to be the panel's own label, which proves that the right panel is open before
  // any value is read.
  await expect(screen(page).locator('ion-title')).toHaveText(label);
  await expect(screen(page).getByRole('heading', { name: 'Info Impianto' })).toBeVisible();
}

/**
 * Checks only the facts it is given, so an additional row goes unnoticed; tests that care about
 * this count the rows as well. The waits run one after another, each with its own 9 s, and the
 * name passed as a message tells which fact failed.
 */
async function expectFacts(page: Page, facts: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(facts)) {
    await expect(fact(page, name), name).toHaveText(value, NEXT_STATUS);
  }
}

/**
 * Must follow openInfo, since the segment belongs to that screen. It returns once the table is
 * visible, so callers can read rows straight away.
 */
async function notifiche(page: Page): Promise<void> {
  await screen(page).locator('ion-segment-button[value="impostazioni"]').click();
  await expect(screen(page).locator('table.canali')).toBeVisible();
}

test('a full panel shows its facts and opens installer access', async ({ page, cloud }) => {
  await openInfo(page, cloud, 'Casa al mare', '123456');
  await expectFacts(page, {
    sim: 'Presente',
    credito: '12 Euro',
    gestore: 'TIM',
    livello: '3/5',
    batteria: 'Regolare',
    rete: 'Presente',
  });
  await expect(screen(page).locator('p.versione1')).toHaveText('TALVERN64PRO V11.5');
  await expect(screen(page).locator('p.versione2')).toHaveText('Ombrelix Ver. 4.9.2');
  await expect(screen(page).locator('p.accesso')).toContainText('Accesso Installatore via IP/Cloud:');
  await expect(access(page)).toHaveText('NON ATTIVO');
  // The three are commands: none is drawn filled as if it were the mode in force.
  for (const mode of ['off', 'a-tempo', 'sempre']) {
    await expect(screen(page).locator(`ion-button.${mode}`)).toHaveText(/OFF|A tempo|SEMPRE/);
    expect(
      await screen(page)
        .locator(`ion-button.${mode}`)
        .evaluate((b) => getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');
  }
  await axe(page);

  await screen(page).locator('ion-button.a-tempo').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Comando inviato.' })).toBeVisible();
  // The timed mode is the one request with a second parameter, tm=60. Polling allows for the time
  // the command takes to reach the log.
  await expect.poll(() => requests(cloud, HASH.casaAlMareEth)).toContain('/abilip.cgi?ab=0&tm=60');
  await expect(access(page)).toHaveText('ATTIVO', NEXT_STATUS);
  await expect(access(page)).toHaveCSS('color', 'rgb(30, 126, 52)');

  // Switching off between the two other modes matters: without it the access text would already
  // read ATTIVO, and the last check would pass with no change at all.
  await screen(page).locator('ion-button.off').click();
  await expect(access(page)).toHaveText('NON ATTIVO', NEXT_STATUS);
  await screen(page).locator('ion-button.sempre').click();
  await expect(access(page)).toHaveText('ATTIVO', NEXT_STATUS);
  // The match ignores order and other entries, since status polls land in the same log. The value
  // ab=1 belongs to "sempre", as the dialer's test shows by itself, which leaves ab=2 for "off".
  expect(await requests(cloud, HASH.casaAlMareEth)).toEqual(
    expect.arrayContaining(['/abilip.cgi?ab=2', '/abilip.cgi?ab=1']),
  );
});

test('a KORIN8 shows the facts of its GSM reply and no installer access', async ({ page, cloud }) => {
  await openInfo(page, cloud, 'Ufficio', '12345');
  // Here the operator and the signal level are bare numbers, where the full panel shows a name and
  // a level out of five.
  await expectFacts(page, {
    sim: 'Presente',
    credito: '15 Euro',
    gestore: '2',
    livello: '4',
    batteria: 'Regolare',
    rete: 'Presente',
  });
  await expect(screen(page).locator('p.versione1')).toHaveText('KORIN8 3.1');
  // A string must match the whole text after trimming, so this also proves that no version number
  // follows.
  await expect(screen(page).locator('p.versione2')).toHaveText('Ver.');
  await expect.poll(() => requests(cloud, HASH.ufficio)).toContain('/gsm.xml');
  // Checked after the facts have arrived, so the absence is a property of this panel and not of a
  // screen still loading.
  await expect(screen(page).locator('.installatore')).toHaveCount(0);
  await axe(page);

  await notifiche(page);
  await expect(screen(page).locator('tr.canale th')).toHaveText(['Allarmi', 'Ev.Tecnici', 'Ins/Dis']);
  // The footnote explains the (*) mark, and no row of this panel carries it.
  await expect(screen(page).locator('p.nota')).toHaveCount(0);
});

test('the video hub shows its firmware lines and opens installer access', async ({ page, cloud }) => {
  await openInfo(page, cloud, 'Videosorveglianza', '123456');
  await expect(screen(page).locator('p.versione1')).toHaveText('Lanterio 4.9.2', NEXT_STATUS);
  await expect(screen(page).locator('p.versione2')).toHaveText('Ver. 4.9.2');
  // The version lines above have already been filled, so the lack of fact rows is not a matter of
  // timing.
  await expect(screen(page).locator('ion-item.fact')).toHaveCount(0);
  await expect(access(page)).toHaveText('NON ATTIVO');
  await screen(page).locator('ion-button.sempre').click();
  await expect(access(page)).toHaveText('ATTIVO', NEXT_STATUS);
  await axe(page);

  await notifiche(page);
  await expect(screen(page).locator('tr.canale th')).toHaveText([
    'Video Allarmi',
    'Allarmi',
    'Ev.Tecnici',
    'Comandi(*)',
  ]);
});

test('notification choices are saved and come back with the next panel list', async ({ page, cloud }) => {
  await openInfo(page, cloud, 'Casa al mare', '123456');
  // The video module shows the video row once a status reply has named it.
  await expect(screen(page).locator('p.versione2')).toHaveText('Ombrelix Ver. 4.9.2', NEXT_STATUS);
  await notifiche(page);
  await expect(screen(page).locator('tr.canale th')).toHaveText([
    'Video Allarmi',
    'Allarmi',
    'Ev.Tecnici',
    'Ins/Dis',
    'Comandi(*)',
  ]);
  await expect(screen(page).locator('thead th')).toHaveText(['Evento', 'E-Mail', 'Push', 'Telegram']);
  await expect(screen(page).locator('p.nota')).toHaveText('(*): Per firmware 6.0 e successivi');
  // Seeded with the codes 1, 2 and 6.
  for (const [name, on] of [
    ['Allarmi E-Mail', true],
    ['Ins/Dis E-Mail', true],
    ['Allarmi Push', true],
    ['Video Allarmi Telegram', false],
    ['Comandi(*) E-Mail', false],
  ] as const) {
    await expect(box(page, name), name).toBeChecked({ checked: on });
  }
  await axe(page);

  await box(page, 'Allarmi E-Mail').click();
  await box(page, 'Video Allarmi Telegram').click();
  await box(page, 'Comandi(*) Push').click();
  await screen(page).getByRole('checkbox', { name: "Suoni personalizzati dell'app:" }).click();
  // The wait is set up before the click and awaited afterwards. Started after the click, it could
  // miss a request that had already gone out.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/centrali/prefs'));
  await screen(page).locator('ion-button.salva').click();
  // From the seeded 1, 2 and 6, unticking "Allarmi E-Mail" takes away 1, and the two boxes newly
  // ticked add 8 and 15. That leaves 2, 6, 8, 15, in this order. The speech setting was not
  // touched and is sent as false.
  expect((await saved).postDataJSON()).toEqual({
    dev: HASH.casaAlMareEth,
    preferences: ['2', '6', '8', '15'],
    customAudio: true,
    ttsEnabled: false,
  });
  await expect(page.locator('ion-toast').filter({ hasText: 'Preferenze salvate.' })).toBeVisible();

  // Set up before the button is pressed, for the same reason as the save request. Failed answers
  // are passed over, since their body would hold no list.
  const list = page.waitForResponse((r) => r.url().includes('/api/centrali2') && r.ok());
  await screen(page).getByRole('button', { name: "Torna all'elenco delle centrali" }).click();
  const body = (await (await list).json()) as {
    devlist: {
      doc: { hash: string; username: { name: string; notify: string[]; customAudio: boolean }[] }[];
    }[];
  };
  // The list groups its entries, so the groups are flattened before the panel is looked up by its
  // hash. Choices are kept per user, which is why the entry for the signed-in address is picked
  // out. If either is not found the value is undefined and the match fails.
  const doc = body.devlist.flatMap((e) => e.doc).find((d) => d.hash === HASH.casaAlMareEth);
  expect(doc?.username.find((u) => u.name === cloud.email)).toMatchObject({
    notify: ['2', '6', '8', '15'],
    customAudio: true,
  });
});

test('the dialer shows its network facts and opens installer access', async ({ page, cloud }) => {
  await openInfo(page, cloud, 'Combinatore', '123456');
  await expectFacts(page, { sim: 'Presente', credito: '20 Euro', gestore: 'TIM', livello: '4/5' });
  // The count proves that battery and mains rows are absent here, which expectFacts alone would
  // not notice.
  await expect(screen(page).locator('ion-item.fact')).toHaveCount(4);
  await expect(screen(page).locator('p.versione1')).toHaveCount(0);
  await expect(screen(page).locator('p.versione2')).toHaveText('MurmelaLTE Ver. 2.3');
  await expect(access(page)).toHaveText('NON ATTIVO');
  await axe(page);

  await screen(page).locator('ion-button.sempre').click();
  await expect.poll(() => requests(cloud, HASH.combinatore)).toContain('/abilip.cgi?ab=1');
  await expect(access(page)).toHaveText('ATTIVO', NEXT_STATUS);

  await notifiche(page);
  await expect(screen(page).locator('tr.canale th')).toHaveText(['Allarmi', 'Ev.Tecnici', 'Comandi']);
  await expect(screen(page).locator('p.nota')).toHaveCount(0);
  await axe(page);
  await box(page, 'Comandi Telegram').click();
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/centrali/prefs'));
  await screen(page).locator('ion-button.salva').click();
  // One box was ticked and one code is sent, so no other choice was on. Arrays are compared in
  // full even in this looser match; only the remaining fields of the body are left unchecked.
  expect((await saved).postDataJSON()).toMatchObject({ dev: HASH.combinatore, preferences: ['13'] });
  await expect(page.locator('ion-toast').filter({ hasText: 'Preferenze salvate.' })).toBeVisible();
});

test('at 320 px with 200 % text the Notifiche headers stay above their columns as the events scroll', async ({
  page,
  cloud,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // Size and text are set before the panel is opened, so the screen is laid out under these
  // conditions from the start.
  await doubleTextSize(page);
  await openInfo(page, cloud, 'Casa al mare', '123456');
  await notifiche(page);
  await expect(screen(page).getByRole('checkbox').first()).toBeVisible({ timeout: 15_000 });
  const content = screen(page).locator('ion-content');
  // The content component scrolls an inner element that it hands out through a promise. The
  // argument is a share of the scrollable distance: with 1600 px of content in a 500 px view, 0.6
  // scrolls to 1100 × 0.6 = 660. The result tells whether the content is more than one and a half
  // times as tall as the view, here 1600 > 750.
  const scroller = async (f: number) =>
    content.evaluate(
      (c: HTMLIonContentElement, at) =>
        c.getScrollElement().then((el) => {
          el.scrollTo(0, (el.scrollHeight - el.clientHeight) * at);
          return el.scrollHeight > el.clientHeight * 1.5;
        }),
      f,
    );
  // Without this the test could pass on a table that has nothing to scroll.
  expect(await scroller(0), 'the table is taller than the screen').toBe(true);
  await scroller(0.6);
  const header = screen(page).locator('table.canali thead th', { hasText: 'Push' });
  const column = screen(page).locator('table.canali ion-checkbox.push');
  // Polled because the positions settle some time after the scroll.
  await expect
    .poll(async () => {
      const top = (await content.boundingBox())!.y;
      const h = (await header.boundingBox())!;
      // The first box of the column still in view lies under its header.
      const boxes = await column.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, w: r.width, y: r.y })),
      );
      // Boxes come in document order, so the first one whose top is below the header's bottom edge
      // belongs to the nearest row. Rows scrolled behind the header or above it are skipped.
      const under = boxes.find((b) => b.y > h.y + h.height);
      // The header may sit at most 1 px above the content's top edge, which absorbs rounding, and
      // less than 200 px below it. The last two lines ask for a horizontal overlap: a header from
      // 150 to 210 and a box from 165 to 195 pass, as 165 < 210 and 195 > 150.
      return (
        h.y >= top - 1 &&
        h.y < top + 200 &&
        under !== undefined &&
        under.x < h.x + h.width &&
        under.x + under.w > h.x
      );
    })
    .toBe(true);
  await axe(page);
});
