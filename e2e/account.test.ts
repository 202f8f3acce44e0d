/*
 * Drives the account screens in a real page: sign-in, sign-up and password recovery, each inside
 * an ion-modal. Every test starts from loginScreen, which loads the client and hands back a
 * locator for the sign-in screen; sign-up and recovery are reached from its buttons. Expected
 * results are read from toasts, message lines and field values, and in places from the cloud
 * fixture's address, mails and REST endpoint. Routes and request recorders have to be in place
 * before the step that triggers the traffic, because they affect or see only what comes after
 * them.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { submitSignIn } from './support/panel';
import { everythingStored } from './support/store';
import { exact } from './support/text';
import { toast } from './support/ui';

/** The top modal has finished opening (axe would measure the contrast of a half-faded screen). */
async function modalOpen(page: Page): Promise<void> {
  // The assertion retries until it holds, so it works as a wait. With stacked modals the last one
  // in document order is taken, which is the one just opened.
  await expect(page.locator('ion-modal').last().locator('.modal-wrapper')).toHaveCSS('opacity', '1');
}

/** Loads the client until the panel list has offered the sign-in screen (nobody is signed in). */
async function loginScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  const screen = page.locator('ion-modal app-cloud-login-page');
  await expect(screen.getByRole('heading')).toHaveText('Accedi a Tovan Cloud');
  // Until the list stops being busy the screen could still change under the test. The check also
  // passes when the attribute is absent altogether.
  await expect(screen.locator('ion-list')).not.toHaveAttribute('aria-busy', 'true');
  return screen;
}

test('signs in with the name as typed, normalised, and keeps no secret in clear', async ({ page, cloud }) => {
  const screen = await loginScreen(page);
  await expect(screen.getByRole('checkbox', { name: 'Ricorda' })).toBeChecked();
  await modalOpen(page);
  await expectAccessible(page);

  const normalised = cloud.email.replace(/\s/g, '').toLowerCase();
  const typed = `  ${cloud.email.toUpperCase().replace('@', ' @ ')} `;
  // Both waits are armed before the form is submitted and awaited afterwards; armed later, they
  // could miss a fast request and time out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await submitSignIn(screen, typed, cloud.password);

  expect((await sent).postDataJSON()).toEqual({ username: normalised, password: cloud.password });
  // The token is taken from the real reply, so the storage and cookie checks below search for the
  // very value this session received.
  const { token } = (await (await reply).json()) as { token: string };
  await expect(toast(page, 'Accesso Eseguito.')).toHaveCount(1);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The remembered record, the token and the password are written by now; none of them in clear.
  const everything = await everythingStored(page);
  // Finding the plain address first proves that the dump really holds the stored data; on an empty
  // dump the two negative checks below would pass without testing anything.
  expect(everything).toContain(normalised); // "user" is a plain key
  expect(everything).not.toContain(token);
  expect(everything).not.toContain(cloud.password);
  for (const cookie of await page.context().cookies()) {
    expect(cookie.value).not.toContain(token);
    expect(cookie.value).not.toContain(cloud.password);
  }
});

test('a wrong password is refused and the screen stays open', async ({ page, cloud }) => {
  const screen = await loginScreen(page);
  await submitSignIn(screen, cloud.email, `${cloud.password}-sbagliata`);
  await expect(toast(page, 'Autenticazione Fallita.')).toHaveCount(1);
  // The refusal leaves the address in its field, in lower case, so the user can retry without
  // typing it again.
  await expect(screen.getByLabel('Email:')).toHaveValue(cloud.email.toLowerCase());
  await expect(page.locator('ion-modal')).toHaveCount(1);

  // Its back button closes it.
  await screen.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

/** A port on which nothing listens (it was free a moment ago). */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number can be read only once listening has
  // begun, and the close is awaited so that the port is released before a caller uses it.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** The requests to `path` the page sends from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // Call this before the action under test and read the array after its visible result. A URL with
  // a query string after the path does not match.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.push(r.url());
  });
  return seen;
}

