/*
 * Drives the client in a browser through its PIN lock, settings and information screens, and
 * compares what they show with what the client has stored. A test signs in, then either switches
 * the protection on through the settings or writes the stored keys directly, and reloads so that
 * the client starts from them. The lock takes the same digits either as a new choice, typed twice,
 * or as proof of a chosen PIN, typed once, so the number of entries a test makes tells which of
 * the two it expects. Stored values are mostly polled, because a write can end after the screen
 * has changed. Selectors are small functions of the page and are looked up anew at each use, so
 * they stay valid across reloads.
 */
import type { Locator, Page } from '@playwright/test';
import { CONNECTION_COLOURS, CONNECTION_TEXTS } from '../src/app/panels/connection-colours';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { cloudSignIn } from './support/cloud';
import { openPanel, signIn, submitSignIn } from './support/panel';
import { everythingStored, store, stored } from './support/store';
import { exact, rgb } from './support/text';
import { PIN, WRONG, attemptsLine, enter as typeIn, lockPad, promptPad, spoilPin } from './support/pin';
import { toast, transitionOver } from './support/ui';

/**
 * The reload prompt comes some time after the setting is changed, so this limit is passed to the
 * expectation or click that meets it first. The partial-modes test takes 2.5 s as past that delay,
 * which leaves room within these 5 s.
 */
const RELOAD_PROMPT = { timeout: 5_000 };

