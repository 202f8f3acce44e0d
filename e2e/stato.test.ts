/*
 * Drives the area status screen in a browser and checks both ends of a command: the request that
 * reaches the simulated panel, and the state a later status document draws. A typical test selects
 * areas, taps a command, then waits with expectRequest and expectState, since the answer comes by
 * polling and not with the tap. openStato brings a test to a loaded screen; the last test opens
 * the panel by hand because it needs the code remembered and a second visit. Open zones and
 * silence are set through the cloud's test endpoints, so they too reach the screen by way of the
 * panel's answers.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { expect, test, type CloudHandle } from './support/fixtures';
import { count, hook, requests } from './support/cloud';
import { deviceLogin, openPanel, panelRow, signIn } from './support/panel';
import { exact } from './support/text';
import { axe, expectScreenAccessible, expectToast } from './support/ui';

// Status documents come every second; a command shows in one of the next ones. Names and rights may
// wait for the stored label to be decoded again (every watchdog tick) or for the next label poll.
const NEXT_STATUS = { timeout: 8_000 };
const NAMES = { timeout: 15_000 };

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, which the browser
 * reports that way.
 */
const GREEN = 'rgb(40, 197, 101)';

const screen = (page: Page): Locator => page.locator('app-stato');
const areaRows = (page: Page): Locator => screen(page).locator('ion-item.area');
/**
 * The name is matched on the row's own name element, so the same words elsewhere in the row, such
 * as in its state, cannot pick a row.
 */
const area = (page: Page, name: string): Locator =>
  areaRows(page).filter({ has: page.locator('span.nome', { hasText: exact(name) }) });
const areaButton = (page: Page, name: string): Locator => area(page, name).locator('button.row');
const stateLabel = (page: Page, name: string): Locator => area(page, name).locator('span.lblArea');
const command = (page: Page, label: string): Locator =>
  screen(page).locator('.comandi ion-button', { hasText: exact(label) });
/**
 * Looked up from the page and not from the screen, because alerts are overlays outside the
 * screen's own element.
 */
const alert = (page: Page): Locator => page.getByRole('alertdialog');
const statusLine = (page: Page): Locator => screen(page).locator('p.status-line');
const liveRegion = (page: Page): Locator => page.locator('.live-region[aria-live="polite"]');

/**
 * The count covers the requests listed for the panel so far, not those since the last call. A test
 * that causes the same request twice must therefore ask for 2 the second time, as the Ufficio test
 * does.
 */
async function expectRequest(cloud: CloudHandle, hash: string, request: string, times = 1): Promise<void> {
  await expect.poll(async () => count(await requests(cloud, hash), request), NEXT_STATUS).toBe(times);
}

/**
 * Waiting for aria-pressed makes sure the selection has been taken before a command is tapped; a
 * command acts on the areas selected at that moment.
 */
async function select(page: Page, name: string): Promise<void> {
  await areaButton(page, name).click();
  await expect(areaButton(page, name)).toHaveAttribute('aria-pressed', 'true');
}

async function expectState(page: Page, name: string, text: string): Promise<void> {
  await expect(stateLabel(page, name)).toHaveText(exact(text), NEXT_STATUS);
}

/**
 * `areas` must be in screen order, since the names are compared as an ordered list. The row count
 * is awaited first with the long NAMES limit, so the name check after it can do with the default
 * one. That check polls because a row can be there before its final name is. INS being visible is
 * the sign that commands can be tapped.
 */
async function openStato(page: Page, cloud: CloudHandle, label: string, code: string, areas: string[]) {
  await signIn(page, cloud);
  await openPanel(page, label, code);
  await expect(screen(page)).toBeVisible();
  await expect(areaRows(page)).toHaveCount(areas.length, NAMES);
  await expect
    .poll(async () => (await areaRows(page).locator('span.nome').allInnerTexts()).map((t) => t.trim()))
    .toEqual(areas);
  await expect(command(page, 'INS')).toBeVisible();
}

