/*
 * Drives the zone, output, shutter and group lists of one screen in a browser, across a full
 * panel, a KORIN8 and a video hub. The tests sign in, open a panel by its label, click a control
 * and follow the command twice: as a request logged by the simulated cloud, and as new text or
 * classes once a later status arrives. Requests name an item by its zero-based position, so the
 * expected name lists and the expected URLs belong together. Waits that depend on a status use the
 * longer timeout, while checks of the same status after them use the default one.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { count, requests } from './support/cloud';
import { openPanel, signIn } from './support/panel';
import { exact } from './support/text';
import { expectScreenAccessible, expectToast } from './support/ui';

type List = 'zone' | 'uscite' | 'tapparelle' | 'gruppi';

// Status documents come every second; a command shows in one of the next ones.
const NEXT_STATUS = { timeout: 8_000 };

const screen = (page: Page): Locator => page.locator('app-gestione');
const rows = (page: Page, list: List): Locator => screen(page).locator(`ion-list.${list} ion-item.row`);
/**
 * The name is matched through a pattern because a plain string in hasText also matches part of a
 * longer text. A click on a locator that finds two rows fails, so a name must be unique within its
 * list.
 */
const row = (page: Page, list: List, name: string): Locator =>
  rows(page, list).filter({ has: page.locator('ion-chip.nome', { hasText: exact(name) }) });
const nameChip = (page: Page, list: List, name: string): Locator =>
  row(page, list, name).locator('ion-chip.nome');
/**
 * The type leaves out shutters and groups on purpose: their rows are worked through button.up,
 * button.down and ion-button.push instead.
 */
const control = (page: Page, list: 'zone' | 'uscite', name: string): Locator =>
  row(page, list, name).locator('button.ctl');
const segment = (page: Page, label: string): Locator =>
  screen(page).locator('ion-segment-button', { hasText: exact(label) });

/**
 * Reads the rows present at this instant without waiting, so it may catch a list half drawn. Call
 * it through a polling assertion, as expectNames does.
 */
async function names(page: Page, list: List): Promise<string[]> {
  return (await rows(page, list).locator('ion-chip.nome').allInnerTexts()).map((t) => t.trim());
}

/**
 * Waits first for the number of rows, which may need a status to arrive, then polls the texts
 * until they agree. The comparison covers order as well as content, so a list in another order
 * fails.
 */
async function expectNames(page: Page, list: List, expected: string[]): Promise<void> {
  await expect(rows(page, list)).toHaveCount(expected.length, NEXT_STATUS);
  await expect.poll(() => names(page, list)).toEqual(expected);
}

async function showSegment(page: Page, label: string): Promise<void> {
  await segment(page, label).click();
  // The click alone doesn't prove the switch. Waiting for the checked class keeps the next
  // assertions from running against the segment that was open before.
  await expect(segment(page, label)).toHaveClass(/segment-button-checked/);
}

async function openGestione(page: Page, cloud: CloudHandle, label: string, code: string): Promise<void> {
  await signIn(page, cloud);
  await openPanel(page, label, code);
  // The panel may already have opened on this tab, and then no click is needed. The URL is read
  // once, without retrying, so openPanel has to have finished its navigation by now.
  if (!page.url().includes('/gestione'))
    await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
  await expect(screen(page)).toBeVisible();
}

/**
 * The order matters: the position in this array is the number sent in the request, so "Ingresso"
 * at 0 is excluded with esc=0. The length, 12, also serves as the expected number of state words.
 */
const CASA_ZONES = [
  'Ingresso',
  'Cucina',
  'Soggiorno',
  'Finestra bagno',
  'Camera da letto',
  'Cameretta',
  'Porta garage',
  'Basculante',
  'Vialetto',
  'Cancello',
  'Taverna',
  'Lavanderia',
];