/** Records whether a panel-list screen was ever put in the page. */
async function watchForPanels(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs at the start of each later document, before the page's own scripts. It
  // does nothing to the page already open, so callers reload after calling this. The flag also
  // starts again at false on each load, so the answer covers the time since the latest one.
  await page.addInitScript(() => {
    const w = window as unknown as { panelsShown: boolean };
    w.panelsShown = false;
    // Observes the document itself, since no body exists yet when an init script runs.
    new MutationObserver(() => {
      // The flag is raised and not lowered again within a load, so a screen that flashed up and
      // was taken away later still counts. A locator check at the end would miss it.
      if (document.querySelector('app-intro, app-tabs, app-tabslight, app-murmelatabs')) w.panelsShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the flag at the moment of the call, so one reader serves both before and after the PIN
  // is given.
  return () => page.evaluate(() => (window as unknown as { panelsShown: boolean }).panelsShown);
}

const footerButton = (page: Page, name: string): Locator =>
  page.locator('app-intro ion-footer').getByRole('button', { name });
const toggle = (page: Page, label: string): Locator =>
  page.locator('app-impostazioni ion-toggle', { hasText: exact(label) });
/**
 * Matches whichever alert is open. Clicks and text checks through it need exactly one match, so a
 * test waits for a count of 0 before it lets the next alert open.
 */
const alertDialog = (page: Page): Locator => page.getByRole('alertdialog');
const keypad = lockPad;
/**
 * Takes the keypad's place when the stored PIN cannot be read; the two are not expected on screen
 * together.
 */
const accountCard = (page: Page): Locator => page.locator('app-secure-lock ion-card.account');
/**
 * Looks inside the keypad only. The account card has a retry line of its own, which its test finds
 * from the card.
 */
const retryLine = (page: Page): Locator => keypad(page).locator('.retry');
const signOutButton = (page: Page): Locator =>
  page.locator('app-secure-lock').getByRole('button', { name: "Esci dall'account" });

/**
 * The page must be at the panel list, because the button sits in that screen's footer. On return
 * the screen is open, its transition is over and its toggles show the stored values, so callers
 * may tap at once.
 */
async function openSettings(page: Page): Promise<void> {
  await footerButton(page, 'Impostazioni').click();
  // A modal over the list: the address stays.
  await expect(page.locator('ion-modal app-impostazioni')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  await transitionOver(page);
  // Toggles act once the stored values have been read.
  await expect(page.locator('app-impostazioni ion-list.settings')).toHaveAttribute('aria-busy', 'false');
}

/** Types on the lock screen's keypad. */
const enter = (page: Page, digits: string): Promise<void> => typeIn(keypad(page), digits);

/**
 * The title tells the step but not the purpose: "Inserire Codice" heads both the first entry of a
 * new PIN and the entry of a chosen one, while "Conferma Codice" appears only when a PIN is being
 * chosen.
 */
async function expectLockScreen(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/secure-lock$/);
  await expect(keypad(page).locator('.title')).toHaveText(title);
}

/** Signs in, turns the protection on and reloads through the prompt. */
async function turnPinOn(page: Page, cloud: CloudHandle): Promise<void> {
  await signIn(page, cloud);
  await openSettings(page);
  await toggle(page, "Proteggi l'apertura dell'App con PIN").click();
  await expect(
    toast(
      page,
      exact(
        'Impostare un PIN numerico di 6 cifre al prossimo avvio di Tovan Mobile per proteggere l’apertura dell’App',
      ),
    ),
  ).toBeVisible();
  // The toast does not prove that the write has ended. The reload further down must find true in
  // the store, or the client would start without the lock.
  await expect.poll(() => stored(page, 'bloccoApp')).toBe(true);
  const prompt = alertDialog(page);
  await expect(prompt).toContainText("Riavviare l'app per rendere effettive le modifiche", RELOAD_PROMPT);
  await expect(prompt).toContainText('Avviso');
  // The button reloads the client. No PIN exists yet, so callers arrive at the first step of
  // choosing one and have to type it twice.
  await prompt.getByRole('button', { name: 'Riavvia' }).click();
  await expectLockScreen(page, 'Inserire Codice');
}

test('PIN: chosen with a confirmation, asked at each launch, locked after three wrong entries', async ({
  page,
  cloud,
}) => {
  await turnPinOn(page, cloud);
  await transitionOver(page);
  await expectAccessible(page);

  // Choosing: a differing confirmation becomes the new choice.
  await enter(page, '123123');
  await expectLockScreen(page, 'Conferma Codice');
  // No toast after the first entry: the one expected below can then come only from the mismatch.
  await expect(toast(page, exact('I codici non coincidono: ripetere.'))).toHaveCount(0);
  // 123123 is the pending choice here, so this entry differs from it, raises the toast and becomes
  // the pending choice itself. That is why the title stays at "Conferma Codice" and a single
  // further entry of the same PIN completes the choice.
  await enter(page, PIN);
  await expectLockScreen(page, 'Conferma Codice');
  await expect(toast(page, exact('I codici non coincidono: ripetere.'))).toBeVisible();
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/intro$/);
  // The digits must not stand in clear under any key that everythingStored returns.
  expect(await everythingStored(page)).not.toContain(PIN);

  await page.reload();
  await expectLockScreen(page, 'Inserire Codice');
  // The way out of the account is offered during a lockout and not before, so it must be missing
  // while tries are left.
  await expect(signOutButton(page)).toHaveCount(0);
  await enter(page, WRONG);
  await expect(attemptsLine(keypad(page))).toHaveText('Codice errato: ancora 2 tentativi.');
  // The line counts down while the store counts up: 2 tries left goes with a stored 1, and 1 left
  // with a stored 2. The third wrong entry brings the lock.
  await expect.poll(() => stored(page, 'codeTry')).toBe(1);
  await enter(page, WRONG);
  await expect(attemptsLine(keypad(page))).toHaveText('Codice errato: ancora 1 tentativo.');
  await expect.poll(() => stored(page, 'codeTry')).toBe(2);
  // Taken before the entry so that the stored time can be bracketed from both sides. If this is
  // 1000, the lock is written at 1300 as 601300 and the later reading is 1500, the differences are
  // 600300, at least 600000, and 599800, at most 600000.
  const before = Date.now();
  await enter(page, WRONG);
  const alert = alertDialog(page);
  await expect(alert).toContainText('Codice errato, accesso bloccato per 10 minuti.');
  await expect(retryLine(page)).toHaveText('Riprovare tra 10 min');
  await expect(attemptsLine(keypad(page))).toHaveCount(0);
  const unlockTime = (await stored(page, 'unlockTime')) as number;
  expect(unlockTime - before).toBeGreaterThanOrEqual(600_000);
  expect(unlockTime - Date.now()).toBeLessThanOrEqual(600_000);
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Chiudi' }).click();
  await expect(alert).toHaveCount(0);
  await expect(signOutButton(page)).toBeVisible();

  // The lock holds across a reload: the right PIN is refused and counted.
  await store(page, 'unlockTime', Date.now() + 4 * 60_000 + 30_000);
  await page.reload();
  await expectLockScreen(page, 'Inserire Codice');
  await expect(retryLine(page)).toHaveText('Riprovare tra 5 min');
  await enter(page, PIN);
  // Three wrong entries and this refused right one make 4. Polling for it first also proves that
  // the entry has been handled, so the address check after it does not pass merely by coming too
  // early.
  await expect.poll(() => stored(page, 'codeTry')).toBe(4);
  await expect(page).toHaveURL(/\/secure-lock$/);

  // Once the lock is over the right PIN opens the panel list and the count starts again.
  await store(page, 'unlockTime', Date.now() - 1);
  await page.reload();
  await expectLockScreen(page, 'Inserire Codice');
  await expect(retryLine(page)).toHaveCount(0);
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/intro$/);
  await expect.poll(() => stored(page, 'codeTry')).toBe(0);
});

test('the lock is a guard: going back, a direct address or an in-app navigation never shows a panel screen', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  // Switches the protection on with no PIN chosen. The lock still stands before the panels, and it
  // asks for a new PIN, which is why two entries open it at the end.
  await store(page, 'bloccoApp', true);
  // Set up after the sign-in, which shows the list legitimately, and before the reload, from which
  // the watching starts.
  const panelsShown = await watchForPanels(page);
  await page.reload();
  await expectLockScreen(page, 'Inserire Codice');

  await page.goBack();
  await expect(keypad(page)).toBeVisible();
  // Each goto loads the client afresh, so here the guard is met at start-up, once for each kind of
  // screen. The history step after the loop covers navigation inside a running client.
  for (const address of ['/intro', '/app/tabs/stato', '/impostazioni', '/murmelatabs/tabs/inputs']) {
    await page.goto(address);
    await expectLockScreen(page, 'Inserire Codice');
  }
  // The router's own navigation, as a link or the back button inside the client would make it.
  await page.evaluate(() => {
    // pushState changes the address without raising an event, so the popstate that a router
    // listens for has to be dispatched by hand.
    history.pushState(null, '', '/intro');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectLockScreen(page, 'Inserire Codice');
  await expect(page.locator('li.panel')).toHaveCount(0);
  // Must be read before the PIN is typed, since the list appears right after it.
  expect(await panelsShown()).toBe(false);

  // Proven once in this run, the routes open.
  await enter(page, PIN);
  // The second entry confirms the first, as no PIN had been chosen in this store.
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.locator('li.panel').first()).toBeVisible();
  // The counterpart of the false above: the watcher does notice the list when it comes, so the
  // earlier answer was not due to a selector that matches nothing.
  expect(await panelsShown()).toBe(true);
});

// The two ways a stored PIN can be unreadable, and whether the user is signed in. Signed in, the
// card names the account and wants its password; signed out, it wants the email as well. The const
// assertion keeps the strings as literal types.
for (const [how, signedIn] of [
  ['undecryptable', true],
  ['not a record', true],
  ['undecryptable', false],
] as const) {
  test(`a stored PIN that is ${how} asks for the account (${signedIn ? 'signed in' : 'signed out'}), never for a new PIN`, async ({
    page,
    cloud,
  }) => {
    await signIn(page, cloud);
    await store(page, 'bloccoApp', true);
    if (!signedIn) await store(page, 'user', '');
    // Both the spoiled PIN and the watcher must be in place before the reload, because the lock
    // decides between keypad and card when the client starts.
    await spoilPin(page, how);
    const panelsShown = await watchForPanels(page);
    await page.reload();

    const card = accountCard(page);
    await expect(card.getByRole('heading')).toHaveText('PIN non leggibile');
    await expect(card.locator('.why')).toHaveText(
      signedIn
        ? `Il PIN salvato non può essere letto. Per sceglierne uno nuovo inserire la password dell'account ${cloud.email}.`
        : 'Il PIN salvato non può essere letto. Per sceglierne uno nuovo accedere con il proprio account.',
    );
    // A keypad here would let anyone choose a new PIN without proving the account first.
    await expect(keypad(page)).toHaveCount(0);
    await transitionOver(page);
    await expectAccessible(page);
    // A fresh start at the list's address must lead back to the card, so the guard holds in this
    // state too.
    await page.goto('/intro');
    await expect(card).toBeVisible();

    if (!signedIn) await card.getByLabel('Email:').fill(cloud.email);
    await card.getByLabel('Password:').fill('non-questa-1');
    await card.getByRole('button', { name: 'Conferma' }).click();
    await expect(toast(page, exact('Autenticazione Fallita.'))).toBeVisible();
    await expect(keypad(page)).toHaveCount(0);
    // A wrong password at the lock signs nobody out.
    if (signedIn) expect(await stored(page, 'user')).toBe(cloud.email);

    // With the account proven, the lock moves on to the choice of a PIN: the keypad appears and
    // the next two entries are choice and confirmation.
    await card.getByLabel('Password:').fill(cloud.password);
    await card.getByRole('button', { name: 'Conferma' }).click();
    await expectLockScreen(page, 'Inserire Codice');
    await enter(page, PIN);
    await expectLockScreen(page, 'Conferma Codice');
    await enter(page, PIN);
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('li.panel').first()).toBeVisible();
    // The wrong password was counted; the proof of the account set the count back.
    expect(await stored(page, 'codeTry')).toBe(0);

    // The new PIN is asked for at the next launch, like any chosen one.
    await page.reload();
    await expectLockScreen(page, 'Inserire Codice');
    // A wrong entry that raises the count shows that a PIN is stored and compared. Had the lock
    // been asking for a new one, the same digits would have led to the confirmation step.
    await enter(page, WRONG);
    await expect.poll(() => stored(page, 'codeTry')).toBe(1);
    await enter(page, PIN);
    await expect(page).toHaveURL(/\/intro$/);
    expect(await panelsShown()).toBe(true);
  });
}

test('the built client runs under its content security policy: an injected script does not run', async ({
  page,
  cloud,
}) => {
  // Kept in the test's process, not in the page, so that reports from successive loads add up
  // instead of vanishing with each document.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  // What an injection into the served page would add: an inline script, an inline handler, a script of
  // another origin and a plug-in object. The client's own hashed loader stays as built.
  const injected = (url: URL): boolean =>
    url.origin === new URL(cloud.clientUrl).origin && !/\.\w+$/.test(url.pathname);
  // The pattern takes paths on the client's own origin that end in no file extension, such as / or
  // /intro. These are the documents; scripts, styles and pictures pass through unchanged.
  await page.route(injected, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(
      '</body>',
      '<script>window.injected = "inline"</script>' +
        '<img src="nothing.png" onerror="window.injected = \'handler\'">' +
        '<script src="https://example.org/evil.js"></script>' +
        '<object data="nothing.swf"></object></body>',
    );
    // Passing the fetched response along keeps its status and headers, so only the body differs
    // from what the server sent.
    await route.fulfill({ response: res, body: html });
  });
  await page.goto('/');
  // The client's own loader ran: it starts and asks for the sign-in.
  await expect(page.locator('ion-modal').getByLabel('Email:')).toBeVisible();
  // evaluateAll accepts a page without such a tag and then yields an empty text, which the first
  // check below refuses. Several policies would be joined and checked as one text.
  const policy = (
    await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content') ?? ''))
  ).join(';');
  // A hash in script-src admits an inline script only if its content has that digest, so the
  // client's loader may run while the injected inline script may not.
  expect(policy).toMatch(/script-src 'self' 'sha256-/);
  for (const part of ["default-src 'none'", "object-src 'none'", "base-uri 'self'", 'connect-src ']) {
    expect(policy).toContain(part);
  }
  // Either word would loosen script-src: the first permits eval, the second lets an admitted
  // script load further ones.
  expect(policy).not.toMatch(/unsafe-eval|strict-dynamic/);

  // Both the inline script and the image's error handler would have set this value, so undefined
  // means that neither ran.
  expect(await page.evaluate(() => (window as unknown as { injected?: string }).injected)).toBeUndefined();
  // Reports arrive on their own time, hence the poll, and repeat with each load, hence the set.
  // The injected image raises none itself; its handler does.
  await expect.poll(() => new Set(violations).size).toBe(4);
  // Each of the four, once per load (a first launch loads twice), and nothing else.
  expect([...new Set(violations)].sort()).toEqual([
    `object-src ${cloud.clientUrl}nothing.swf`,
    'script-src-attr inline',
    'script-src-elem https://example.org/evil.js',
    'script-src-elem inline',
  ]);

  // The client's own work raises none: the sign-in, the panel list over REST, the broker's WebSocket.
  // (Unmodified page: a document the test rewrote loses its loopback address space for the cloud's CORS.)
  await page.unroute(injected);
  // Emptied in place, because the exposed function goes on pushing into this same array.
  violations.length = 0;
  // The link monitor's probes complete: none shows as a cancelled request.
  const probes = { done: 0, failed: [] as string[] };
  // Both listeners are attached before the sign-in so that the first probe is counted as well.
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/api/auth/protected')) probes.done++;
  });
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/api/auth/protected')) probes.failed.push(r.failure()?.errorText ?? '');
  });
  await signIn(page, cloud);
  await openPanel(page, 'Casa al mare', '123456');
  await expect(page.locator('app-stato')).toBeVisible();
  // Waits for three completed probes, so the empty list of failures below speaks for repeated
  // rounds and not for a single one.
  await expect.poll(() => probes.done, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(probes.failed).toEqual([]);
  expect(violations).toEqual([]);

  // A runtime configuration naming another cloud does not get the client to connect there.
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { cloudHost: 'cloud.elsewhere.example', restPort: 443, secure: true } }),
  );
  // Loading again makes the client read the replaced configuration. The policy blocks the
  // connection and reports its address; 443 is the default port for https, so no port appears in
  // it.
  await page.goto('/');
  await expect
    .poll(() => violations.find((v) => v.startsWith('connect-src')))
    .toBe('connect-src https://cloud.elsewhere.example/api/auth/protected');
});

