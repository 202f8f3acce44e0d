/*
 * Exercises a running simulated cloud over real HTTP and pins down its REST contract: accounts and
 * tokens, password recovery, the panel list and its edits, preflights and the terms documents. One
 * server is started for the whole run and put back to its seed before each test, so a test may
 * remove panels or the demo account itself. A typical test signs in, sends the request under test,
 * then reads the result back through another endpoint. Mails are read through a test hook, and
 * expiry is reached by moving `Date`, which the server sees because it runs in the same process.
 */
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { DEMO_UID, HASH, SECOND_EMAIL } from './seed';
import { call, login } from './test-support';

let cloud: RunningCloud;
/**
 * Filled by the server's log callback and not emptied between tests, so a check that a password is
 * absent also covers the lines of earlier tests.
 */
const logged: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so runs do not collide. The test hooks must be on,
  // because the reset before each test is one of them.
  cloud = await startCloud({ restPort: 0, mqttPorts: [0, 0], testHooks: true, log: (l) => logged.push(l) });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Besides reseeding, this clears the sign-in back-off and the mail counts. Otherwise the wrong
  // passwords of one test could turn a later sign-in into a 429, and repeated recovery requests
  // could stop producing mails.
  await call(cloud, 'POST', '/__test/reset');
});
// Runs after a failed test too, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * One connection of a panel. A panel reached in two ways has two of these, each with its own hash
 * but the same users.
 */
interface Doc {
  hash: string;
  mod: string;
  centrale_online: boolean;
  username: {
    name: string;
    label: string;
    defaultSmartSpeaker: boolean;
    notify: string[];
    customAudio: boolean;
  }[];
}
/**
 * One panel; `count` matches the length of `doc`, for example 2 for a panel with Ethernet and GPRS
 * connections.
 */
interface Entry {
  count: number;
  doc: Doc[];
}

async function devlist(token: string): Promise<Entry[]> {
  const reply = await call(cloud, 'GET', '/api/centrali2', {
    token,
    headers: { 'Content-Type': 'application/json' },
  });
  expect(reply.status).toBe(200);
  // The cast checks nothing at run time; a wrong shape shows up only in the expectations of the
  // calling test.
  return reply.json['devlist'] as Entry[];
}

/** The demo user's element of the entry that has `hash`. */
function mine(list: Entry[], hash: string) {
  // Any hash of the panel finds the entry, but the user is then read from the first connection,
  // whichever hash was asked for. A missing panel or user gives undefined, so an expectation of
  // `false` on a flag also proves that the user is listed.
  const entry = list.find((e) => e.doc.some((d) => d.hash === hash));
  return entry?.doc[0]?.username.find((u) => u.name === cloud.demoEmail);
}