test.describe('Casa al mare as Mario', () => {
  test.beforeEach(async ({ page, cloud }) => {
    await openGestione(page, cloud, 'Casa al mare', '123456');
  });

  test('zones with their names and states; a bypass shows in the next status', async ({ page, cloud }) => {
    await expect(segment(page, 'Zone')).toHaveClass(/segment-button-checked/);
    await expectNames(page, 'zone', CASA_ZONES);
    // The first check of a state gets the long timeout because names can be drawn before states
    // are known. The word boundaries in the pattern keep a class that merely contains these
    // letters in a longer word from passing.
    await expect(nameChip(page, 'zone', 'Finestra bagno')).toHaveClass(/\baperta\b/, NEXT_STATUS);
    await expect(nameChip(page, 'zone', 'Ingresso')).toHaveClass(/\bchiusa\b/);
    // The button text tells the present state and not what a click will do: INC while the zone is
    // included, ESC once it is excluded.
    await expect(control(page, 'zone', 'Ingresso')).toHaveText('INC');
    // The state in a word beside the chip, not only in its colour.
    await expect(row(page, 'zone', 'Finestra bagno').locator('.parola')).toHaveText('aperta');
    await expect(row(page, 'zone', 'Ingresso').locator('.parola')).toHaveText('chiusa');
    await expect(row(page, 'zone', 'Ingresso').locator('.parola')).toBeVisible();
    await expect(rows(page, 'zone').locator('.parola')).toHaveCount(CASA_ZONES.length);
    await expectScreenAccessible(page, 'app-gestione');

    await control(page, 'zone', 'Ingresso').click();
    await expectToast(page, 'Comando inviato.');
    await expect(control(page, 'zone', 'Ingresso')).toHaveText('ESC', NEXT_STATUS);
    await expect(control(page, 'zone', 'Ingresso')).not.toHaveClass(/text-first/);
    // Read once without polling, which is enough because ESC on the button shows that the command
    // has already arrived. In the query, esc=0 is "Ingresso" and ut=1 the user signed in here. The
    // count has to be taken before the second click, which sends the same request again.
    expect(count(await requests(cloud, HASH.casaAlMareEth), '/esc.cgi?esc=0&ut=1&f=c')).toBe(1);

    // Included again with the same request.
    await control(page, 'zone', 'Ingresso').click();
    await expect(control(page, 'zone', 'Ingresso')).toHaveText('INC', NEXT_STATUS);
  });

  test('an output switched on; the segment is kept across a tab change', async ({ page, cloud }) => {
    await showSegment(page, 'Comandi');
    await expectNames(page, 'uscite', [
      'Luci ingresso',
      'Irrigazione',
      'Luci giardino',
      'Caldaia',
      'Cancello automatico',
      'Presa garage',
    ]);
    await expect(control(page, 'uscite', 'Luci ingresso')).toHaveText('ON', NEXT_STATUS);
    // For outputs the chip class follows the switch: chiusa goes with ON and riposo with OFF.
    await expect(nameChip(page, 'uscite', 'Luci ingresso')).toHaveClass(/\bchiusa\b/);
    await expect(control(page, 'uscite', 'Irrigazione')).toHaveText('OFF');
    await expect(nameChip(page, 'uscite', 'Irrigazione')).toHaveClass(/\briposo\b/);
    await expectScreenAccessible(page, 'app-gestione');

    await control(page, 'uscite', 'Irrigazione').click();
    await expectToast(page, 'Comando inviato.');
    await expect(control(page, 'uscite', 'Irrigazione')).toHaveText('ON', NEXT_STATUS);
    await expect(nameChip(page, 'uscite', 'Irrigazione')).toHaveClass(/\bchiusa\b/);
    // "Irrigazione" is the second name in the list above, position 1, hence out=1.
    expect(await requests(cloud, HASH.casaAlMareEth)).toContain('/out.cgi?out=1&ut=1&f=c');

    await page.locator('ion-tab-button', { hasText: 'Stato' }).click();
    // Waiting until the screen is gone makes the return a real one. Otherwise the segment check
    // below could pass on the screen that had not yet been left.
    await expect(screen(page)).toBeHidden();
    await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
    await expect(segment(page, 'Comandi')).toHaveClass(/segment-button-checked/);
    await expect(control(page, 'uscite', 'Irrigazione')).toHaveText('ON');
  });

  test('a shutter going up shows its motion and position, and the stop control stops it', async ({
    page,
    cloud,
  }) => {
    // This segment is given time for a status, since it need not be there when the screen first
    // opens.
    await expect(segment(page, 'Tapparelle')).toBeVisible(NEXT_STATUS);
    await showSegment(page, 'Tapparelle');
    await expectNames(page, 'tapparelle', ['Tapparella cucina', 'Tapparella soggiorno', 'Tapparella camera']);
    const soggiorno = row(page, 'tapparelle', 'Tapparella soggiorno');
    await expect(soggiorno.locator('.pos')).toHaveText('0%');
    await expect(row(page, 'tapparelle', 'Tapparella camera').locator('.pos')).toHaveText('50%');
    await expect(nameChip(page, 'tapparelle', 'Tapparella soggiorno')).toHaveClass(/\briposo\b/);
    await expectScreenAccessible(page, 'app-gestione');

    // Found by class and not by its label, because the label changes from "Alza" to "Ferma" while
    // the same button is still needed.
    const up = soggiorno.locator('button.up');
    await expect(up).toHaveAttribute('aria-label', 'Alza Tapparella soggiorno');
    await up.click();
    await expectToast(page, 'Comando inviato.');
    await expect(up).toHaveAttribute('aria-label', 'Ferma Tapparella soggiorno', NEXT_STATUS);
    await expect(up.locator('ion-icon')).toHaveAttribute('name', 'stop');
    // Only the direction in use turns into a stop control; the other button keeps its arrow.
    await expect(soggiorno.locator('button.down ion-icon')).toHaveAttribute('name', 'chevron-down');
    await expect(nameChip(page, 'tapparelle', 'Tapparella soggiorno')).toHaveClass(/\bchiusa\b/);
    // Accepts 10% to 90% in steps of ten and refuses both ends. The shutter began at 0%, so a
    // match proves that it has moved and has not yet reached 100%.
    await expect(soggiorno.locator('.pos.moving')).toHaveText(/^[1-9]0%$/, NEXT_STATUS);

    // The stop symbol sends the same request, which stops the shutter.
    await up.click();
    await expect(up).toHaveAttribute('aria-label', 'Alza Tapparella soggiorno', NEXT_STATUS);
    await expect(up.locator('ion-icon')).toHaveAttribute('name', 'chevron-up');
    await expect(nameChip(page, 'tapparelle', 'Tapparella soggiorno')).toHaveClass(/\briposo\b/);
    // Two identical requests are expected, one for the start and one for the stop. The value
    // tapp=1 is the second shutter in the list.
    expect(count(await requests(cloud, HASH.casaAlMareEth), '/tapp.cgi?tapp=1&ut=1&f=c&az=1')).toBe(2);
  });

  test('a group command highlights the group for a moment and switches its outputs', async ({
    page,
    cloud,
  }) => {
    await expect(segment(page, 'Gruppi')).toBeVisible(NEXT_STATUS);
    await showSegment(page, 'Gruppi');
    await expectNames(page, 'gruppi', ['Luci esterne', 'Giardino']);
    await expect(nameChip(page, 'gruppi', 'Luci esterne')).toHaveClass(/\briposo\b/);
    await expectScreenAccessible(page, 'app-gestione');

    const push = row(page, 'gruppi', 'Luci esterne').locator('ion-button.push');
    await expect(push).toHaveAttribute('color', 'dark');
    await push.click();
    // The highlight is checked before the toast because it lasts only a moment; waiting for the
    // toast first could miss it.
    await expect(nameChip(page, 'gruppi', 'Luci esterne')).toHaveClass(/\bchiusa\b/);
    await expect(push).toHaveAttribute('color', 'primary');
    await expectToast(page, 'Comando inviato.');
    // The limit of 4 s is part of the test: a highlight that stays longer fails here.
    await expect(nameChip(page, 'gruppi', 'Luci esterne')).toHaveClass(/\briposo\b/, { timeout: 4_000 });
    await expect(push).toHaveAttribute('color', 'dark');
    expect(await requests(cloud, HASH.casaAlMareEth)).toContain('/grpcmd.cgi?grpcmd=0&ut=1&f=c');

    // Outputs 1 and 3 of the group are on.
    await showSegment(page, 'Comandi');
    // The first output waits for the status that carries the change, and the second can then be
    // read with the default timeout.
    await expect(control(page, 'uscite', 'Luci giardino')).toHaveText('ON', NEXT_STATUS);
    await expect(control(page, 'uscite', 'Luci ingresso')).toHaveText('ON');
  });
});