test.describe('sign-in says what went wrong', () => {
  const DOWN = 'Cloud non raggiungibile: riprovare più tardi.';
  // Each case overrides only what differs from a good sign-in. Without a route the request reaches
  // the real cloud; without an email or password the fixture's valid one is used.
  const cases: {
    what: string;
    route?: (route: Route) => Promise<void>;
    password?: string;
    email?: string;
    text: string;
  }[] = [
    { what: 'a wrong password', password: 'sbagliata', text: 'Autenticazione Fallita.' },
    { what: 'empty fields', email: '', password: '', text: 'Inserire email e password.' },
    { what: 'an empty password', password: '', text: 'Inserire email e password.' },
    { what: 'a failing cloud', route: (r) => r.fulfill({ status: 503, body: 'down' }), text: DOWN },
    {
      what: 'a page from no cloud',
      route: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
      text: DOWN,
    },
    {
      what: 'too many attempts',
      route: (r) =>
        r.fulfill({
          status: 429,
          contentType: 'application/json',
          body: JSON.stringify({ msg: 'Troppi tentativi: riprovare tra 30 s.' }),
        }),
      text: 'Troppi tentativi: riprovare tra 30 s.',
    },
  ];
  for (const c of cases) {
    test(c.what, async ({ page, cloud }) => {
      // The route has to be set before the form is submitted, or the real cloud would answer in
      // its place.
      if (c.route) await page.route('**/api/auth/login', c.route);
      const sent = requestsTo(page, '/api/auth/login');
      const screen = await loginScreen(page);
      // The operator must be ?? here: an empty string is a deliberate input in the empty-field
      // cases, and || would replace it with the valid credentials.
      await submitSignIn(screen, c.email ?? cloud.email, c.password ?? cloud.password);
      await expect(toast(page, exact(c.text))).toHaveCount(1);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      // Empty fields are stopped in the client, so no request leaves; every other case sends
      // exactly one, which also rules out a silent retry after the 503. The count is read after
      // the toast, when the attempt is over.
      expect(sent.length).toBe(c.text === 'Inserire email e password.' ? 0 : 1);
    });
  }

  test('with the cloud down', async ({ page, cloud }) => {
    // The client pointed at a port where nothing listens: the request gets no answer at all.
    const closed = await closedPort();
    // The real configuration is fetched and only restPort is replaced, so the rest of the start-up
    // runs as usual. This must precede loginScreen, whose page load is what reads the file.
    await page.route('**/config.json', async (route) => {
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...config, restPort: closed } });
    });
    const screen = await loginScreen(page);
    await submitSignIn(screen, cloud.email, cloud.password);
    await expect(toast(page, exact(DOWN))).toHaveCount(1);
    // After a failed connection the password stays in its field, ready for another try.
    await expect(screen.getByLabel('Password:')).toHaveValue(cloud.password);
  });
});

