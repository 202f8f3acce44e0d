/*
 * Pins down sign-in, token check, sign-out and the start-up requests. The two plain functions are
 * tested from tables; the service runs first with no cloud or with canned replies, then against a
 * demo cloud over HTTP. Each `setUp` gives a service with its own memory store, whose `writes`
 * list shows what was stored and in which order. A test that needs a valid token signs in through
 * a throwaway `setUp` first, so the service under test knows the token from its store alone. Spies
 * on `fetch` are set after that sign-in to keep it out of the counts.
 */
import { Injector } from '@angular/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../sim/cloud';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { environment } from '../core/env';
import { StoreService } from '../core/store';
import {
  JwtauthService,
  START_REQUESTS,
  normaliseLogin,
  sendStartRequests,
  startToken,
  type StartRequests,
} from './jwtauth';
import type { CentraliReply } from './models';
import { MemoryStore } from '../../testing/memory-store';

/**
 * `initial` is what the store holds beforehand and does not show up in `writes`; `startRequests`
 * stands for what the page sent before the service existed.
 */
function setUp(initial: Record<string, unknown> = {}, startRequests?: Promise<StartRequests | null>) {
  const store = new MemoryStore(initial);
  let handed = startRequests;
  // Hands the promise out once: the array reads `handed` first and clears it second, and index 0
  // returns the value read. Later calls give undefined.
  const take = () => [handed, (handed = undefined)][0];
  const injector = Injector.create({
    providers: [
      JwtauthService,
      DevicedatabaseProvider,
      { provide: StoreService, useValue: store },
      { provide: START_REQUESTS, useValue: take },
    ],
  });
  return { store, auth: injector.get(JwtauthService), db: injector.get(DevicedatabaseProvider) };
}

/** Calls of fetch, passed through to the network. */
function watchFetch() {
  return vi.spyOn(globalThis, 'fetch');
}