// Stands outside the group above because that group's setup signs in with another user's code. The
// expected zones are the first six of CASA_ZONES and "Taverna".
test('Lucia sees only the items of her rights', async ({ page, cloud }) => {
  await openGestione(page, cloud, 'Casa al mare', '246810');
  await expectNames(page, 'zone', [
    'Ingresso',
    'Cucina',
    'Soggiorno',
    'Finestra bagno',
    'Camera da letto',
    'Cameretta',
    'Taverna',
  ]);
  await expect(segment(page, 'Tapparelle')).toBeVisible(NEXT_STATUS);
  // An absence passes at once on a screen that has not loaded yet. It means something here because
  // the line before has already waited for the shutters segment to appear.
  await expect(segment(page, 'Gruppi')).toHaveCount(0);
  await showSegment(page, 'Tapparelle');
  await expectNames(page, 'tapparelle', ['Tapparella cucina']);
  await showSegment(page, 'Comandi');
  await expectNames(page, 'uscite', ['Luci ingresso', 'Irrigazione']);

  // Her commands carry her own user index.
  await control(page, 'uscite', 'Luci ingresso').click();
  // This output was on, so the click turns it off; the request has the same form in both
  // directions and carries no wanted state.
  await expect(control(page, 'uscite', 'Luci ingresso')).toHaveText('OFF', NEXT_STATUS);
  expect(await requests(cloud, HASH.casaAlMareEth)).toContain('/out.cgi?out=0&ut=2&f=c');
});