test.describe('Casa al mare as Mario', () => {
  const HASH_CASA = HASH.casaAlMareEth;

  // Every test in this group starts with zone 4 open in Primo piano and no area armed. Several
  // expected texts and classes further down depend on that.
  test.beforeEach(async ({ page, cloud }) => {
    await openStato(page, cloud, 'Casa al mare', '123456', [
      'Piano terra',
      'Primo piano',
      'Garage',
      'Giardino',
    ]);
    // The first status document: the open zone outlines its area. An arm reply is read by the layout
    // of the panel's firmware, which only a status document tells.
    await expect(stateLabel(page, 'Primo piano')).toHaveClass('lblArea lblArea-redout', NEXT_STATUS);
  });

  test('areas 1 and 3 armed in total: one command, then both green', async ({ page, cloud }) => {
    await expect(screen(page).locator('ion-title')).toHaveText('Casa al mare');
    await expect(screen(page).locator('.tutte')).toContainText('TUTTE LE AREE');
    await expectState(page, 'Primo piano', 'DIS');

    await select(page, 'Piano terra');
    await select(page, 'Garage');
    await command(page, 'INS').click();
    await expectToast(page, 'Comando inviato.');
    // `ar` adds up one bit per area in screen order: 1, 2, 4, 8. Piano terra and Garage give 1 + 4
    // = 5, in a single request. `az` is 4 for a total arming, 0 for a disarming and 1 for P1 in
    // the tests below.
    await expectRequest(cloud, HASH_CASA, '/vins.cgi?pr=0&ar=5&az=4&ut=1&f=c');

    for (const name of ['Piano terra', 'Garage']) {
      await expectState(page, name, 'TOT');
      await expect(stateLabel(page, name)).toHaveCSS('background-color', GREEN);
      // Sending a command drops the selection, which is why later steps select an area again
      // before the next command.
      await expect(areaButton(page, name)).toHaveAttribute('aria-pressed', 'false');
    }
    // Primo piano was not in the mask, so it must stay as it was.
    await expectState(page, 'Primo piano', 'DIS');
    await expectScreenAccessible(page, 'app-stato');
  });

  test('an open zone stops the arming until it is forced; then disarm', async ({ page, cloud }) => {
    await select(page, 'Primo piano');
    await command(page, 'INS').click();
    // The first attempt does go out, with pr=0. The alert about the open zone comes after it, and
    // "Forza" repeats the same request with pr=1.
    await expectRequest(cloud, HASH_CASA, '/vins.cgi?pr=0&ar=2&az=4&ut=1&f=c');

    await expect(alert(page)).toBeVisible();
    await expect(alert(page)).toContainText('Attenzione: Zone Aperte!');
    await expect(alert(page)).toContainText('Allarme Zona 4: Finestra bagno');
    await axe(page);
    await alert(page).getByRole('button', { name: 'Forza' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expectRequest(cloud, HASH_CASA, '/vins.cgi?pr=1&ar=2&az=4&ut=1&f=c');
    await expectState(page, 'Primo piano', 'TOT');

    // Selected anew, because the forced arming has used up the earlier selection.
    await select(page, 'Primo piano');
    await command(page, 'DIS').click();
    await expectToast(page, 'Comando inviato.');
    await expectRequest(cloud, HASH_CASA, '/vins.cgi?pr=0&ar=2&az=0&ut=1&f=c');
    await expectState(page, 'Primo piano', 'DIS');
    // Disarmed with the zone still open: the red outline.
    await expect(stateLabel(page, 'Primo piano')).toHaveClass('lblArea lblArea-redout');
  });

  test('"Chiudi" leaves the open zone alone, and areas already disarmed get only a note', async ({
    page,
    cloud,
  }) => {
    await select(page, 'Primo piano');
    await command(page, 'INS').click();
    await alert(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(alert(page)).toHaveCount(0);

    // Primo piano is not selected any more after "Chiudi". Were it still selected, its own note
    // would stand between the two names in the text expected below, as it is disarmed too.
    await select(page, 'Piano terra');
    await select(page, 'Giardino');
    await command(page, 'DIS').click();
    await expect(alert(page)).toContainText('Avviso');
    await expect(alert(page)).toContainText('Piano terra già disinserita. Giardino già disinserita.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    // The note has cleared the selection as well, so INS now finds no area and asks for one.
    await command(page, 'INS').click();
    await expect(alert(page)).toContainText(
      'È necessario selezionare almeno un’area prima di procedere all’inserimento o disinserimento.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    // The whole list is compared at the end, to show that neither "Chiudi", nor the disarming of
    // disarmed areas, nor INS without a selection sent anything: the one arming attempt is all
    // there is.
    const got = await requests(cloud, HASH_CASA);
    expect(got.filter((r) => r.startsWith('/vins.cgi'))).toEqual(['/vins.cgi?pr=0&ar=2&az=4&ut=1&f=c']);
    await expectState(page, 'Primo piano', 'DIS');
  });

  test('"TUTTE LE AREE" selects every area; a long press shows the partial buttons', async ({
    page,
    cloud,
  }) => {
    const tutte = screen(page).locator('.tutte button.row');
    await tutte.click();
    await expect(tutte).toHaveAttribute('aria-pressed', 'true');
    await expect(areaRows(page).locator('button.row[aria-pressed="true"]')).toHaveCount(4);
    await tutte.click();
    await expect(areaRows(page).locator('button.row[aria-pressed="true"]')).toHaveCount(0);

    await expect(command(page, 'P1')).toHaveCount(0);
    // boundingBox gives null for an element that is not visible; openStato has already waited for
    // the rows, hence the assertion.
    const box = (await areaButton(page, 'Giardino').boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    // The button is held until P1 shows, not for a fixed time, so the test does not depend on how
    // long a press must last.
    await page.mouse.down();
    await expect(command(page, 'P1')).toBeVisible();
    await page.mouse.up();
    await expect(command(page, 'P2')).toBeVisible();

    // Lifting the finger also counts as the row's tap in a browser.
    await expect(areaButton(page, 'Giardino')).toHaveAttribute('aria-pressed', 'true');
    // No select() before this: lifting the button has already selected Giardino, and another tap
    // could undo that. Giardino is the fourth area, so `ar` is 8.
    await command(page, 'P1').click();
    await expectToast(page, 'Comando inviato.');
    await expectRequest(cloud, HASH_CASA, '/vins.cgi?pr=0&ar=8&az=1&ut=1&f=c');
    await expectState(page, 'Giardino', 'P1');

    // Back on the tab, the partial buttons follow the setting again; the states are kept.
    await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
    // Leaving the tab hides the screen but keeps it in the page, so the wait is for hidden and not
    // for a count of zero.
    await expect(screen(page)).toBeHidden();
    await page.locator('ion-tab-button', { hasText: 'Stato' }).click();
    await expect(command(page, 'P1')).toHaveCount(0);
    await expect(stateLabel(page, 'Giardino')).toHaveText(exact('P1'));
  });

  test('the status line says it in words, in each state, and tells each change once', async ({
    page,
    cloud,
  }) => {
    const zone = (n: number, open: boolean) => hook(cloud, `panel/${HASH_CASA}/zone/${n}/open`, { open });
    // The word boundaries make the tone a whole class name, so a longer class that merely begins
    // with it does not pass.
    const expectLine = async (text: string, tone: string) => {
      await expect(statusLine(page)).toHaveText(exact(text), NEXT_STATUS);
      await expect(statusLine(page)).toHaveClass(new RegExp(`\\btone-${tone}\\b`));
    };
    // The open bathroom window outlines its area: a warning, and its word beside the badge.
    await expectLine('Avviso: Primo piano', 'warning');
    await expect(area(page, 'Primo piano').locator('.parola')).toHaveText('Avviso');
    await expect(area(page, 'Primo piano').locator('.parola')).toBeVisible();
    // One word on the whole screen: the three areas without an open zone carry none.
    await expect(screen(page).locator('.parola')).toHaveCount(1);
    await axe(page);

    // Zone 4 was the sole reason for the warning, so closing it leaves all four areas plainly
    // disarmed. It also lets Primo piano be armed later without the open zone alert.
    await zone(4, false);
    await expectLine('Disinserito', 'disarmed');
    await expect(screen(page).locator('.parola')).toHaveCount(0);
    await expect(liveRegion(page)).toHaveText('Disinserito');

    await select(page, 'Piano terra');
    await command(page, 'INS').click();
    await expectLine('Inserito parzialmente', 'partial');
    // The sum first, then the area that changed, once.
    await expect(liveRegion(page)).toHaveText('Inserito parzialmente. Piano terra: inserita');

    // Piano terra is armed already; these three complete the set, and the line goes from partial
    // to armed.
    for (const name of ['Primo piano', 'Garage', 'Giardino']) await select(page, name);
    await command(page, 'INS').click();
    await expectLine('Inserito', 'armed');
    // The full stop right after the word matters: the earlier "Inserito parzialmente." would not
    // match. The area names that follow are left open.
    await expect(liveRegion(page)).toContainText(/^Inserito\./);

    // The entrance opens while its area is armed: the alarm comes before everything else.
    await zone(1, true);
    await expectLine('Allarme: Piano terra', 'alarm');
    await expect(statusLine(page)).toHaveCSS('background-color', 'rgb(209, 0, 0)');
    await expect(area(page, 'Piano terra').locator('.parola')).toHaveText('Allarme');
    await expect(liveRegion(page)).toContainText(/^Allarme: Piano terra\./);
    await axe(page);
  });

  test('an alarm: call cycle stopped and alarm memory reset', async ({ page, cloud }) => {
    await select(page, 'Piano terra');
    await command(page, 'INS').click();
    await expectState(page, 'Piano terra', 'TOT');
    // Checked before the alarm, so that the button appearing later can be put down to the alarm.
    await expect(command(page, 'Reset Mem. Allarmi')).toHaveCount(0);

    // The entrance opens while its area is armed.
    const res = await fetch(`${cloud.restUrl}/__test/panel/${HASH_CASA}/zone/1/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ open: true }),
    });
    expect(res.ok).toBe(true);
    // A string given to toHaveClass must equal the whole class attribute, so the red outline,
    // lblArea-redout, cannot pass for the full red of an alarm.
    await expect(stateLabel(page, 'Piano terra')).toHaveClass('lblArea lblArea-red', NEXT_STATUS);
    await expect(stateLabel(page, 'Piano terra')).toHaveCSS('background-color', 'rgb(209, 0, 0)');
    await expect(command(page, 'Blocco Ciclo Chiam.')).toBeVisible();
    await expect(command(page, 'Reset Mem. Allarmi')).toBeVisible();

    await command(page, 'Blocco Ciclo Chiam.').click();
    await expectToast(page, 'Comando inviato.');
    await expectRequest(cloud, HASH_CASA, '/rstalmcall.cgi?ut=1&f=c');
    await expect(command(page, 'Blocco Ciclo Chiam.')).toHaveCount(0, NEXT_STATUS);
    // The two commands are independent: stopping the calls removes its own button and leaves the
    // alarm memory to be reset.
    await expect(command(page, 'Reset Mem. Allarmi')).toBeVisible();

    await command(page, 'Reset Mem. Allarmi').click();
    await expectRequest(cloud, HASH_CASA, '/rstmemall.cgi?ut=1&f=c');
    await expect(command(page, 'Reset Mem. Allarmi')).toHaveCount(0, NEXT_STATUS);
    // Green again although zone 1 is still open: the area is still armed, and the reset has
    // cleared the alarm.
    await expect(stateLabel(page, 'Piano terra')).toHaveClass('lblArea lblArea-green');
  });

  test('a scenario runs and is highlighted for two seconds', async ({ page, cloud }) => {
    const segment = (label: string) => screen(page).locator('ion-segment-button', { hasText: exact(label) });
    await expect(segment('Scenari')).toBeVisible(NAMES);
    await segment('Scenari').click();

    const chips = screen(page).locator('ion-item.scenario ion-chip.nome');
    // An array checks number and order as well as the texts. Notte comes second and is run below
    // as scen=1, so the scenario numbers start from 0.
    await expect(chips).toHaveText(['Esco di casa', 'Notte', 'Rientro', 'Vacanze'].map(exact), NAMES);
    await axe(page);

    const notte = screen(page).locator('ion-item.scenario', {
      has: page.locator('ion-chip', { hasText: 'Notte' }),
    });
    await notte.locator('ion-button').click();
    await expectToast(page, 'Comando inviato.');
    // Looked for before the request is polled, because the highlight is short and a slow poll
    // could outlast it.
    await expect(notte.locator('ion-chip.nome')).toHaveClass(/chiusa/);
    await expectRequest(cloud, HASH_CASA, '/scen.cgi?scen=1&ut=1&f=c');
    await expect(notte.locator('ion-chip.nome')).toHaveClass(/riposo/, { timeout: 4_000 });

    await segment('Aree').click();
    // The scenario's effect is seen in the areas: two go to P2, while Garage stays disarmed.
    await expectState(page, 'Piano terra', 'P2');
    await expectState(page, 'Primo piano', 'P2');
    await expectState(page, 'Garage', 'DIS');
  });
});

test('Ufficio (KORIN8): partials switched one request each', async ({ page, cloud }) => {
  await openStato(page, cloud, 'Ufficio', '12345', ['Uffici', 'Magazzino', 'Perimetro']);

  await select(page, 'Uffici');
  await select(page, 'Magazzino');
  await command(page, 'INS').click();
  // Here the areas are sent one by one, by position from 0, unlike the single mask of the full
  // panel.
  await expectRequest(cloud, HASH.ufficio, '/ins.cgi?ins=0');
  await expectRequest(cloud, HASH.ufficio, '/ins.cgi?ins=1');
  await expectState(page, 'Uffici', 'INS');
  await expectState(page, 'Magazzino', 'INS');
  await expect(stateLabel(page, 'Uffici')).toHaveCSS('background-color', GREEN);
  await expectState(page, 'Perimetro', 'DIS');
  // The partial buttons belong to the full panels.
  await expect(command(page, 'P1')).toHaveCount(0);
  await axe(page);

  await select(page, 'Uffici');
  await command(page, 'INS').click();
  // An area that is armed already gets a toast and no request. That matters here, because a
  // further ins=0 would switch it off.
  await expectToast(page, 'Area Uffici già inserita');

  await select(page, 'Uffici');
  await command(page, 'DIS').click();
  await expectToast(page, 'Comando inviato.');
  // Arming and disarming send the same ins=0, so the request is a switch. The expected 2 is the
  // first arming plus this disarming; the refused INS in between adds nothing.
  await expectRequest(cloud, HASH.ufficio, '/ins.cgi?ins=0', 2);
  await expectState(page, 'Uffici', 'DIS');
  await expectState(page, 'Magazzino', 'INS');

  // With nothing selected this panel answers with a toast, where the full panel opens an alert.
  await command(page, 'DIS').click();
  await expectToast(page, 'Nessuna area selezionata.');
});

test('a panel opened again shows no state until its first status document', async ({ page, cloud }) => {
  test.setTimeout(60_000);
  await signIn(page, cloud);
  // First visit: the code remembered, and an area armed.
  await panelRow(page, 'Casa al mare').locator('button.open').click();
  await expect(deviceLogin(page).getByLabel('CODICE:')).toBeEnabled({ timeout: 15_000 });
  // Ticked before the code is typed, since the login goes ahead by itself once the code is in: no
  // button is tapped before the screen closes.
  await deviceLogin(page).getByText('Ricorda', { exact: true }).click();
  await deviceLogin(page).getByLabel('CODICE:').fill('123456');
  await expect(deviceLogin(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(areaRows(page)).toHaveCount(4, NAMES);
  await select(page, 'Piano terra');
  await command(page, 'INS').click();
  await expectState(page, 'Piano terra', 'TOT');
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);

  // Opened again while the panel answers nothing: the names are known, the states are not.
  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: true });
  // Set up before the panel is opened, so that the very first drawing is recorded. A check from
  // outside the page could miss a state shown for a moment.
  await page.evaluate(() => {
    // What the rows of the new visit show, from their first drawing on (rows of the last visit aside).
    const seen: string[] = [];
    // The observer keeps adding to this same array, and the last line of the test reads it back.
    // It lasts as long as the document does, so the page must not be reloaded in between.
    (window as unknown as { badges: string[] }).badges = seen;
    // Rows of the first visit may still be in the page, with the armed state on them; remembering
    // them by element keeps them out of the record.
    const earlier = new WeakSet(document.querySelectorAll('app-stato ion-item.area'));
    new MutationObserver(() => {
      const row = [...document.querySelectorAll('app-stato ion-item.area')].find(
        (r) => !earlier.has(r) && r.querySelector('span.nome')?.textContent?.trim() === 'Piano terra',
      );
      const text = row?.querySelector('span.lblArea')?.textContent?.trim();
      // Only changes are kept, so repeated drawings of one text count once. With no new row yet
      // the text is undefined and is skipped.
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await panelRow(page, 'Casa al mare').locator('button.open').click();
  // The rows and their names come up although the panel is silent, which shows they do not wait
  // for a status document.
  await expect(areaRows(page)).toHaveCount(4, NAMES);
  await expect(screen(page).locator('span.lblArea')).toHaveText(['…', '…', '…', '…']);
  await expect(screen(page).locator('.waiting-line')).toHaveText('In attesa dello stato della centrale…');
  // Without known states there is no sum to tell, so the status line must be absent, not merely
  // empty.
  await expect(statusLine(page)).toHaveCount(0);
  await expect(screen(page).locator('.parola')).toHaveCount(0);

  await hook(cloud, `panel/${HASH.casaAlMareEth}/silent`, { silent: false });
  await expectState(page, 'Piano terra', 'TOT');
  await expect(screen(page).locator('.waiting-line')).toHaveCount(0);
  // Zone 4 has stayed open through both visits, so the warning returns with the first status
  // document.
  await expect(statusLine(page)).toHaveText(exact('Avviso: Primo piano'));
  // The armed area never read as disarmed.
  expect(await page.evaluate(() => (window as unknown as { badges: string[] }).badges)).toEqual(['…', 'TOT']);
});
