/*
 * Drives the PIN prompt that stands between a tap and its effect, for disarming, bypassing,
 * scenarios, installer access and changes to the settings. Each test prepares the client through
 * its storage, taps, and answers the prompt with the right PIN, a wrong one or a cancel. It then
 * compares what the prompt says, the stored counter codeTry and the requests the demo panel
 * received. Those request lists grow during a test, so later expectations repeat the earlier
 * entries. The PIN has to be chosen at the lock screen before the proof is switched on, which the
 * shared setup helpers take care of.
 */
import type { Locator, Page } from '@playwright/test';
import { HASH } from '../sim/seed';
import { requests } from './support/cloud';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { openPanel, signIn } from './support/panel';
import { store, stored } from './support/store';
import {
  PIN,
  WRONG,
  attemptsLine,
  cancelPrompt,
  enter,
  lockPad,
  pinPrompt,
  promptPad,
  promptQuestion,
} from './support/pin';
import { exact } from './support/text';
import { expectToast } from './support/ui';

// "Conferma con PIN per disinserire": disarming and bypassing ask for the app PIN, checked and counted
// as at the lock screen; what the demo panel received tells whether anything left the client.

const NEXT_STATUS = { timeout: 8_000 };
/**
 * Names get more time than a state change because they can arrive well after a panel is opened,
 * while the effect of a command shows with one of the next status documents.
 */
const NAMES = { timeout: 15_000 };
const CASA = HASH.casaAlMareEth;

const prompt = pinPrompt;
const pad = promptPad;
/**
 * The lockout message is an alert dialog, a different element from the PIN prompt; tests use this
 * to tell which of the two is open.
 */
const alertDialog = (page: Page): Locator => page.getByRole('alertdialog');
const stato = (page: Page): Locator => page.locator('app-stato');
/**
 * The name is looked for in span.nome alone, because the row's text also holds the state word.
 */
const area = (page: Page, name: string): Locator =>
  stato(page)
    .locator('ion-item.area')
    .filter({ has: page.locator('span.nome', { hasText: exact(name) }) });
const command = (page: Page, label: string): Locator =>
  stato(page).locator('.comandi ion-button', { hasText: exact(label) });
/**
 * Finds the zone by its name chip and returns its control button, whose own text is the current
 * state, INC or ESC.
 */
const zoneControl = (page: Page, name: string): Locator =>
  page
    .locator('app-gestione ion-list.zone ion-item.row')
    .filter({ has: page.locator('ion-chip.nome', { hasText: exact(name) }) })
    .locator('button.ctl');

/**
 * Keeps whole URLs in the order the cloud lists them, so an exact comparison catches a missing,
 * repeated or additional command. The prefix leaves out other traffic such as status requests.
 */
const received = async (cloud: CloudHandle, prefix: string): Promise<string[]> =>
  (await requests(cloud, CASA)).filter((r) => r.startsWith(prefix));

/** Signs in, chooses the app PIN at the lock, turns the proof on and opens Casa al mare as Mario. */
async function openWithProof(page: Page, cloud: CloudHandle, stored: Record<string, unknown> = {}) {
  await lockWithProof(page, cloud, stored);
  await openPanel(page, 'Casa al mare', '123456');
  // Waits for the named row and the command bar, so the callers can tap at once.
  await expect(area(page, 'Garage')).toBeVisible(NAMES);
  await expect(command(page, 'INS')).toBeVisible();
}

/** Signs in, chooses the app PIN at the lock and turns the proof on; the panel list shows. */
async function lockWithProof(page: Page, cloud: CloudHandle, stored: Record<string, unknown> = {}) {
  await signIn(page, cloud);
  await store(page, 'bloccoApp', true);
  // The lock flag takes effect when the client starts, hence the reload before the lock screen is
  // expected.
  await page.reload();
  await expect(page).toHaveURL(/\/secure-lock$/);
  // Entered twice because no PIN exists yet: the first entry chooses it, the second confirms it,
  // and only then does the client go on to the list.
  await enter(lockPad(page), PIN);
  await enter(lockPad(page), PIN);
  await expect(page).toHaveURL(/\/intro$/);
  // Written while the client runs and without a reload, as the proof setting is looked up when a
  // command is given.
  await store(page, 'confermaDisinserimento', true);
  // stored is the parameter here and hides the imported reader of the same name. The values are
  // written after the PIN entries, so a preset such as codeTry: 2 cannot be changed by passing the
  // lock.
  for (const [key, value] of Object.entries(stored)) await store(page, key, value);
  await expect(page.locator('li.panel').first()).toBeVisible();
}