test('the lockout\'s way out: "Esci dall\'account" signs out with the whole store cleared', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await store(page, 'bloccoApp', true);
  // Two wrong tries are put in beforehand. Choosing a PIN leaves this count alone, so after the
  // next reload a single wrong entry makes 3 and brings the lock.
  await store(page, 'codeTry', 2);
  await page.reload();
  await enter(page, PIN);
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/intro$/);
  await page.reload();
  await enter(page, WRONG);
  await alertDialog(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(retryLine(page)).toHaveText('Riprovare tra 10 min');
  await transitionOver(page);
  await expectAccessible(page);

  // "Annulla" keeps everything; "Logout" clears the store, as the panel list's sign-out does.
  await signOutButton(page).click();
  await expect(alertDialog(page)).toContainText('Confermi Logout?');
  await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/secure-lock$/);
  // Declining must leave the protection as it was; the sign-out is then asked for a second time
  // and accepted.
  expect(await stored(page, 'bloccoApp')).toBe(true);
  await signOutButton(page).click();
  await alertDialog(page).getByRole('button', { name: 'Logout' }).click();

  // The next start is a first launch: no lock, the cloud sign-in, then the list.
  const login = page.locator('ion-modal');
  await expect(login.getByRole('button', { name: 'Accedi', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  // Null means that the key is absent, which a mere reset to false or 0 would not give.
  for (const key of ['bloccoApp', 'codeTry', 'unlockTime', 'lockSpan'])
    expect(await stored(page, key)).toBeNull();
  expect((await stored(page, 'user')) ?? '').toBe('');
  await submitSignIn(login, cloud.email, cloud.password);
  await expect(page.locator('li.panel').first()).toBeVisible();
});

test('the unreadable-PIN card counts wrong passwords and locks like the keypad', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await store(page, 'bloccoApp', true);
  await spoilPin(page, 'undecryptable');
  await page.reload();
  const card = accountCard(page);
  // Fills the password afresh for each try and does not wait for the outcome, since the outcome
  // differs from try to try.
  const confirm = async (password: string): Promise<void> => {
    await card.getByLabel('Password:').fill(password);
    await card.getByRole('button', { name: 'Conferma' }).click();
  };
  for (const left of ['2 tentativi', '1 tentativo']) {
    await confirm('non-questa-1');
    await expect(attemptsLine(card)).toHaveText(`Codice errato: ancora ${left}.`);
    // In the second round the toast of the first may still be showing, and first() keeps two
    // matches from failing the check.
    await expect(toast(page, exact('Autenticazione Fallita.')).first()).toBeVisible();
  }
  await confirm('non-questa-1');
  await expect(alertDialog(page)).toContainText('Codice errato, accesso bloccato per 10 minuti.');
  await alertDialog(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(card.locator('.retry')).toHaveText('Riprovare tra 10 min');
  expect(await stored(page, 'codeTry')).toBe(3);

  // During the lock even the right password is not taken, and counted.
  await confirm(cloud.password);
  // The count goes from 3 to 4 although the password is right. Once it has, the try has been
  // handled, so a card still in place and a missing keypad show that the password was not
  // accepted.
  await expect.poll(() => stored(page, 'codeTry')).toBe(4);
  await expect(card).toBeVisible();
  await expect(keypad(page)).toHaveCount(0);
  await expect(signOutButton(page)).toBeVisible();
  await expectAccessible(page);
});

test('PIN off forgets the PIN: turned on again, the next launch asks for a new one', async ({
  page,
  cloud,
}) => {
  await turnPinOn(page, cloud);
  await enter(page, PIN);
  await enter(page, PIN);
  await expect(page).toHaveURL(/\/intro$/);

  await openSettings(page);
  const pin = toggle(page, "Proteggi l'apertura dell'App con PIN");
  // The toggle keeps its state in a property of the element, so it is read as one and not as an
  // attribute.
  await expect(pin).toHaveJSProperty('checked', true);
  await pin.click();
  // Turning the lock off is proven with the PIN.
  await typeIn(promptPad(page), PIN);
  await expect(toast(page, exact('Avvio con codice disabilitato'))).toBeVisible();
  await expect.poll(() => stored(page, 'bloccoApp')).toBe(false);
  // Putting the reload off keeps the settings open, so the protection goes off and on again within
  // one run of the client.
  await alertDialog(page).getByRole('button', { name: 'Più tardi' }).click(RELOAD_PROMPT);
  await expect(alertDialog(page)).toHaveCount(0);
  await pin.click();
  await expect.poll(() => stored(page, 'bloccoApp')).toBe(true);

  await page.reload();
  await expectLockScreen(page, 'Inserire Codice');
  await enter(page, PIN);
  // After one entry the lock asks for a confirmation. Had the old PIN been kept, that entry would
  // have opened the list.
  await expectLockScreen(page, 'Conferma Codice');
});

test('account removal: confirmed by the cloud, it leaves an empty store and a first launch', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await store(page, 'bloccoApp', true);
  // A second, unrelated setting, to show that the removal clears more than the lock. It has a
  // visible sign as well, the dark class checked at the end.
  await store(page, 'temaScuro', true);
  await openSettings(page);
  await page.locator('app-impostazioni ion-button.remove').click();
  const confirm = alertDialog(page);
  await expect(confirm).toContainText('Confermi rimozione?');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'No, Annulla' }).click();
  await expect(confirm).toHaveCount(0);
  expect(await stored(page, 'bloccoApp')).toBe(true);

  await page.locator('app-impostazioni ion-button.remove').click();
  await alertDialog(page).getByRole('button', { name: 'Sì, Rimuovi Account' }).click();

  // Cleared and reloaded: the first-launch start, the cloud sign-in, no PIN lock.
  const login = page.locator('ion-modal');
  await expect(login.getByLabel('Email:')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(login.getByLabel('Email:')).toHaveValue('');
  expect(await stored(page, 'bloccoApp')).toBeNull();
  expect(await stored(page, 'temaScuro')).toBeNull();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

  // Signing in with the old credentials yields no token string, so the account is gone at the
  // cloud and not just on the device.
  expect(await cloudSignIn(cloud)).not.toHaveProperty('token', expect.any(String));
});

