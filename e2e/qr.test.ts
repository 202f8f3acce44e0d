/*
 * Runs the screens that add, rename and share panels against the simulated cloud, with the panel
 * list staying open beneath them. QR pictures cross the border of the client in both directions:
 * what it draws is read back by zbarimg, jsQR and openssl, and what it reads is also drawn by
 * qrencode and ffmpeg, so neither side is checked only against itself. Those command-line programs
 * have to be installed. Adding and renaming post to the same address, and a list of recorded
 * bodies shows what was sent or, when it stays empty, that the client refused on its own.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { HASH, SECOND_EMAIL } from '../sim/seed';
import { resetPassword } from '../sim/test-support';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import {
  cloudLabels,
  deviceLogin,
  openPanel,
  openSheet,
  panelRow,
  signIn,
  submitSignIn,
} from './support/panel';
import { pressBack, toast } from './support/ui';

// Adding, renaming and sharing panels, with QR codes that cross between two users' clients.

const SHARE_PASSWORD = 'x7#kQ2';
const ERR3 = "ID Centrale Errato. Ripetere l'acquisizione. (Err3)";

/**
 * Made once when the module loads. The tests write their pictures here under different names, so
 * none overwrites another's.
 */
const workDir = mkdtempSync(join(tmpdir(), 'qr-e2e-'));

// The panel list stays in the page under the screens opened from it.
const addScreen = (page: Page): Locator => page.locator('app-configura');
const modifyScreen = (page: Page): Locator => page.locator('app-modifica');
const shareScreen = (page: Page): Locator => page.locator('app-condividi');
/**
 * Finds a field by its accessible name, so a label that is no longer tied to its field fails the
 * test too.
 */
const field = (screen: Locator, label: string): Locator => screen.getByRole('textbox', { name: label });
const message = (screen: Locator): Locator => screen.locator('p.message');

/** A second user's client: the second demo account, its password set through the mailed reset link. */
async function secondClient(browser: Browser, cloud: CloudHandle): Promise<Page> {
  const password = 'seconda-password-1';
  await resetPassword(cloud, SECOND_EMAIL, password);
  // A context of its own has separate storage, so this user's sign-in leaves the first user's
  // session alone. The caller closes it when done.
  const context = await browser.newContext({
    baseURL: cloud.clientUrl,
    viewport: { width: 412, height: 860 },
    locale: 'it-IT',
  });
  const page = await context.newPage();
  await page.goto('/');
  await submitSignIn(page.locator('ion-modal'), SECOND_EMAIL, password);
  // Waits for this account's two panels, so the page is handed over with its list loaded.
  await expect(page.locator('li.panel')).toHaveCount(2);
  return page;
}

async function openAddScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Aggiungi impianto' }).click();
  await expect(page.locator('ion-modal app-configura')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  // The enabled button is taken as the sign that the screen is ready for input.
  await expect(addScreen(page).getByRole('button', { name: 'Aggiungi Impianto' })).toBeEnabled();
}

/** The gallery path in web-test mode: the QR-code button, the gallery choice, then the file chooser. */
async function pickPicture(page: Page, file: string): Promise<void> {
  // The order matters: this button opens the choice of sources, and the wait for the file chooser
  // starts before the gallery is picked. Begun after that click, the wait could miss the event.
  await addScreen(page).getByRole('button', { name: 'Acquisisci QR-Code' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Acquisisci ID dalla Galleria' }).click();
  await (await chooser).setFiles(file);
}

/** RGBA pixels of a picture file, through ffmpeg. */
function pixels(file: string): { data: Uint8ClampedArray; width: number; height: number } {
  // Raw pixel output carries no dimensions, so they are asked for separately. ffprobe answers with
  // a line such as "300,300", which is trimmed, split and turned into two numbers.
  const [width, height] = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    file,
  ])
    .toString()
    .trim()
    .split(',')
    .map(Number) as [number, number];
  // The result is four bytes per pixel, row after row with no header, so a picture of 300 by 300
  // gives 360000 bytes. That is the layout jsQR expects.
  const raw = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    file,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    'pipe:1',
  ]);
  // A Node buffer can be a window onto a larger block of memory. Offset and length limit the view
  // to this picture's bytes; the bare underlying buffer could hold others as well.
  return { data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength), width, height };
}

/**
 * Returns the array at once and fills it as requests go out, so it has to be called before the
 * action under test and read after it. Renaming is recorded too, since it uses the same address.
 */