test('KORIN8 "Ufficio": zones and outputs, commands without a user index', async ({ page, cloud }) => {
  await openGestione(page, cloud, 'Ufficio', '12345');
  await expectNames(page, 'zone', [
    'Ingresso',
    'Reception',
    'Ufficio 1',
    'Ufficio 2',
    'Sala riunioni',
    'Magazzino',
    'Porta retro',
    'Finestre',
  ]);
  // An array of patterns must match the segments one for one and in order, so this also proves
  // that shutters and groups are absent.
  await expect(screen(page).locator('ion-segment-button')).toHaveText([/Zone/, /Comandi/]);
  await expectScreenAccessible(page, 'app-gestione');

  await control(page, 'zone', 'Ufficio 1').click();
  await expectToast(page, 'Comando inviato.');
  await expect(control(page, 'zone', 'Ufficio 1')).toHaveText('ESC', NEXT_STATUS);
  // "Ufficio 1" is third in the list, so its number is 2. No ut parameter follows, unlike the
  // requests of the panel above.
  expect(await requests(cloud, HASH.ufficio)).toContain('/esc.cgi?esc=2&f=c');

  await showSegment(page, 'Comandi');
  await expectNames(page, 'uscite', ['Sirena', 'Luci esterne']);
  await expectScreenAccessible(page, 'app-gestione');
  await control(page, 'uscite', 'Luci esterne').click();
  await expect(control(page, 'uscite', 'Luci esterne')).toHaveText('ON', NEXT_STATUS);
  expect(await requests(cloud, HASH.ufficio)).toContain('/out.cgi?out=1&f=c');
});

test('video hub "Videosorveglianza": "Ingressi" and the fitted outputs', async ({ page, cloud }) => {
  await openGestione(page, cloud, 'Videosorveglianza', '123456');
  // Only the label differs on this hub: the rows still sit in the list with class zone, so the
  // same helpers work.
  await expect(segment(page, 'Ingressi')).toHaveClass(/segment-button-checked/, NEXT_STATUS);
  await expectNames(page, 'zone', [
    'Ingresso',
    'Cancello',
    'Garage',
    'Giardino',
    'Retro',
    'Terrazzo',
    'Cantina',
    'Soffitta',
  ]);
  await expectScreenAccessible(page, 'app-gestione');

  await control(page, 'zone', 'Cancello').click();
  await expect(control(page, 'zone', 'Cancello')).toHaveText('ESC', NEXT_STATUS);
  expect(await requests(cloud, HASH.videosorveglianza)).toContain('/esc.cgi?esc=1&f=c');

  await showSegment(page, 'Comandi');
  // Output 3 is not fitted: the hub names it with an empty entry.
  await expectNames(page, 'uscite', ['Luce ingresso', 'Sirena', 'Apriporta']);
  await expectScreenAccessible(page, 'app-gestione');
  await control(page, 'uscite', 'Apriporta').click();
  await expectToast(page, 'Comando inviato.');
  await expect(control(page, 'uscite', 'Apriporta')).toHaveText('ON', NEXT_STATUS);
  // "Apriporta" is the third row but is sent as out=3, not out=2. The unfitted output keeps its
  // place in the hub's numbering, 0, 1, 2, 3, although its row is left out.
  expect(await requests(cloud, HASH.videosorveglianza)).toContain('/out.cgi?out=3&f=c');
});