test('app information: name, version, legend colours; five taps flip the telemetry', async ({
  page,
  cloud,
}) => {
  await signIn(page, cloud);
  await expect(page.locator('app-intro ion-chip.telemetry')).toHaveCount(0);
  await footerButton(page, 'Info App').click();
  await expect(page.locator('ion-modal app-informazioni')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  const screen = page.locator('app-informazioni');
  const card = screen.locator('ion-card.name-card');
  await expect(card).toContainText('Tovan Mobile');
  // This text has to be changed together with the version the client shows.
  await expect(card).toContainText('Ver.: 2.2.38');
  await expect(screen.locator('ion-footer')).toContainText('Legenda simboli:');
  // Texts and colours come from the client's own tables, so the test checks that the legend
  // follows them and needs no change when a value does.
  for (const state of ['ethernet', 'gprs', 'none'] as const) {
    const line = screen.locator(`.legend-line[data-connection="${state}"]`);
    await expect(line).toHaveText(exact(CONNECTION_TEXTS[state]));
    await expect(line.locator('ion-icon')).toHaveCSS('color', rgb(CONNECTION_COLOURS[state]));
  }

  for (let i = 0; i < 4; i++) await card.click();
  // A check for absence passes at once, so without the pause a late toast would go unnoticed.
  await page.waitForTimeout(300); // nothing is to happen: give it the chance
  await expect(toast(page, exact('Telemetria ON/OFF.'))).toHaveCount(0);
  expect(await stored(page, 'telemetria')).toBeNull();
  await card.click();
  await expect(toast(page, exact('Telemetria ON/OFF.'))).toBeVisible();
  await expect.poll(() => stored(page, 'telemetria')).toBe(true);

  await screen.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.locator('app-intro ion-chip.telemetry')).toHaveCount(2);

  // Leaving reset the count: five more taps to flip it back.
  await footerButton(page, 'Info App').click();
  for (let i = 0; i < 4; i++) await page.locator('app-informazioni ion-card.name-card').click();
  expect(await stored(page, 'telemetria')).toBe(true);
  await page.locator('app-informazioni ion-card.name-card').click();
  // False and not null: once flipped, the setting stays stored when it is turned off again.
  await expect.poll(() => stored(page, 'telemetria')).toBe(false);
});