function addRequests(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/centrali/add')) bodies.push(req.postDataJSON());
  });
  return bodies;
}

test('a panel shared as a password-protected QR code is added by another user from the gallery', async ({
  page,
  cloud,
  browser,
}) => {
  await signIn(page, cloud);
  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Condividi' }).click();
  await expect(page.locator('ion-modal app-condividi')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(
    toast(
      page,
      'Scegli una password per proteggere il QR Code da condividere e comunica la password solo al diretto interessato.',
    ),
  ).toBeVisible();
  await expectAccessible(page);

  // Too short, and too long (the field takes seven): no picture.
  const share = shareScreen(page);
  const password = field(share, 'Password:');
  // One value on each side of the accepted range: two characters are one too few, seven are one
  // too many.
  for (const refused of ['ab', '1234567']) {
    await password.fill(refused);
    await share.getByRole('button', { name: 'Genera' }).click();
    // The toast from the previous round may still be up with the same words; last() takes the
    // newest.
    await expect(toast(page, 'Inserire una password lunga dai 3 ai 6 caratteri').last()).toBeVisible();
    await expect(share.locator('img.qr')).toHaveCount(0);
  }
  // Eight characters come out as seven. The field stops one past the limit of six, so a password
  // that is too long can be noticed and refused instead of being cut to a valid one.
  await password.fill('12345678');
  await expect(password).toHaveValue('1234567');

  // Six characters, the upper end of the accepted range.
  await password.fill(SHARE_PASSWORD);
  await share.getByRole('button', { name: 'Genera' }).click();
  await expect(share.locator('img.qr')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expectAccessible(page);

  // In web-test mode the share sheet's picture arrives as a download.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when this click triggers it, so the event cannot
  // slip by.
  await share.getByRole('button', { name: 'Condividi', exact: true }).click();
  const jpeg = join(workDir, 'shared.jpg');
  await (await download).saveAs(jpeg);
  // These three bytes open a JPEG file, so the check goes by the content and not by the file name
  // chosen above.
  expect(readFileSync(jpeg).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  // The picture reads back with zbarimg and with jsQR; openssl opens the payload with the password.
  const scanned = execFileSync('zbarimg', ['--raw', '-q', jpeg]).toString().trim();
  // The length follows from openssl's salted format. 10 + 76 + 2 characters make 88, which is 66
  // bytes of base64 less 2 for the padding signs, so 64. Of these, 16 are the format's marker and
  // salt, and 48 are the encrypted ID: 32 characters plus the full block that padding adds when
  // the length is already a multiple of 16.
  expect(scanned).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]{76}==$/);
  const { data, width, height } = pixels(jpeg);
  // jsQR works on pixels and not on files, hence the detour. Two unrelated readers must agree on
  // the text.
  expect(jsQR(data, width, height)?.data).toBe(scanned);
  // The options state the format the client must keep to: AES-256 in CBC mode, a key derived from
  // the password with MD5, and base64 on a single line. Error output is dropped, as openssl may
  // print a warning about this kind of key derivation.
  const opened = execFileSync(
    'openssl',
    ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${SHARE_PASSWORD}`],
    { input: scanned, stdio: ['pipe', 'pipe', 'ignore'] },
  ).toString();
  // Compared without trimming: the payload holds the ID and nothing else, not even a line break.
  expect(opened).toBe(HASH.ufficio);

  // The other user picks the picture, types the password and adds the panel under his own name.
  const other = await secondClient(browser, cloud);
  await openAddScreen(other);
  await expectAccessible(other);
  await pickPicture(other, jpeg);
  const prompt = other.getByRole('alertdialog');
  await expect(prompt).toContainText('Sblocco');
  await expect(prompt).toContainText('Inserire la password di protezione dati:');
  await prompt.getByPlaceholder('Password').fill(SHARE_PASSWORD);
  await prompt.getByRole('button', { name: 'OK' }).click();
  // The field receives the decrypted ID and not the text of the QR code, so the password has been
  // applied before the form is filled.
  await expect(field(addScreen(other), 'ID Centrale:')).toHaveValue(HASH.ufficio);
  await field(addScreen(other), 'Nome impianto:').fill('Ufficio di Mario');
  await addScreen(other).getByRole('button', { name: 'Aggiungi Impianto' }).click();
  await expect(addScreen(other)).toHaveCount(0);
  // The screen closes first; the longer limit leaves time for the list to be fetched with the new
  // panel in it.
  await expect(panelRow(other, 'Ufficio di Mario')).toBeVisible({ timeout: 15_000 });
  await other.context().close();
});

test('a plain QR code from qrencode, larger than 300 pixels, fills the ID field', async ({ page, cloud }) => {
  const png = join(workDir, 'plain.png');
  // At 20 pixels per module even the smallest QR symbol, 21 modules wide, measures 420 pixels, so
  // the picture is sure to pass the 300 checked below. The lone hyphen sends the PNG to standard
  // output.
  writeFileSync(
    png,
    execFileSync('qrencode', ['-l', 'M', '-s', '20', '-t', 'PNG', '-o', '-', HASH.casaAnna]),
  );
  // A PNG holds its width as a big-endian number at byte 16, after 8 bytes of signature and 8 for
  // the length and type of the first chunk.
  expect(readFileSync(png).readUInt32BE(16)).toBeGreaterThan(300);
  await signIn(page, cloud);
  await openAddScreen(page);
  await pickPicture(page, png);
  await expect(field(addScreen(page), 'ID Centrale:')).toHaveValue(HASH.casaAnna);
  // A plain ID must not be taken for an encrypted one, so no password is asked for.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('an ID of 31 characters is refused on both screens without a request', async ({ page, cloud }) => {
  // Dropping the first character turns the 32-character ID into one of 31, a single character
  // short of valid.
  const short = HASH.magazzino.slice(1);
  // The list shows "Magazzino" with a 31-character ID, so its modify screen gets one.
  await page.route('**/api/centrali2', async (route) => {
    // The real answer is fetched and only this one ID is changed in it, so the rest of the list
    // behaves as usual.
    const res = await route.fetch();
    const body = (await res.json()) as { devlist: { doc: { hash: string }[] }[] };
    for (const e of body.devlist) for (const d of e.doc) if (d.hash === HASH.magazzino) d.hash = short;
    await route.fulfill({ response: res, json: body });
  });
  const sent = addRequests(page);
  await signIn(page, cloud);

  await openAddScreen(page);
  const add = addScreen(page);
  await field(add, 'Nome impianto:').fill('Cantina');
  await field(add, 'ID Centrale:').fill('A'.repeat(31));
  await add.getByRole('button', { name: 'Aggiungi Impianto' }).click();
  await expect(message(add)).toHaveText(ERR3);
  await expectAccessible(page);
  await add.getByRole('button', { name: 'Indietro' }).click();
  await expect(add).toHaveCount(0);

  await (await openSheet(page, 'Magazzino')).getByRole('button', { name: 'Modifica' }).click();
  const modify = modifyScreen(page);
  await expect(field(modify, 'ID Centrale:')).toHaveValue(short);
  await modify.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expect(message(modify)).toHaveText('Controllare il campo ID Centrale');
  // Read after both refusals are on screen, so neither press can still have a request to come.
  expect(sent).toEqual([]);
});

test('an ID typed with spaces is sent without them, and the panel shows in the list', async ({
  page,
  cloud,
}) => {
  const sent = addRequests(page);
  await signIn(page, cloud);
  await openAddScreen(page);
  const add = addScreen(page);
  await field(add, 'Nome impianto:').fill('Casa di Anna');
  // One leading blank, one after the eighth character and two after the twentieth: 36 characters
  // are typed for an ID of 32. The body checked below must hold the 32 alone.
  await field(add, 'ID Centrale:').fill(
    ` ${HASH.casaAnna.slice(0, 8)} ${HASH.casaAnna.slice(8, 20)}  ${HASH.casaAnna.slice(20)}`,
  );
  await add.getByRole('button', { name: 'Aggiungi Impianto' }).click();
  await expect(add).toHaveCount(0);
  // Compares the whole list of bodies, so a second request or an extra property would fail it as
  // well.
  expect(sent).toEqual([{ hash: HASH.casaAnna, etichetta: 'Casa di Anna' }]);
  await expect(panelRow(page, 'Casa di Anna')).toBeVisible({ timeout: 15_000 });

  // An ID the cloud does not know.
  await openAddScreen(page);
  const again = addScreen(page);
  await field(again, 'Nome impianto:').fill('Sconosciuta');
  // Long enough to pass the client's own length check, so the request goes out and the refusal
  // comes from the cloud.
  await field(again, 'ID Centrale:').fill('Sconosciuta0000000000000000000000');
  await again.getByRole('button', { name: 'Aggiungi Impianto' }).click();
  // The cloud's own reason, not a guess about the ID.
  await expect(message(again)).toHaveText('Centrale non trovata');
});

test('unticking "Ricorda Codice Utente" forgets the code even when the cloud then fails', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  // The code is remembered at the panel login.
  await openPanel(page, 'Ufficio');
  // Ticked before the code is typed, because the login goes off by itself with the fifth digit and
  // leaves no time afterwards.
  await deviceLogin(page).getByText('Ricorda', { exact: true }).click();
  await deviceLogin(page).getByLabel('CODICE:').fill('12345');
  await expect(deviceLogin(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/intro$/);

  await (await openSheet(page, 'Ufficio')).getByRole('button', { name: 'Modifica' }).click();
  await expect(page.locator('ion-modal app-modifica')).toBeVisible();
  const modify = modifyScreen(page);
  await expect(field(modify, 'Nome impianto:')).toHaveValue('Ufficio');
  await expect(field(modify, 'ID Centrale:')).toHaveValue(HASH.ufficio);
  const tick = modify.getByRole('checkbox', { name: 'Ricorda Codice Utente' });
  // The tick stands for a stored code, so finding it set proves that the panel login above
  // remembered the code.
  await expect(tick).toBeChecked();
  await expectAccessible(page);

  // Makes the cloud unreachable for this one request. The rest keeps working, so the list can
  // still be used further down.
  await page.route('**/api/centrali/add', (route) => route.abort());
  await tick.click();
  await expect(tick).not.toBeChecked();
  // Once removed, the tick cannot be set again here: there is no code left to remember, and a new
  // one is taken at the panel login.
  await expect(tick).toBeDisabled();
  await modify.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expect(message(modify)).toHaveText('Cloud non raggiungibile: riprovare più tardi.');
  // The failed request does not bring the tick back, since forgetting the code does not depend on
  // the cloud's answer.
  await expect(tick).not.toBeChecked();

  // Asked for again, also after a fresh start of the client.
  await modify.getByRole('button', { name: 'Indietro' }).click();
  await expect(modify).toHaveCount(0);
  await openPanel(page, 'Ufficio');
  // An enabled field means that the client waits for the code. With a remembered one it would log
  // in without asking.
  await expect(deviceLogin(page).getByLabel('CODICE:')).toBeEnabled({ timeout: 15_000 });
  // A full load drops what the client held in memory, so the second request for the code shows
  // that it is gone from the store as well.
  await page.goto('/');
  await expect(page.locator('li.panel')).toHaveCount(6);
  await openPanel(page, 'Ufficio');
  await expect(deviceLogin(page).getByLabel('CODICE:')).toBeEnabled({ timeout: 15_000 });
});

test('the name field says and keeps its 64-character limit; a name the cloud refuses says so', async ({
  page,
  cloud,
}) => {
  const sent = addRequests(page);
  await signIn(page, cloud);
  await (await openSheet(page, 'Garage')).getByRole('button', { name: 'Modifica' }).click();
  const modify = modifyScreen(page);
  const name = field(modify, 'Nome impianto:');
  await expect(modify.getByText('Massimo 64 caratteri.')).toBeVisible();
  // Of 70 characters the first 64 remain, so the limit acts while typing and the counter beside
  // the field reads 64 of 64.
  await name.fill('x'.repeat(70));
  await expect(name).toHaveValue('x'.repeat(64));
  await expect(modify.getByText('64 / 64')).toBeVisible();
  await expectAccessible(page);

  // Blanks only: the cloud refuses the name, and its reason is shown, not a word about the ID.
  await name.fill('   ');
  await modify.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expect(message(modify)).toHaveText('Nome impianto non valido');
  // The three blanks are sent just as typed. The client does not judge the name here, and the
  // refusal shown is the cloud's.
  expect(sent).toEqual([{ hash: HASH.garage, etichetta: '   ' }]);
});

test('renaming a panel closes the screen and the list shows the new name', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await (await openSheet(page, 'Garage')).getByRole('button', { name: 'Modifica' }).click();
  const modify = modifyScreen(page);
  // No code has been remembered for this panel, so there is nothing to untick.
  await expect(modify.getByRole('checkbox', { name: 'Ricorda Codice Utente' })).toBeDisabled();
  await field(modify, 'Nome impianto:').fill('Box auto');
  await modify.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expect(modify).toHaveCount(0);
  await expect(panelRow(page, 'Box auto')).toBeVisible();
  // With the new name present and the old one gone, the same panel was renamed and no second one
  // was added.
  await expect(panelRow(page, 'Garage')).toHaveCount(0);
});

/** A top toast of 3000 ms with exactly this text. */
async function expectToast(page: Page, text: string): Promise<void> {
  // Equal toasts can be up together, so the newest is taken. Position and duration are properties
  // of the element and are read as such.
  const shown = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(shown).toBeVisible();
  await expect(shown).toHaveJSProperty('position', 'top');
  await expect(shown).toHaveJSProperty('duration', 3000);
}

test('an add or rename that cannot go says why, and a listed ID is renamed only on "Rinomina"', async ({
  page,
  cloud,
}) => {
  const sent = addRequests(page);
  await signIn(page, cloud);

  await openAddScreen(page);
  const add = addScreen(page);
  const aggiungi = add.getByRole('button', { name: 'Aggiungi Impianto' });
  await aggiungi.click();
  await expectToast(page, 'Inserire nome impianto e ID Centrale.');
  await field(add, 'Nome impianto:').fill('Ufficio al piano');
  await aggiungi.click();
  // A count of two shows that the second press, with a name but no ID, raised a toast of its own.
  // Both must be up at once, so this has to follow the first within that toast's 3000 ms.
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Inserire nome impianto e ID Centrale.' }),
  ).toHaveCount(2);

  await field(add, 'ID Centrale:').fill(HASH.ufficio);
  await aggiungi.click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Impianto già presente: rinominarlo in «Ufficio al piano»?');
  // A list of texts fixes number and order as well: exactly these two buttons, with the cancelling
  // one first.
  await expect(ask.getByRole('button')).toHaveText(['Annulla', 'Rinomina']);
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Annulla' }).click();
  await expect(ask).toHaveCount(0);
  await expect(field(add, 'ID Centrale:')).toHaveValue(HASH.ufficio);
  // Neither the question nor its refusal may send anything, and the ID stays in the field so that
  // the user can go on from there.
  expect(sent).toEqual([]);
  await aggiungi.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Rinomina' }).click();
  await expect(add).toHaveCount(0);
  // Confirming sends the ordinary add request with the listed ID and the new name; the cloud
  // treats a known ID as a rename.
  expect(sent).toEqual([{ hash: HASH.ufficio, etichetta: 'Ufficio al piano' }]);
  // Same panels, same states: the list shows the new name at its periodic rebuild; the cloud has it now.
  await expect.poll(() => cloudLabels(cloud)).toContain('Ufficio al piano');

  await (await openSheet(page, 'Garage')).getByRole('button', { name: 'Modifica' }).click();
  const modify = modifyScreen(page);
  await field(modify, 'Nome impianto:').fill('');
  await modify.getByRole('button', { name: 'Modifica', exact: true }).click();
  await expectToast(page, "Inserire il nome dell'impianto.");
  // The single entry is the rename confirmed earlier, so the empty name was stopped before any
  // request.
  expect(sent).toHaveLength(1);
});

test('a wrong share password and a picture without a code say so', async ({ page, cloud }) => {
  // A payload of another user's client, made with openssl and drawn by qrencode.
  const payload = execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'pass:ab3'],
    { input: HASH.casaAnna, stdio: ['pipe', 'pipe', 'ignore'] },
  )
    .toString()
    .trim();
  const shared = join(workDir, 'wrong-password.png');
  // The highest error-correction level, unlike the plain code in the other test, so the reader
  // meets more than one kind of symbol.
  writeFileSync(shared, execFileSync('qrencode', ['-l', 'H', '-s', '6', '-t', 'PNG', '-o', '-', payload]));
  const blank = join(workDir, 'blank.png');
  // The picture comes from ffmpeg's own colour source and needs no input file: one white frame of
  // 240 by 240 pixels.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=white:s=240x240',
    '-frames:v',
    '1',
    blank,
  ]);

  await signIn(page, cloud);
  await openAddScreen(page);
  const add = addScreen(page);
  // A marker in the field. Neither a wrong password nor a picture without a code may overwrite
  // what the user typed.
  await field(add, 'ID Centrale:').fill('scritto a mano');
  await pickPicture(page, shared);
  const prompt = page.getByRole('alertdialog');
  // As long as the right password, so it is the decryption that fails and not a check of the
  // length.
  await prompt.getByPlaceholder('Password').fill('xyz');
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expectToast(page, 'Password errata.');
  await expect(field(add, 'ID Centrale:')).toHaveValue('scritto a mano');

  // No code: the overlay runs its 6 s, then the words.
  await pickPicture(page, blank);
  const overlay = page.locator('ion-loading').filter({ hasText: 'Attendere...' });
  await expect(overlay).toBeVisible();
  const noCode = page.locator('ion-toast').filter({ hasText: "Nessun QR-Code trovato nell'immagine." });
  // While the overlay is up the search is still on, so the message must not be there yet. The ten
  // seconds allowed below cover the full six of the search.
  await expect(noCode).toHaveCount(0);
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await expectToast(page, "Nessun QR-Code trovato nell'immagine.");
  await expect(field(add, 'ID Centrale:')).toHaveValue('scritto a mano');
});

test('the list stays where it is under its five screens; back and Escape close the top one', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await page.locator('ion-searchbar input').fill('a');
  // Ufficio is filtered out (hidden); the filter and the rows are to stay under every screen.
  const shown = page.locator('li.panel:visible');
  // Six panels less the one filtered out. The texts are read only after this count holds, so they
  // describe the filtered list that must still be there at the end of each round.
  await expect(shown).toHaveCount(5);
  const rows = await shown.allTextContents();
  const intro = page.locator('app-intro');
  // Filled by the listener below; the loop compares only its length before and after a wait.
  const fetches: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/centrali2')) fetches.push(Date.now());
  });
  const footer = (name: string) => page.locator('app-intro ion-footer').getByRole('button', { name });
  // Each entry holds a screen, the action that opens it and the way it is closed. The actions are
  // functions so that they run in their turn, and the three ways of closing are spread over the
  // five screens.
  const screens: [string, () => Promise<void>, 'escape' | 'back' | 'Indietro'][] = [
    ['app-configura', () => footer('Aggiungi impianto').click(), 'escape'],
    ['app-impostazioni', () => footer('Impostazioni').click(), 'back'],
    ['app-informazioni', () => footer('Info App').click(), 'Indietro'],
    [
      'app-condividi',
      async () => (await openSheet(page, 'Garage')).getByRole('button', { name: 'Condividi' }).click(),
      'back',
    ],
    [
      'app-modifica',
      async () => (await openSheet(page, 'Garage')).getByRole('button', { name: 'Modifica' }).click(),
      'escape',
    ],
  ];
  for (const [name, open, close] of screens) {
    await open();
    const screen = page.locator(`ion-modal ${name}`);
    await expect(screen).toBeVisible();
    await expect(page).toHaveURL(/\/intro$/);
    // Ionic gives this class to a page it has taken out of view, so its absence shows that the
    // list stays in place beneath the screen.
    await expect(intro).not.toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
    if (name === 'app-configura') {
      // The list's reload timer goes on under the screen.
      const before = fetches.length;
      await expect.poll(() => fetches.length, { timeout: 8_000 }).toBeGreaterThan(before);
    }
    if (name === 'app-informazioni') {
      // The card shows the edition's picture and logo.
      const card = screen.locator('ion-card.name-card');
      await expect(card).toHaveCSS('background-image', /sfondo-tovan\.png/);
      // A picture that is still loading or has failed has a natural width of 0, so the poll waits
      // for real image data and not just for the element.
      await expect
        .poll(() => card.locator('img.logo').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBeGreaterThan(0);
    }
    // An alert over the screen takes Escape first.
    if (name === 'app-modifica') {
      // Puts the focus inside the screen before the alert opens over it, as it would be for
      // someone using the keyboard.
      await screen.getByRole('button', { name: 'Indietro' }).focus();
      await page.evaluate(() => {
        const a = document.createElement('ion-alert');
        a.message = 'Sopra';
        document.body.appendChild(a);
        // Returning the promise makes evaluate wait until the alert is presented. Escape pressed
        // earlier could reach the screen beneath instead.
        return a.present();
      });
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toBeHidden();
      // One press closes one layer. The alert has gone and the screen remains, so the second
      // Escape below is what closes the screen itself.
      await expect(screen).toBeVisible();
    }
    if (close === 'escape') await page.keyboard.press('Escape');
    else if (close === 'back') await pressBack(page);
    else await screen.getByRole('button', { name: 'Indietro' }).click();
    await expect(screen).toHaveCount(0);
    await expect(page).toHaveURL(/\/intro$/);
    // Given a list, the check covers number, order and text of the visible rows, so a filter that
    // was lost or a list that was rebuilt differently would fail it.
    await expect(shown).toHaveText(rows);
  }
});