test('sign-up and recovery tell an unreachable cloud from a refusal', async ({ page }) => {
  const DOWN = 'Cloud non raggiungibile: riprovare più tardi.';
  // One pattern covers both endpoints, so the same 502 answers whichever screen is being tested.
  await page.route(/\/api\/auth\/(register|recoverpassword)$/, (r) => r.fulfill({ status: 502, body: '' }));
  const login = await loginScreen(page);
  const screens = [
    {
      button: 'Registrazione',
      tag: 'app-cloud-signup-page',
      fields: ['Email', 'Password', 'Conferma Password'],
    },
    { button: 'Password dimenticata?', tag: 'app-recuperopassword', fields: ['Inserire casella Email'] },
  ];
  for (const s of screens) {
    await login.getByRole('button', { name: s.button }).click();
    const screen = page.locator(`ion-modal ${s.tag}`);
    for (const f of s.fields) {
      // "Email" and "Inserire casella Email" get the address; "Password" and "Conferma Password"
      // both get segreta88, so they match and are long enough to be sent. The label match is exact
      // because "Password" is also part of "Conferma Password".
      await screen
        .getByLabel(f, { exact: true })
        .fill(f === 'Email' || f.includes('casella') ? 'mario@example.it' : 'segreta88');
    }
    const tick = screen.getByRole('checkbox', { name: 'Accetto Termini e Condizioni' });
    // Only a screen that has the terms box gets the click. count() does not wait, but the fields
    // filled just above show that the screen is already rendered.
    if ((await tick.count()) > 0) await tick.click();
    await screen.getByRole('button', { name: 'Invia' }).click();
    await expect(toast(page, exact(DOWN))).toHaveCount(1);
    // Checked after the other toast has appeared, when the outcome is known; earlier, a count of
    // zero would prove nothing.
    await expect(toast(page, exact('Errore'))).toHaveCount(0);
    await screen.getByRole('button', { name: 'Indietro' }).click();
    await expect(screen).toHaveCount(0);
    // The next screen expects the same text, so the old toast must be gone first; otherwise it
    // could satisfy that check or raise the count to two.
    await expect(toast(page, exact(DOWN))).toHaveCount(0, { timeout: 6_000 });
  }
});