test('partial modes and earlier live video are stored without a reload prompt', async ({ page, cloud }) => {
  await signIn(page, cloud);
  await openSettings(page);
  await toggle(page, 'Mostra i parziali P1/P2').click();
  await expect.poll(() => stored(page, 'P1P2enabled')).toBe(true);
  await toggle(page, 'Modalità prec. Live Telecamere').click();
  await expect.poll(() => stored(page, 'oldStreaming')).toBe(true);
  await page.waitForTimeout(2_500); // past the prompt's delay
  await expect(alertDialog(page)).toHaveCount(0);

  // The areas screen shows the partial buttons from memory, with no reload.
  await page.locator('app-impostazioni').getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/intro$/);
  await openPanel(page, 'Casa al mare', '123456');
  const command = (label: string): Locator =>
    page.locator('app-stato .comandi ion-button', { hasText: exact(label) });
  await expect(command('P1')).toBeVisible({ timeout: 15_000 });
  await expect(command('P2')).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`settings, information and PIN lock are accessible in the ${theme} theme`, async ({ page, cloud }) => {
    await signIn(page, cloud);
    await store(page, 'temaScuro', theme === 'dark');
    await page.reload();
    // The list must be there first: the check for a missing dark class would pass at once on a
    // page that has not started yet.
    await expect(page.locator('li.panel').first()).toBeVisible();
    const html = page.locator('html');
    if (theme === 'dark') await expect(html).toHaveClass(/ion-palette-dark/);
    else await expect(html).not.toHaveClass(/ion-palette-dark/);

    await openSettings(page);
    await expect(toggle(page, 'Usa il tema scuro')).toHaveJSProperty('checked', theme === 'dark');
    await expectAccessible(page);

    // The theme switches at once, and the prompt offers a reload.
    await toggle(page, 'Usa il tema scuro').click();
    if (theme === 'dark') await expect(html).not.toHaveClass(/ion-palette-dark/);
    else await expect(html).toHaveClass(/ion-palette-dark/);
    // The tap inverts the starting theme: in the dark run true becomes false, in the light run
    // false becomes true.
    await expect.poll(() => stored(page, 'temaScuro')).toBe(theme !== 'dark');
    await expect(alertDialog(page)).toContainText('Avviso', RELOAD_PROMPT);
    await expectAccessible(page);
    await alertDialog(page).getByRole('button', { name: 'Più tardi' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    // Switches back, so that the information screen and the lock further down are checked in the
    // theme the test is named after. The change brings a second prompt, put off like the first.
    await toggle(page, 'Usa il tema scuro').click();
    await expect.poll(() => stored(page, 'temaScuro')).toBe(theme === 'dark');
    await alertDialog(page).getByRole('button', { name: 'Più tardi' }).click(RELOAD_PROMPT);
    await expect(alertDialog(page)).toHaveCount(0);

    await page.locator('app-impostazioni').getByRole('button', { name: 'Indietro' }).click();
    await expect(page.locator('ion-modal app-impostazioni')).toHaveCount(0);
    await footerButton(page, 'Info App').click();
    await expect(page.locator('ion-modal app-informazioni')).toBeVisible();
    // The dialog fades in; only at full opacity are its colours the final ones and not a blend
    // with the list behind.
    await expect(page.locator('ion-modal:has(app-informazioni) .modal-wrapper')).toHaveCSS('opacity', '1');
    await transitionOver(page);
    await expectAccessible(page);

    await store(page, 'bloccoApp', true);
    await page.reload();
    await expectLockScreen(page, 'Inserire Codice');
    await transitionOver(page);
    await expectAccessible(page);
  });
}