describe('accounts', () => {
  it('signs in with the normalised e-mail and checks the token', async () => {
    const token = await login(cloud);
    const check = await call(cloud, 'GET', '/api/auth/protected', { token });
    expect(check).toMatchObject({ status: 200, json: { uid: DEMO_UID } });
    expect(logged.join('\n')).not.toContain(cloud.demoPassword);
    expect(logged.join('\n')).not.toContain('nuova-password-1');
  });

  // In the last row the password is right and only the capitals are wrong: sign-in does not pass
  // the name through `normaliseEmail`, unlike registration and recovery.
  it.each([
    ['a wrong password', 'demo@tovan.example', 'Demo-2027!'],
    ['an unknown account', 'nobody@tovan.example', 'Demo-2026!'],
    ['a name that is not normalised', 'Demo@Tovan.example', 'Demo-2026!'],
  ])('refuses %s with 401', async (_what, username, password) => {
    const reply = await call(cloud, 'POST', '/api/auth/login', { body: { username, password } });
    expect(reply.status).toBe(401);
    expect(reply.json['token']).toBeUndefined();
  });

  // The placeholders are filled in inside the test, since tokens exist only at run time. The third
  // row wraps a valid token, which shows that the header must hold the raw token with no scheme
  // before it.
  it.each([
    ['no token', undefined],
    ['garbage', 'abc.def.ghi'],
    ['a scheme word', 'Bearer {token}'],
    ['another key', '{foreign}'],
  ])('refuses a token check with %s', async (_what, header) => {
    const token = await login(cloud);
    // Names the real demo account and is not expired, but is signed with a key made up here. The
    // 32 characters give the 256 bits HS256 needs.
    const foreign = await new SignJWT({ email: cloud.demoEmail })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(DEMO_UID)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('x'.repeat(32)));
    const sent = header?.replace('{token}', token).replace('{foreign}', foreign);
    const reply = await call(cloud, 'GET', '/api/auth/protected', { token: sent });
    expect(reply.status).toBe(401);
    expect(reply.json['uid']).toBeUndefined();
  });

  it('refuses a token once it has expired', async () => {
    const token = await login(cloud);
    // Only `Date` is faked; real timers keep the HTTP calls running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sign-in plus 11 h 59 min, one minute inside the twelve-hour life. The next step adds two
    // minutes to the already moved clock, reaching 12 h 1 min.
    vi.setSystemTime(Date.now() + 12 * 3600 * 1000 - 60_000);
    expect((await call(cloud, 'GET', '/api/auth/protected', { token })).status).toBe(200);
    vi.setSystemTime(Date.now() + 120_000);
    expect((await call(cloud, 'GET', '/api/auth/protected', { token })).status).toBe(401);
  });

  it('registers an account under its normalised e-mail and mails without the password', async () => {
    const body = { email: ' Nuovo.Utente@Tovan.Example ', password: 'Segreta-123' };
    expect((await call(cloud, 'POST', '/api/auth/register', { body })).json).toEqual({ msg: 'ok' });
    const again = await call(cloud, 'POST', '/api/auth/register', { body });
    expect(again.json['msg']).not.toBe('ok');
    const mails = (await call(cloud, 'GET', '/__test/mails')).json as unknown as {
      to: string;
      text: string;
    }[];
    // One mail after two requests: the refused repeat sent nothing.
    expect(mails).toHaveLength(1);
    expect(mails[0]?.to).toBe('nuovo.utente@tovan.example');
    expect(JSON.stringify(mails)).not.toContain('Segreta-123');
    expect(logged.join('\n')).not.toContain('Segreta-123');
    await expect(login(cloud, 'nuovo.utente@tovan.example', 'Segreta-123')).resolves.toBeTypeOf('string');
  });

  // One fault per row: no at sign, a password of 7 characters where 8 is the minimum, and a plus
  // sign, which the address pattern excludes.
  it.each([
    [{ email: 'senza-chiocciola', password: 'Segreta-123' }],
    [{ email: 'corto@tovan.example', password: 'Breve-1' }],
    [{ email: 'anna+x@tovan.example', password: 'Segreta-123' }],
  ])('answers a text other than ok to the registration %j', async (body) => {
    const reply = await call(cloud, 'POST', '/api/auth/register', { body });
    // These refusals come with status 200, so a caller has to compare `msg` with "ok" to learn the
    // outcome.
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toEqual(expect.any(String));
    expect(reply.json['msg']).not.toBe('ok');
  });

  /** The reset link of the last mail to `to`. */
  async function resetLink(to: string): Promise<URL> {
    const mails = (await call(cloud, 'GET', '/__test/mails')).json as unknown as {
      to: string;
      text: string;
    }[];
    const text = mails.filter((m) => m.to === to).at(-1)?.text ?? '';
    // The token is base64url, so word characters and dashes cover it, and the match stops at the
    // line break after the link.
    const link = /(http:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(text)?.[1];
    if (!link) throw new Error(`no reset link mailed to ${to}`);
    return new URL(link);
  }

  // Posts what the reset page's own form would send. It uses `fetch` directly because the answer
  // is an HTML page.
  const sendReset = (token: string, password: string) =>
    fetch(`${cloud.restUrl}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password }).toString(),
    });

  it('recovers a password through a single-use link; the old one holds until the link is used', async () => {
    const known = await call(cloud, 'POST', '/api/auth/recoverpassword', {
      body: { email: 'Demo@Tovan.Example ' },
    });
    const unknown = await call(cloud, 'POST', '/api/auth/recoverpassword', {
      body: { email: 'x@tovan.example' },
    });
    // Nothing tells a known address from an unknown one, and nobody is locked out by the request.
    expect([known.status, known.json, unknown.status, unknown.json]).toEqual([
      200,
      { msg: 'ok' },
      200,
      { msg: 'ok' },
    ]);
    const mails = (await call(cloud, 'GET', '/__test/mails')).json as unknown as { to: string }[];
    // The two answers are identical, but only the known address got a mail, under its normalised
    // form.
    expect(mails.map((m) => m.to)).toEqual([cloud.demoEmail]);
    await expect(login(cloud)).resolves.toBeTypeOf('string');

    const link = await resetLink(cloud.demoEmail);
    expect(link.origin).toBe(cloud.restUrl);
    // Opening the form only looks the token up; it must not use up the link.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await form.text()).toContain('name="password"');
    const token = link.searchParams.get('token') ?? '';

    // Five characters are too few. The length is checked before the link is spent, so the same
    // token still works two lines below.
    expect((await sendReset(token, 'corta')).status).toBe(400);
    await expect(login(cloud)).resolves.toBeTypeOf('string');
    expect((await sendReset(token, 'nuova-password-1')).status).toBe(200);
    await expect(login(cloud)).rejects.toThrow();
    await expect(login(cloud, cloud.demoEmail, 'nuova-password-1')).resolves.toBeTypeOf('string');
    // Spent: the same link changes nothing again.
    expect((await sendReset(token, 'di-nuovo-1234')).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);
    expect(logged.join('\n')).not.toContain('nuova-password-1');
  });

  // Each row gives something that happens between the mail and the use of its link.
  it.each<[string, (token: string) => Promise<void>]>([
    [
      'a newer link was sent',
      async () =>
        void (await call(cloud, 'POST', '/api/auth/recoverpassword', { body: { email: cloud.demoEmail } })),
    ],
    ['the cloud was seeded again', async () => void (await call(cloud, 'POST', '/__test/reset'))],
    [
      'half an hour went by',
      async () => {
        vi.useFakeTimers({ toFake: ['Date'] });
        // One millisecond past the limit, because a link is still accepted at exactly 30 minutes.
        vi.setSystemTime(Date.now() + 30 * 60_000 + 1);
      },
    ],
  ])('a reset link dies when %s', async (_name, after) => {
    await call(cloud, 'POST', '/api/auth/recoverpassword', { body: { email: cloud.demoEmail } });
    const token = (await resetLink(cloud.demoEmail)).searchParams.get('token') ?? '';
    await after(token);
    expect((await sendReset(token, 'nuova-password-1')).status).toBe(400);
    vi.useRealTimers();
    // The old password still works, so the refused form changed nothing.
    await expect(login(cloud)).resolves.toBeTypeOf('string');
  });

  // The 43 characters match a real token's length: 32 random bytes in base64url without padding.
  it.each(['', 'x', 'A'.repeat(43)])('refuses the made-up reset token %j', async (token) => {
    expect((await sendReset(token, 'nuova-password-1')).status).toBe(400);
  });

  it('removes the account on opt-out, with the JSON content type and no body', async () => {
    const token = await login(cloud);
    // The server's own JSON parser takes an empty body as no body; the default one would answer
    // 400 here.
    const reply = await call(cloud, 'PUT', '/api/optout', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply).toMatchObject({ status: 200, json: { stato: 'OK' } });
    // The token has not expired; it is refused because no account stands behind it any more.
    expect((await call(cloud, 'GET', '/api/auth/protected', { token })).status).toBe(401);
    await expect(login(cloud)).rejects.toThrow();
  });
});

describe('panel list', () => {
  it('lists the demo panels with every user of a shared panel', async () => {
    const list = await devlist(await login(cloud));
    expect(list.map((e) => mine(list, e.doc[0]!.hash)?.label)).toEqual([
      'Casa al mare',
      'Ufficio',
      'Videosorveglianza',
      'Combinatore',
      'Magazzino',
      'Garage',
    ]);
    const casa = list[0]!;
    expect(casa.count).toBe(2);
    expect(casa.doc.map((d) => [d.hash, d.mod, d.centrale_online])).toEqual([
      [HASH.casaAlMareEth, 'TALVERN64PRO', true],
      [HASH.casaAlMareGprs, 'GPRS', true],
    ]);
    // The demo user comes first, and the rename test relies on that order when it reads users by
    // index.
    expect(casa.doc[1]!.username.map((u) => u.name)).toEqual([cloud.demoEmail, SECOND_EMAIL]);
    expect(list[4]!.doc[0]!.centrale_online).toBe(false);
    expect(list[5]).toMatchObject({ count: 1, doc: [{ hash: HASH.garage, mod: 'GPRS' }] });
  });

  it('adds a panel, renames it through either hash, and removes it', async () => {
    const token = await login(cloud);
    // A panel of the cloud the demo account does not see yet.
    const fresh = HASH.casaAnna;
    const add = (hash: string, etichetta: string) =>
      call(cloud, 'POST', '/api/centrali/add', { token, body: { hash, etichetta } });
    expect((await add(fresh, 'Cantina')).json).toEqual({ msg: 'ok' });
    // Adding a panel the account already sees renames it. Sent with the GPRS hash, the new label
    // must appear on both connections.
    expect((await add(HASH.casaAlMareGprs, 'Villa')).json).toEqual({ msg: 'ok' });
    let list = await devlist(token);
    expect(list).toHaveLength(7);
    expect(list[6]!.doc[0]).toMatchObject({ hash: fresh, centrale_online: true });
    expect(mine(list, fresh)?.label).toBe('Cantina');
    expect(list[0]!.doc.map((d) => d.username[0]!.label)).toEqual(['Villa', 'Villa']);
    // Labels belong to each user, so the other user's name for the shared panel stays.
    expect(list[0]!.doc[0]!.username[1]!.label).toBe('Mare');

    const del = await call(cloud, 'POST', '/api/centrali/del', { token, body: { hash: HASH.casaAlMareEth } });
    expect(del.json).toEqual({ msg: 'ok' });
    list = await devlist(token);
    expect(list.map((e) => e.doc[0]!.hash)).not.toContain(HASH.casaAlMareEth);
    expect((await call(cloud, 'POST', '/api/centrali/del', { token, body: { hash: fresh } })).json).toEqual({
      msg: 'ok',
    });
    // Six seeded panels plus one added make seven; the two removals leave five.
    expect(await devlist(token)).toHaveLength(5);
  });

  // 31 characters are one below the minimum. The next two rows have 34, a valid length, so only
  // the character is at fault. The last is well formed and fails at the lookup.
  it.each([
    ['too short', 'A'.repeat(31)],
    ['with a slash', `${'A'.repeat(32)}/x`],
    ['with a dash', `${'A'.repeat(32)}-x`],
    ['the cloud does not know', 'Nuova0Centrale00000000000000000000009'],
  ])('refuses to add an ID %s', async (_what, hash) => {
    const token = await login(cloud);
    const reply = await call(cloud, 'POST', '/api/centrali/add', { token, body: { hash, etichetta: 'X' } });
    expect(reply.json['msg']).toEqual(expect.any(String));
    expect(reply.json['msg']).not.toBe('ok');
    expect(await devlist(token)).toHaveLength(6);
  });

  it('keeps one voice-assistant default and clears it with "null"', async () => {
    const token = await login(cloud);
    const set = await call(cloud, 'GET', `/api/upd/smartspeaker/dev/${HASH.casaAlMareGprs}`, { token });
    expect(set.json).toEqual({ msg: 'ok' });
    let list = await devlist(token);
    // Set through the GPRS hash and read through the Ethernet one: the default belongs to the
    // panel, not to one connection.
    expect(mine(list, HASH.casaAlMareEth)?.defaultSmartSpeaker).toBe(true);
    expect(mine(list, HASH.ufficio)?.defaultSmartSpeaker).toBe(false);
    expect((await call(cloud, 'GET', '/api/upd/smartspeaker/dev/null', { token })).json).toEqual({
      msg: 'ok',
    });
    list = await devlist(token);
    expect(list.every((e) => !mine(list, e.doc[0]!.hash)?.defaultSmartSpeaker)).toBe(true);
  });

  it('saves the notification preferences and the reported rights', async () => {
    const token = await login(cloud);
    const body = { dev: HASH.ufficio, preferences: ['5', '15'], customAudio: true, ttsEnabled: false };
    expect((await call(cloud, 'POST', '/api/centrali/prefs', { token, body })).json).toEqual({ stato: 'OK' });
    const user = mine(await devlist(token), HASH.ufficio);
    expect(user).toMatchObject({ notify: ['5', '15'], customAudio: true });
    // Encoding keeps the slash from splitting the value into two path segments.
    const caps = encodeURIComponent('FF00/ 3+');
    const codcap = await call(cloud, 'GET', `/api/upd/codcap/${caps}/dev/${HASH.ufficio}`, { token });
    expect(codcap).toMatchObject({ status: 200, json: { msg: 'ok' } });
  });

  // The first three rows fail on the body's content, the last on access to the panel, so the test
  // accepts any 4xx status.
  it.each([
    ['preferences that are no list', { dev: HASH.ufficio, preferences: '1' }],
    ['a code that is no number', { dev: HASH.ufficio, preferences: ['1', 'x'] }],
    ['a sound flag that is no boolean', { dev: HASH.ufficio, preferences: [], customAudio: 'yes' }],
    ['a panel of another account', { dev: HASH.casaAnna, preferences: [] }],
  ])('refuses preferences with %s, with a stato', async (_what, body) => {
    const token = await login(cloud);
    const reply = await call(cloud, 'POST', '/api/centrali/prefs', { token, body });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.json['stato']).toEqual(expect.any(String));
    expect(reply.json['stato']).not.toBe('OK');
  });

  // A panel of someone else and an unknown ID both get 404, so the status does not tell whether a
  // panel exists. The encoded slash keeps the fourth row's ID in a single path segment, where it
  // is looked up like any other hash.
  it.each([
    ['GET', `/api/upd/smartspeaker/dev/${HASH.casaAnna}`, undefined],
    ['GET', `/api/upd/smartspeaker/dev/${'Z'.repeat(32)}`, undefined],
    ['GET', `/api/upd/codcap/FF/dev/${HASH.casaAnna}`, undefined],
    ['GET', `/api/upd/codcap/FF/dev/${encodeURIComponent('../centrali2')}`, undefined],
    ['POST', '/api/centrali/del', { hash: HASH.casaAnna }],
  ] as const)('refuses %s %s for a panel the account does not see', async (method, path, body) => {
    const token = await login(cloud);
    const reply = await call(cloud, method, path, { token, body });
    expect(reply.status).toBe(404);
    expect(reply.json['msg']).toEqual(expect.any(String));
  });

  it.each([
    ['GET', '/api/centrali2'],
    ['POST', '/api/centrali/add'],
    ['PUT', '/api/optout'],
  ] as const)('refuses %s %s without a token', async (method, path) => {
    // `fetch` rejects a GET with a body. For adding a panel, the empty object would earn a 400 if
    // the body were read before the token was checked.
    const reply = await call(cloud, method, path, method === 'GET' ? {} : { body: {} });
    expect(reply.status).toBe(401);
  });
});

describe('http', () => {
  it('answers a bad JSON body with 400 JSON', async () => {
    const reply = await call(cloud, 'POST', '/api/auth/login', { rawBody: '{"username":' });
    expect(reply.status).toBe(400);
    expect(reply.json['msg']).toEqual(expect.any(String));
  });

  // The last origin starts like an allowed one but names another host, so comparing prefixes would
  // wrongly accept it.
  it.each([
    ['http://127.0.0.1:4300', true],
    ['http://localhost:8100', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('answers the preflight of %s (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(`${cloud.restUrl}/api/centrali2`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
      // The browser keeps the answer for ten minutes instead of asking before every request.
      expect(res.headers.get('access-control-max-age')).toBe('600');
    } else {
      // The missing header is what makes a browser block the request, so the status is left
      // unchecked.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each(['/static/assets/misc/TerminieCondizioni.pdf', '/static/dornwey/TerminieCondizioni.pdf'])(
    'serves the terms document %s',
    async (path) => {
      const res = await fetch(cloud.restUrl + path);
      // Latin-1 turns each byte into one character, so positions in the string equal byte offsets
      // in the file.
      const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // The cross-reference table points at the objects.
      const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
      // If `startxref` is missing, the offset is NaN, the slice is empty and this fails.
      expect(text.slice(xref, xref + 4)).toBe('xref');
    },
  );

  it('has no test hooks unless asked', async () => {
    // A second server, since the shared one has the hooks on. Without them the routes are not
    // registered, and the not-found handler answers 404.
    const plain = await startCloud({ restPort: 0, mqttPorts: [0], log: () => undefined });
    try {
      expect((await call(plain, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(plain, 'GET', '/__test/mails')).status).toBe(404);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await plain.close();
    }
  });
});