function sent(spy: ReturnType<typeof watchFetch>, call = 0) {
  const [url, init] = spy.mock.calls[call] ?? [];
  const headers = (init?.headers ?? {}) as Record<string, string>;
  return { url: String(url), method: init?.method, headers, body: init?.body as string | undefined };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('normaliseLogin', () => {
  it.each([
    ['Mario.Rossi@Example.IT', 'mario.rossi@example.it'],
    ['  Mario Rossi @ Example.it ', 'mariorossi@example.it'],
    ['MARIO\t@EX.IT\n', 'mario@ex.it'],
    ['mario\u00a0rossi\u2003@ex.it', 'mariorossi@ex.it'],
    ['', ''],
  ])('%j becomes %j', (typed, normalised) => {
    expect(normaliseLogin(typed)).toBe(normalised);
  });
});

describe('startToken', () => {
  // Stored values are JSON texts, as the store keeps them: the token t1 is written '"t1"', and the
  // text 'null' is a lock flag that was read and is not on.
  const known = { installato: 'true', appVer: JSON.stringify(environment.appVer), bloccoApp: 'null' };
  // Each row departs from the known install in one respect, except the edition row, which adds the
  // skip to the PIN lock. Null means no request may go out early: the token might be wiped, be
  // locked behind the PIN or be no token at all.
  it.each([
    ['a known install with a token', { ...known, token: '"t1"' }, false, 't1'],
    ['a first start (no marker)', { ...known, installato: null, token: '"t1"' }, false, null],
    ['another version stored (a wipe comes)', { ...known, appVer: '"0.0.1"', token: '"t1"' }, false, null],
    ['the PIN lock on', { ...known, bloccoApp: 'true', token: '"t1"' }, false, null],
    ['the PIN lock on, an edition that skips it', { ...known, bloccoApp: 'true', token: '"t1"' }, true, 't1'],
    ['the lock flag unread', { installato: 'true', appVer: known.appVer, token: '"t1"' }, false, null],
    ['the empty token of a sign-out', { ...known, token: '""' }, false, null],
    ['no token', { ...known, token: null }, false, null],
  ])('%s → %s', (_case, values, redirectToBlank, expected) => {
    // A key left out of a row stays out of the map, while a null value goes in, so a lock flag
    // that was not read differs from one read as 'null'.
    const map = new Map(
      Object.entries(values).filter((e): e is [string, string | null] => e[1] !== undefined),
    );
    expect(startToken(map, environment.appVer, redirectToBlank)).toBe(expected);
  });
});

describe('JwtauthService without a cloud answer', () => {
  // Holds for a missing token; an empty one is sent, as the last test shows.
  it('fails a token check with "empty" and sends nothing when no token is stored', async () => {
    const spy = watchFetch();
    const { auth, store } = setUp();
    await expect(auth.checkAuthentication()).rejects.toThrow(/^empty$/);
    expect(spy).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['an empty token', { token: '' }],
    ['no token', { msg: 'ok' }],
  ])('fails a login reply with %s as "Unauthorized" and stores the empty token', async (_c, reply) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json(reply));
    // The old token is put in the store, in `db` and in the service, so finding it empty
    // afterwards proves that this reply cleared it. A refused password, in contrast, leaves the
    // token alone.
    const { auth, store, db } = setUp({ token: 'old' });
    db.token = 'old';
    auth.token = 'old';
    await expect(auth.login('Mario@Ex.it', 'pw')).rejects.toThrow(/^Unauthorized$/);
    expect(auth.token).toBe('');
    expect(db.token).toBe('');
    expect(store.writes).toEqual([
      ['user', 'mario@ex.it'],
      ['token', ''],
    ]);
  });

  // A 200 status is not enough: without a uid the check rejects and the user is stored as not
  // logged in.
  it('takes a token check reply without a uid as a failure', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ msg: 'ok' }));
    const { auth, store } = setUp({ token: 'tok' });
    await expect(auth.checkAuthentication()).rejects.toThrow();
    expect(store.writes).toEqual([['loggedin', false]]);
  });

  // The writes are compared right after the call, with no await, so they must be issued
  // synchronously and in this order. The token kept in memory is what sets this apart from
  // `forget`, which empties it.
  it('signs out locally: clears the sign-in keys in order, keeps the token in memory, sends nothing', () => {
    const spy = watchFetch();
    const { auth, store } = setUp({ token: 'tok', uid: 'u', user: 'a@b', loggedin: true });
    auth.token = 'tok';
    expect(auth.logout()).toBeUndefined();
    expect(store.writes).toEqual([
      ['token', ''],
      ['uid', ''],
      ['user', ''],
      ['loggedin', false],
    ]);
    expect(auth.token).toBe('tok');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('JwtauthService with the demo cloud', () => {
  let cloud: RunningCloud;
  const saved = { ...environment };

  // One cloud serves the whole block with no reset in between, so a test must leave the demo
  // account able to sign in.
  beforeAll(async () => {
    cloud = await startCloud({ restPort: 0, mqttPorts: [0, 0], log: () => undefined });
    Object.assign(environment, { cloudHost: '127.0.0.1', restPort: cloud.restPort, secure: false });
  });

  afterAll(async () => {
    await cloud.close();
    Object.assign(environment, saved);
  });

  it('signs in with a name typed with capitals and spaces, sending and storing one normalised text', async () => {
    const spy = watchFetch();
    const { auth, store, db } = setUp();
    // Capitals, spaces around the "@" and blanks at both ends. `username` keeps this text as
    // typed, while the store and the request get the normalised one.
    const typed = ` ${cloud.demoEmail.toUpperCase().replace('@', ' @ ')}  `;
    const token = await auth.login(typed, cloud.demoPassword);
    expect(token).not.toBe('');
    expect(auth.username).toBe(typed);
    expect(auth.token).toBe(token);
    expect(db.token).toBe(token);
    expect(store.writes).toEqual([
      ['user', cloud.demoEmail],
      ['token', token],
    ]);
    const req = sent(spy);
    expect(req.url).toBe(`http://127.0.0.1:${cloud.restPort}/api/auth/login`);
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(req.body ?? '')).toEqual({ username: cloud.demoEmail, password: cloud.demoPassword });
  });

  // The name is stored although the sign-in fails. No write for the token follows, so an earlier
  // sign-in survives a mistyped password.
  it('fails a wrong password with the 401 answer; "user" stays written, the token unchanged', async () => {
    const { auth, store } = setUp({ token: 'old' });
    auth.token = 'old';
    await expect(auth.login(cloud.demoEmail, 'wrong-password')).rejects.toMatchObject({ status: 401 });
    expect(auth.token).toBe('old');
    expect(store.writes).toEqual([['user', cloud.demoEmail]]);
  });

  // The service takes the token from the store into memory during the check. The exact header
  // comparison also shows that this request has no content type, unlike the sign-in.
  it('checks a stored token with the raw Authorization header alone and takes the uid', async () => {
    const signIn = setUp();
    const token = await signIn.auth.login(cloud.demoEmail, cloud.demoPassword);
    const spy = watchFetch();
    const { auth, store, db } = setUp({ token });
    const uid = await auth.checkAuthentication();
    expect(uid).not.toBe('');
    expect(auth.token).toBe(token);
    expect(db.uid).toBe(uid);
    expect(store.writes).toEqual([
      ['loggedin', true],
      ['uid', uid],
    ]);
    const req = sent(spy);
    expect(req.url).toBe(`http://127.0.0.1:${cloud.restPort}/api/auth/protected`);
    expect(req.method).toBe('GET');
    expect(req.headers).toEqual({ Authorization: token });
  });

  // A check is shared only while it is on its way. The count runs: one request for the first pair,
  // a second once that has settled, then a third for `before`, a fourth for the sign-in and a
  // fifth for `after`, which must not reuse a check made with the earlier token.
  it('shares a check on its way with callers that ask meanwhile, but not across a sign-in', async () => {
    const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
    const spy = watchFetch();
    const { auth } = setUp({ token });
    const both = await Promise.all([auth.checkAuthentication(), auth.checkAuthentication()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(both[0]).not.toBe('');
    expect(both[1]).toBe(both[0]);
    await auth.checkAuthentication();
    expect(spy).toHaveBeenCalledTimes(2);

    const before = auth.checkAuthentication();
    await auth.login(cloud.demoEmail, cloud.demoPassword);
    const after = auth.checkAuthentication();
    expect(after).not.toBe(before);
    await Promise.all([before, after]);
    expect(spy).toHaveBeenCalledTimes(5);
  });

  it('keeps the start-up check for the panel list once, only when asked to, never across a sign-in or out', async () => {
    const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
    const spy = watchFetch();
    const { auth } = setUp({ token });
    // Answers without `fetch`, so the spy counts the check alone.
    const api = { list: async () => ({ devlist: [] }) };
    expect(auth.takeStartCheck()).toBeUndefined();
    const kept = auth.checkAtStart(api.list);
    expect(auth.takeStartCheck()?.check).toBe(kept);
    expect(auth.takeStartCheck()).toBeUndefined();
    await kept;
    expect(spy).toHaveBeenCalledTimes(1);

    // With no list function there is nothing to pair the check with, and nothing is kept.
    await auth.checkAtStart();
    expect(auth.takeStartCheck()).toBeUndefined();
    // `login` gives a promise and `logout` gives undefined; awaiting the result suits both.
    for (const leave of [() => auth.login(cloud.demoEmail, cloud.demoPassword), () => auth.logout()]) {
      const check = auth.checkAtStart(api.list);
      await leave();
      expect(auth.takeStartCheck()).toBeUndefined();
      // How this check ends does not matter here; the catch keeps a failure from surfacing as an
      // unhandled rejection.
      await check.catch(() => undefined);
    }
  });

  it('sends the list beside the start-up check with the stored token, both before either answer', async () => {
    const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
    const events: string[] = [];
    // Taken before the spy goes in, or the replacement would call itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      const path = new URL(String(url)).pathname;
      const auth = (init?.headers as Record<string, string>)['Authorization'];
      events.push(`sent ${path}${auth === token ? ' with the stored token' : ''}`);
      const res = await realFetch(url, init);
      events.push(`answered ${path}`);
      return res;
    });
    const { auth } = setUp({ token });
    const { restRequest } = await import('./http');
    const list = (t: string) =>
      restRequest<CentraliReply>({ method: 'GET', path: '/api/centrali2', token: t, json: true });
    void auth.checkAtStart(list);
    const started = auth.takeStartCheck();
    await expect(started?.check).resolves.not.toBe('');
    const reply = await started?.list;
    expect(reply?.devlist.length).toBeGreaterThan(0);
    // Had one request waited for the other, an "answered" entry would be among the first two.
    // Sorting leaves the order of the two sends open.
    expect(events.slice(0, 2).sort()).toEqual([
      'sent /api/auth/protected with the stored token',
      'sent /api/centrali2 with the stored token',
    ]);
  });

  // The list itself succeeds in these rows, so the failure comes from the check or the session. A
  // refused token passes on the check's 401, a sign-out gives `DroppedAnswer`, and `forget` gives
  // its own "signed out" error.
  it.each([
    ['a refused token', 'not-a-token', () => undefined, { status: 401 }],
    ['a sign-out before the answers', 'good', (a: JwtauthService) => a.logout(), { name: 'DroppedAnswer' }],
    ['a failed sign-out before them', 'good', (a: JwtauthService) => a.forget(), { message: 'signed out' }],
  ])('drops the list asked beside the check after %s', async (_, stored, between, failure) => {
    const token = stored === 'good' ? await setUp().auth.login(cloud.demoEmail, cloud.demoPassword) : stored;
    const { auth } = setUp({ token });
    // The check may reject with nobody waiting for it, so it gets a handler; the assertion looks
    // at the list.
    auth.checkAtStart(async () => ({ devlist: [] })).catch(() => undefined);
    const started = auth.takeStartCheck();
    // Runs in the same turn as the start, before an answer can arrive.
    between(auth);
    await expect(started?.list).rejects.toMatchObject(failure);
  });

  describe("the page's start requests", () => {
    // Makes a test fail if the service asks for the list although the page already did.
    const noList = async (): Promise<CentraliReply> => {
      throw new Error('the service asked for the list itself');
    };

    it('are taken for the start-up check and its list, with nothing sent again', async () => {
      const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
      // Sent before the spy is set, so the spy sees what the service adds, which has to be
      // nothing.
      const page = sendStartRequests(token);
      const spy = watchFetch();
      const { auth, db, store } = setUp({ token }, Promise.resolve(page));
      void auth.checkAtStart(noList);
      const started = auth.takeStartCheck();
      const uid = await started?.check;
      expect(uid).not.toBe('');
      expect(db.uid).toBe(uid);
      expect(store.writes).toEqual([
        ['loggedin', true],
        ['uid', uid],
      ]);
      expect((await started?.list)?.devlist.length).toBeGreaterThan(0);
      expect(spy).not.toHaveBeenCalled();
    });

    // The empty object in the second row accepts whatever error comes, as that row fixes only that
    // the list is not handed over. The third row differs from it in timing alone: the page's
    // requests are already in use when the sign-out comes.
    it.each([
      ['a refused token', 'not-a-token', () => undefined, { status: 401 }],
      // Taken after the sign-out, they are not used at all; what the service sends then is refused.
      ['a sign-out before they were taken', 'good', (a: JwtauthService) => a.logout(), {}],
      ['a sign-out after', 'taken', (a: JwtauthService) => a.logout(), { name: 'DroppedAnswer' }],
    ])('drop the list after %s', async (_case, stored, between, failure) => {
      const token =
        stored === 'not-a-token' ? stored : await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
      const { auth } = setUp({ token }, Promise.resolve(sendStartRequests(token)));
      auth.checkAtStart(noList).catch(() => undefined);
      const started = auth.takeStartCheck();
      // Taken once the page's promise has settled; the answers are still on their way.
      if (stored === 'taken') await Promise.resolve().then(() => undefined);
      // In the 'good' row nothing was awaited since `checkAtStart`, so the sign-out comes before
      // the callbacks of the page's promise can run.
      between(auth);
      await expect(started?.list).rejects.toMatchObject(failure);
    });

    it.each([
      ['none were sent', 'none'],
      ['a sign-in came before they were taken', 'sign-in'],
    ] as const)('leave the service to send its own when %s', async (_case, kind) => {
      const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
      // The stale token would be refused, so a check that succeeds below cannot be the page's.
      const page = kind === 'none' ? null : sendStartRequests('stale-token');
      const spy = watchFetch();
      const { auth } = setUp({ token }, Promise.resolve(page));
      if (kind === 'sign-in') await auth.login(cloud.demoEmail, cloud.demoPassword);
      const { restRequest } = await import('./http');
      const list = (t: string) =>
        restRequest<CentraliReply>({ method: 'GET', path: '/api/centrali2', token: t, json: true });
      void auth.checkAtStart(list);
      const started = auth.takeStartCheck();
      await expect(started?.check).resolves.not.toBe('');
      expect((await started?.list)?.devlist.length).toBeGreaterThan(0);
      const paths = spy.mock.calls.map(([url]) => new URL(String(url)).pathname);
      // Order is left open, and the sign-in row has the login path in the list as well.
      expect(paths).toEqual(expect.arrayContaining(['/api/auth/protected', '/api/centrali2']));
    });
  });

  // `forget` empties the token and uid in memory and raises `signedOut`, which blocks both kinds
  // of check before anything is sent. The single counted request is the sign-in with the wrong
  // password: signing in stays possible, but a failed attempt does not lift the block.
  it('after a failed sign-out sends nothing for the account until a sign-in succeeds', async () => {
    const token = await setUp().auth.login(cloud.demoEmail, cloud.demoPassword);
    const { auth, db } = setUp({ token, uid: 'u1' });
    await auth.checkAuthentication();
    auth.forget();
    expect([auth.token, db.token, db.uid, auth.signedOut]).toEqual(['', '', '', true]);
    const spy = watchFetch();
    await expect(auth.checkAuthentication()).rejects.toThrow('signed out');
    await expect(auth.checkAtStart()).rejects.toThrow('signed out');
    await expect(auth.login(cloud.demoEmail, 'wrong-password')).rejects.toMatchObject({ status: 401 });
    expect(auth.signedOut).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    await auth.login(cloud.demoEmail, cloud.demoPassword);
    expect(auth.signedOut).toBe(false);
    await expect(auth.checkAuthentication()).resolves.not.toBe('');
  });

  // An empty stored token counts as present, unlike a missing one, so the cloud is asked and its
  // 401 is what stores `loggedin` as false.
  it('sends the empty token that a sign-out leaves, and takes the refusal as signed out', async () => {
    const { auth, store } = setUp({ token: '' });
    await expect(auth.checkAuthentication()).rejects.toMatchObject({ status: 401 });
    expect(store.writes).toEqual([['loggedin', false]]);
  });
});