test('sign-up checks the form in order and creates the account', async ({ page, cloud }) => {
  const login = await loginScreen(page);
  await login.getByRole('button', { name: 'Registrazione' }).click();
  const screen = page.locator('ion-modal app-cloud-signup-page');
  await expect(screen.getByRole('heading')).toHaveText('Registrazione');
  await modalOpen(page);
  await expectAccessible(page);
  await expect(screen.getByRole('link', { name: 'Termini e Cond.' })).toHaveAttribute(
    'href',
    `${cloud.restUrl}/static/assets/misc/TerminieCondizioni.pdf`,
  );
  const send = screen.getByRole('button', { name: 'Invia' });
  await expect(send).toBeDisabled();
  await screen.getByRole('checkbox', { name: 'Accetto Termini e Condizioni' }).click();
  await expect(send).toBeEnabled();

  const email = screen.getByLabel('Email', { exact: true });
  const password = screen.getByLabel('Password', { exact: true });
  const confirm = screen.getByLabel('Conferma Password', { exact: true });
  const message = screen.locator('p.message');

  // Empty fields: the line names what is missing, and nothing is sent.
  const registered = requestsTo(page, '/api/auth/register');
  // The confirmation field stays empty throughout, yet the third row, with a password typed,
  // reports only the missing email: missing fields are reported ahead of a mismatch.
  for (const [e, p, text] of [
    ['', '', 'Inserire: email, password.'],
    ['mario@example.it', '', 'Inserire: password.'],
    ['', 'abcdefgh', 'Inserire: email.'],
  ] as const) {
    await email.fill(e);
    await password.fill(p);
    await send.click();
    await expect(message).toHaveText(text);
  }
  expect(registered).toEqual([]);

  // The first row breaks two rules, as abc and abd differ and are both too short, and the mismatch
  // is the one reported. The second has seven characters, one under the minimum; the third has
  // exactly eight, so only the address without an @ is left to refuse.
  const cases: [string, string, string, string][] = [
    ['mario@example.it', 'abc', 'abd', 'Le password non coincidono'],
    ['mario@example.it', 'abcdefg', 'abcdefg', 'La password deve essere lunga almeno 8 caratteri'],
    ['mario.example.it', 'abcdefgh', 'abcdefgh', 'Inserire una casella email valida'],
  ];
  for (const [e, p, p2, text] of cases) {
    await email.fill(e);
    await password.fill(p);
    await confirm.fill(p2);
    await send.click();
    await expect(message).toHaveText(text);
  }

  // An address the cloud already knows: its answer is not "ok"; the line gives it, the fields stay.
  await email.fill(cloud.email);
  await password.fill('segreta88');
  await confirm.fill('segreta88');
  await send.click();
  await expect(message).toHaveText('Email già registrata');
  await expect(email).toHaveValue(cloud.email);

  // The timestamp gives each run an address not yet registered. Its capitals are deliberate: the
  // mail is looked up in lower case.
  const address = `Nuovo.Utente.${Date.now()}@example.it`;
  await email.fill(address);
  await password.fill('segreta88');
  await confirm.fill('segreta88');
  await send.click();
  await expect(message).toHaveText('Controlla la casella email.');
  await expect(toast(page, 'Registrazione completata, controlla la tua casella di posta')).toHaveCount(1);
  await expect(email).toHaveValue('');
  await expect(password).toHaveValue('');
  await expect(confirm).toHaveValue('');
  // The mail may arrive later than the toast, so the mailbox is polled rather than read once.
  await expect.poll(async () => JSON.stringify(await cloud.mails())).toContain(address.toLowerCase());

  // Its back button closes it, back to the sign-in screen.
  await screen.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('password recovery: the same answer for any address, a single-use link, the old password until it is used', async ({
  page,
  cloud,
}) => {
  const login = await loginScreen(page);
  await login.getByRole('button', { name: 'Password dimenticata?' }).click();
  const screen = page.locator('ion-modal app-recuperopassword');
  await expect(screen.getByRole('heading')).toHaveText('Recupero Password');
  await modalOpen(page);
  await expectAccessible(page);

  const field = screen.getByLabel('Inserire casella Email');
  const send = screen.getByRole('button', { name: 'Invia' });
  // An unknown address reads exactly like a known one, and no mail goes anywhere.
  for (const address of ['nessuno@example.it', cloud.email]) {
    await field.fill(address);
    await send.click();
    await expect(toast(page, 'Password temporanea inviata per Email')).toHaveCount(1);
    await expect(field).toHaveValue('');
    await expect(screen.locator('p.message')).toHaveCount(0);
    // Both rounds expect the same toast, so the first must vanish before the second address is
    // sent, or it would be taken for the second answer.
    await expect(toast(page, 'Password temporanea inviata per Email')).toHaveCount(0, { timeout: 6_000 });
  }
  // The mailbox has to be empty when the test starts. The unknown address was sent first, so one
  // mail, addressed to the known account, shows that the unknown one produced none.
  await expect.poll(async () => (await cloud.mails()).length).toBe(1);
  const [mail] = (await cloud.mails()) as { to: string; text: string }[];
  expect(mail?.to).toBe(cloud.email);

  // The request changed nothing: the old password still signs in.
  const signIn = (password: string) =>
    fetch(`${cloud.restUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: cloud.email, password }),
    }).then(async (r) => typeof ((await r.json()) as { token?: unknown }).token === 'string');
  // signIn posts straight to the cloud, leaving the page's own state alone, and counts as success
  // only a reply with a string token. A refusal must be JSON too, or parsing would reject and fail
  // the test.
  expect(await signIn(cloud.password)).toBe(true);

  // The mailed link's form sets the new one, once.
  const link = /(http:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
  // A second tab keeps the recovery screen open in the first, where the last steps still need it.
  const reset = await page.context().newPage();
  await reset.goto(link);
  await reset.getByLabel('Nuova password').fill('nuova-password-1');
  await reset.getByRole('button', { name: 'Salva' }).click();
  await expect(reset.getByText('Password aggiornata: accedi con la nuova password.')).toBeVisible();
  // Both directions matter: the old password must stop working and the new one must start.
  expect(await signIn(cloud.password)).toBe(false);
  expect(await signIn('nuova-password-1')).toBe(true);
  await reset.goto(link);
  await expect(reset.getByText('Collegamento non valido o già usato')).toBeVisible();
  await reset.close();

  // A malformed address is still told apart: it is no address at all.
  await field.fill('senza-chiocciola');
  // Unlike an unknown address, this one has no @ and gets an error toast and a message line, which
  // was absent after the two well-formed addresses.
  await send.click();
  await expect(toast(page, 'Errore')).toHaveCount(1);
  await expect(screen.locator('p.message')).toHaveText('Inserire una casella email valida');
});