/** Arms the areas in total (no proof asked) and waits for them to show it. */
async function arm(page: Page, names: string[]): Promise<void> {
  // The areas are selected one after the other and armed by a single INS, which gives one request
  // for all of them.
  for (const name of names) await area(page, name).locator('button.row').click();
  await command(page, 'INS').click();
  for (const name of names)
    await expect(area(page, name).locator('span.lblArea')).toHaveText('TOT', NEXT_STATUS);
  // Looked at after the areas have changed state, when a prompt for this command would already
  // have had time to open.
  await expect(prompt(page)).toHaveCount(0);
}

/**
 * One tap must leave the row pressed, so the area has to be unselected beforehand, as it is after
 * arm.
 */
async function select(page: Page, name: string): Promise<void> {
  await area(page, name).locator('button.row').click();
  await expect(area(page, name).locator('button.row')).toHaveAttribute('aria-pressed', 'true');
}

test('areas: arming asks nothing; a disarm is cancelled, refused for a wrong PIN, sent for the right one', async ({
  page,
  cloud,
}) => {
  await openWithProof(page, cloud);
  await arm(page, ['Piano terra', 'Garage']);
  // ar adds up the selected areas: in these tests Piano terra alone is sent as 1 and Garage alone
  // as 4, so both together give 5. az is 4 for INS and 0 for DIS.
  expect(await received(cloud, '/vins.cgi')).toEqual(['/vins.cgi?pr=0&ar=5&az=4&ut=1&f=c']);

  // "Annulla": nothing sent, the selection stays.
  await select(page, 'Piano terra');
  await command(page, 'DIS').click();
  await expect(pad(page).locator('.title')).toHaveText('Conferma con PIN');
  await expect(promptQuestion(page)).toHaveText('Disinserire «Piano terra»?');
  await expectAccessible(page);
  await prompt(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(prompt(page)).toHaveCount(0);
  // The kept selection is also what the next tap on DIS works with; the area is not selected
  // again.
  await expect(area(page, 'Piano terra').locator('button.row')).toHaveAttribute('aria-pressed', 'true');

  // A wrong PIN shakes and counts, as at the lock; then the right one sends the disarm.
  await command(page, 'DIS').click();
  await enter(pad(page), WRONG);
  await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
  // Polled, since the counter reaches storage on its own time. Three wrong entries lock, so after
  // the first one 3 - 1 = 2 attempts are left, as the line on the pad says.
  await expect.poll(() => stored(page, 'codeTry')).toBe(1);
  // The prompt stays open after a wrong entry, and the right PIN further down goes into the same
  // pad.
  await expect(prompt(page)).toBeVisible();
  expect(await received(cloud, '/vins.cgi')).toEqual(['/vins.cgi?pr=0&ar=5&az=4&ut=1&f=c']);
  await enter(pad(page), PIN);
  await expect(prompt(page)).toHaveCount(0);
  await expectToast(page, 'Comando inviato.');
  // The arming is still first in the list; the disarm adds ar=1 for Piano terra alone, although
  // Garage was armed together with it.
  await expect
    .poll(() => received(cloud, '/vins.cgi'), NEXT_STATUS)
    .toEqual(['/vins.cgi?pr=0&ar=5&az=4&ut=1&f=c', '/vins.cgi?pr=0&ar=1&az=0&ut=1&f=c']);
  await expect(area(page, 'Piano terra').locator('span.lblArea')).toHaveText('DIS', NEXT_STATUS);
  // The right PIN clears the count left by the wrong one.
  expect(await stored(page, 'codeTry')).toBe(0);
});

test('areas: "TUTTE LE AREE" disarmed with a third wrong PIN locks and sends nothing', async ({
  page,
  cloud,
}) => {
  // Starts with two wrong entries already counted, so a single one more reaches the limit of
  // three.
  await openWithProof(page, cloud, { codeTry: 2 });
  await arm(page, ['Garage']);
  await stato(page).locator('.tutte button.row').click();
  await command(page, 'DIS').click();
  await expect(promptQuestion(page)).toHaveText('Disinserire tutte le aree?');
  // Taken before the entry, so the end of the lock cannot lie earlier than this moment plus
  // 600,000 ms, which is ten minutes.
  const before = Date.now();
  await enter(pad(page), WRONG);
  await expect(alertDialog(page)).toContainText('Codice errato, accesso bloccato per 10 minuti.');
  // At the third wrong entry the prompt closes and the alert takes its place; the pad does not
  // stay open for another try.
  await expect(prompt(page)).toHaveCount(0);
  expect(await stored(page, 'codeTry')).toBe(3);
  expect((await stored(page, 'unlockTime')) as number).toBeGreaterThanOrEqual(before + 600_000);
  await expectAccessible(page);
  // The alert has to be closed before the command bar beneath it can be tapped again.
  await alertDialog(page).getByRole('button', { name: 'Chiudi' }).click();

  // During the lock the keypad counts it down, and the right PIN is refused and counted too.
  await command(page, 'DIS').click();
  await expect(pad(page).locator('.retry')).toHaveText('Riprovare tra 10 min');
  await enter(pad(page), PIN);
  // Goes from 3 to 4. An accepted PIN would have set the counter to 0, as in the test above.
  await expect.poll(() => stored(page, 'codeTry')).toBe(4);
  await prompt(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(prompt(page)).toHaveCount(0);
  // Only the arming of Garage is listed: neither the wrong PIN nor the right one during the lock
  // let a disarm through.
  expect(await received(cloud, '/vins.cgi')).toEqual(['/vins.cgi?pr=0&ar=4&az=4&ut=1&f=c']);
  await expect(area(page, 'Garage').locator('span.lblArea')).toHaveText('TOT');
});

test('zones: a bypass is cancelled, refused, locked out, and sent only for the right PIN', async ({
  page,
  cloud,
}) => {
  // Starts at 1 so that the 0 expected after the right PIN shows a reset and not a counter that
  // had never moved.
  await openWithProof(page, cloud, { codeTry: 1 });
  await page.locator('ion-tab-button', { hasText: 'Gestione' }).click();
  const ingresso = zoneControl(page, 'Ingresso');
  await expect(ingresso).toHaveText('INC', NAMES);

  await ingresso.click();
  // The button shows the present state and the question names the change: INC asks to exclude, ESC
  // asks to include.
  await expect(promptQuestion(page)).toHaveText('Escludere «Ingresso»?');
  await prompt(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(prompt(page)).toHaveCount(0);

  await ingresso.click();
  await enter(pad(page), PIN);
  await expect(prompt(page)).toHaveCount(0);
  await expect(ingresso).toHaveText('ESC', NEXT_STATUS);
  // With the preset attempt cleared, the wrong entries that follow count from the start again: 1,
  // 2, then the lock at 3.
  expect(await stored(page, 'codeTry')).toBe(0);

  // The inclusion is the same request: proven too. Two wrong entries, then the third locks.
  await ingresso.click();
  await expect(promptQuestion(page)).toHaveText('Includere «Ingresso»?');
  await enter(pad(page), WRONG);
  await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
  await expect.poll(() => stored(page, 'codeTry')).toBe(1);
  await enter(pad(page), WRONG);
  await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 1 tentativo.');
  await expect.poll(() => stored(page, 'codeTry')).toBe(2);
  // Cancelling does not clear the count. The prompt is opened anew with two attempts used, so the
  // next wrong entry is the third.
  await prompt(page).getByRole('button', { name: 'Annulla' }).click();
  await ingresso.click();
  await enter(pad(page), WRONG);
  await expect(alertDialog(page)).toContainText('Codice errato, accesso bloccato per 10 minuti.');
  await expect(prompt(page)).toHaveCount(0);
  await alertDialog(page).getByRole('button', { name: 'Chiudi' }).click();

  // The one request is the confirmed exclusion; the cancelled tap before it and the failed
  // inclusion after it added none.
  expect(await received(cloud, '/esc')).toEqual(['/esc.cgi?esc=0&ut=1&f=c']);
  await expect(ingresso).toHaveText('ESC');
});

test('settings: the proof is offered only while the PIN lock is on, and stored', async ({ page, cloud }) => {
  const settings = page.locator('app-impostazioni');
  const proofToggle = settings.locator('ion-toggle', { hasText: exact('Conferma con PIN per disinserire') });
  // Returns once the list is no longer busy, so that a toggle count of 0 means the toggle is left
  // out and not merely undrawn.
  const openSettings = async (): Promise<void> => {
    await page.locator('app-intro ion-footer').getByRole('button', { name: 'Impostazioni' }).click();
    await expect(settings.locator('ion-list.settings')).toHaveAttribute('aria-busy', 'false');
  };
  await signIn(page, cloud);
  await openSettings();
  await expect(proofToggle).toHaveCount(0);
  await settings.getByRole('button', { name: 'Indietro' }).click();

  // Stored while the settings are closed; opening them again is enough for the proof toggle to
  // appear, without a reload.
  await store(page, 'bloccoApp', true);
  await openSettings();
  // checked is a property of the Ionic toggle element, so it is read as such and not as an
  // attribute.
  await expect(proofToggle).toHaveJSProperty('checked', false);
  await proofToggle.click();
  await expect.poll(() => stored(page, 'confermaDisinserimento')).toBe(true);
  // It takes effect at the next command: no reload prompt.
  await page.waitForTimeout(2_500);
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page);

  // No PIN was ever chosen in this test, so the lock goes off without a question, and the proof
  // toggle disappears with it.
  await settings.locator('ion-toggle', { hasText: exact("Proteggi l'apertura dell'App con PIN") }).click();
  await expect(proofToggle).toHaveCount(0);
});

test('installer access: opening it is proven, closing it is not', async ({ page, cloud }) => {
  await openWithProof(page, cloud);
  await page.getByRole('tab', { name: 'Impost.' }).click();
  const info = page.locator('app-info');
  const abilip = async (): Promise<string[]> => received(cloud, '/abilip.cgi');
  await expect(info.locator('ion-button.a-tempo')).toBeVisible(NEXT_STATUS);

  await info.locator('ion-button.a-tempo').click();
  await expect(promptQuestion(page)).toHaveText("Aprire l'accesso installatore?");
  await prompt(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(prompt(page)).toHaveCount(0);
  await info.locator('ion-button.sempre').click();
  await enter(pad(page), PIN);
  // Holds only the confirmed request: the a-tempo tap that was cancelled before it left no trace.
  await expect.poll(abilip, NEXT_STATUS).toEqual(['/abilip.cgi?ab=1']);

  await info.locator('ion-button.off').click();
  // The closing request arrives although no PIN was entered after the tap on the off button.
  await expect.poll(abilip, NEXT_STATUS).toEqual(['/abilip.cgi?ab=1', '/abilip.cgi?ab=2']);
  await expect(prompt(page)).toHaveCount(0);
});

test('scenarios: each one asks, as a disarm does ("Rientro" disarms every area)', async ({ page, cloud }) => {
  await openWithProof(page, cloud);
  // Both areas are armed first, so that DIS on Garage at the end is a change made by the scenario.
  await arm(page, ['Piano terra', 'Garage']);
  const segment = (label: string): Locator =>
    stato(page).locator('ion-segment-button', { hasText: exact(label) });
  const scenario = (name: string): Locator =>
    stato(page)
      .locator('ion-item.scenario')
      .filter({ has: page.locator('ion-chip.nome', { hasText: exact(name) }) })
      .locator('ion-button');
  await segment('Scenari').click();

  await scenario('Rientro').click();
  await expect(promptQuestion(page)).toHaveText('Eseguire lo scenario «Rientro»?');
  await expectAccessible(page);
  await cancelPrompt(page);
  await scenario('Rientro').click();
  await enter(pad(page), WRONG);
  await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
  await cancelPrompt(page);
  // Covers both ways out: the cancelled prompt and the one left after a wrong PIN sent nothing.
  expect(await received(cloud, '/scen.cgi')).toEqual([]);

  // A scenario that arms asks too: the client cannot tell what it does.
  await scenario('Notte').click();
  await expect(promptQuestion(page)).toHaveText('Eseguire lo scenario «Notte»?');
  await cancelPrompt(page);

  await scenario('Rientro').click();
  await enter(pad(page), PIN);
  await expect(prompt(page)).toHaveCount(0);
  await expectToast(page, 'Comando inviato.');
  // One entry for several taps: "Notte" and the earlier tries with "Rientro" were cancelled and do
  // not show up.
  await expect.poll(() => received(cloud, '/scen.cgi'), NEXT_STATUS).toEqual(['/scen.cgi?scen=2&ut=1&f=c']);
  // The area rows belong to the other segment, so it is chosen again before the state is read.
  await segment('Aree').click();
  await expect(area(page, 'Garage').locator('span.lblArea')).toHaveText('DIS', NEXT_STATUS);
});

test('settings: turning the proof or the lock off asks for the PIN; a cancel or a wrong PIN puts the toggle back', async ({
  page,
  cloud,
}) => {
  await lockWithProof(page, cloud);
  const settings = page.locator('app-impostazioni');
  await page.locator('app-intro ion-footer').getByRole('button', { name: 'Impostazioni' }).click();
  await expect(settings.locator('ion-list.settings')).toHaveAttribute('aria-busy', 'false');
  const toggles = {
    proof: settings.locator('ion-toggle', { hasText: exact('Conferma con PIN per disinserire') }),
    lock: settings.locator('ion-toggle', { hasText: exact("Proteggi l'apertura dell'App con PIN") }),
  };
  // While the lock stands the client is hidden in the app switcher.
  await expect(page.locator('html')).toHaveAttribute('data-privacy-screen', 'on');

  // The order counts: the proof toggle is there only while the lock is on, so the lock has to be
  // turned off last.
  const cases = [
    ['proof', 'Disattivare «Conferma con PIN per disinserire»?', 'confermaDisinserimento'],
    ['lock', "Disattivare «Proteggi l'apertura dell'App con PIN»?", 'bloccoApp'],
  ] as const;
  for (const [which, question, key] of cases) {
    const toggle = toggles[which];
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(promptQuestion(page)).toHaveText(question);
    await cancelPrompt(page);
    // The tap itself moves the toggle, so after a cancel it must have been put back to match the
    // stored value.
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await enter(pad(page), WRONG);
    await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
    await cancelPrompt(page);
    await expect(toggle).toHaveJSProperty('checked', true);
    expect(await stored(page, key)).toBe(true);
    // Reads 1 in both rounds, because the right PIN below sets the counter back to 0 before the
    // next round starts.
    expect(await stored(page, 'codeTry')).toBe(1);

    await toggle.click();
    await enter(pad(page), PIN);
    await expect.poll(() => stored(page, key)).toBe(false);
    expect(await stored(page, 'codeTry')).toBe(0);
    // Puts the proof back on, so that the lock is then turned off with the proof still active.
    if (which === 'proof') {
      // Turning it on again asks nothing.
      await toggle.click();
      await expect.poll(() => stored(page, key)).toBe(true);
      await expect(prompt(page)).toHaveCount(0);
    }
  }
  // Turning the lock off also removes the stored PIN, which is why turning it on again below has
  // nothing to ask for.
  await expect.poll(() => stored(page, 'Securitypin')).toBeNull();
  await expect(page.locator('html')).toHaveAttribute('data-privacy-screen', 'off');
  // Turned on, no PIN exists yet: nothing to prove.
  await toggles.lock.click();
  await expect.poll(() => stored(page, 'bloccoApp')).toBe(true);
  await expect(prompt(page)).toHaveCount(0);
});

test('settings: a new PIN is chosen only after the current one', async ({ page, cloud }) => {
  await lockWithProof(page, cloud);
  const settings = page.locator('app-impostazioni');
  await page.locator('app-intro ion-footer').getByRole('button', { name: 'Impostazioni' }).click();
  await expect(settings.locator('ion-list.settings')).toHaveAttribute('aria-busy', 'false');
  const change = settings.locator('ion-item.change-pin');

  await change.click();
  await expect(promptQuestion(page)).toHaveText('Scegliere un nuovo PIN?');
  await enter(pad(page), WRONG);
  await expect(attemptsLine(pad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
  await cancelPrompt(page);

  await change.click();
  await enter(pad(page), PIN);
  // The same prompt goes on from the proof to the choice: its question changes to "Nuovo PIN", and
  // its title leads from the first entry to the confirmation.
  await expect(promptQuestion(page)).toHaveText('Nuovo PIN');
  await expect(pad(page).locator('.title')).toHaveText('Inserire Codice');
  await expectAccessible(page);
  await enter(pad(page), '123123');
  await expect(pad(page).locator('.title')).toHaveText('Conferma Codice');
  await enter(pad(page), '123123');
  await expectToast(page, 'PIN modificato.');
  await expect(prompt(page)).toHaveCount(0);

  // Brings up the lock screen, where the change is tried out with the old PIN first and then the
  // new one.
  await page.reload();
  await enter(lockPad(page), PIN);
  // The old PIN now counts as a wrong entry. The value is 1 and not 2 because confirming the
  // current PIN had cleared the earlier wrong try.
  await expect.poll(() => stored(page, 'codeTry')).toBe(1);
  await enter(lockPad(page), '123123');
  await expect(page).toHaveURL(/\/intro$/);
});
