/*
 * Drives the panel operations against a demo cloud started by the test, over real HTTP. One
 * sign-in at the start gives a token that the tests share; before each of them the cloud is reset
 * and a new pair of services is built and handed that token. Changes are confirmed by reading the
 * panel list again, and a spy on `fetch` shows the exact request. The reset has to leave the token
 * valid, since nothing signs the demo user in again.
 */
import { Injector } from '@angular/core';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { startCloud, type RunningCloud } from '../../../sim/cloud';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { environment } from '../core/env';
import { StoreService } from '../core/store';
import { JwtapiService } from './jwtapi';
import { JwtauthService } from './jwtauth';
import type { PanelEntry } from './models';
import { MemoryStore } from '../../testing/memory-store';

/**
 * Expected in the demo user's list after a reset, holding the voice-assistant default.
 */
const KORIN = 'Ufficio0Korin8000000000000000003';
/**
 * Not in the list after a reset: adding it is a real change, and saving preferences for it is
 * refused.
 */
const NEW_PANEL = 'CasaAnna0Talvern0000000000000008';

let cloud: RunningCloud;
let api: JwtapiService;
let auth: JwtauthService;
let demoToken: string;
const saved = { ...environment };

/**
 * Both services come from one injector, so a token set on `auth` is the one `api` sends.
 */
function services() {
  const store = new MemoryStore();
  const injector = Injector.create({
    providers: [
      JwtapiService,
      JwtauthService,
      DevicedatabaseProvider,
      { provide: StoreService, useValue: store },
    ],
  });
  return { api: injector.get(JwtapiService), auth: injector.get(JwtauthService) };
}

/**
 * Gives the latest call, so it has to be read before the next `fetch`. With no call the URL
 * becomes the text "undefined" and the comparison fails.
 */
function lastRequest(spy: MockInstance<typeof fetch>) {
  const [url, init] = spy.mock.calls.at(-1) ?? [];
  return { url: String(url), method: init?.method, headers: init?.headers, body: init?.body };
}

/** The demo user's own element of a panel document. */
function mine(entry: PanelEntry | undefined) {
  return entry?.doc[0]?.username.find((u) => u.name === cloud.demoEmail);
}

const entryOf = (list: PanelEntry[], hash: string) => list.find((e) => e.doc.some((d) => d.hash === hash));

beforeAll(async () => {
  cloud = await startCloud({ restPort: 0, mqttPorts: [0, 0], log: () => undefined, testHooks: true });
  Object.assign(environment, { cloudHost: '127.0.0.1', restPort: cloud.restPort, secure: false });
  demoToken = await services().auth.login(cloud.demoEmail, cloud.demoPassword);
});

afterAll(async () => {
  await cloud.close();
  Object.assign(environment, saved);
});

beforeEach(async () => {
  await fetch(`${cloud.restUrl}/__test/reset`, { method: 'POST' });
  ({ api, auth } = services());
  auth.token = demoToken;
});

afterEach(() => {
  // Without this the mocked 502 reply would also answer the reset before the next test.
  vi.restoreAllMocks();
});

describe('JwtapiService with the demo cloud', () => {
  it('hands the panel list over untouched, with the raw token and the JSON content type', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const reply = await api.getCentrali2();
    const raw: unknown = await (
      await fetch(`${cloud.restUrl}/api/centrali2`, { headers: { Authorization: demoToken } })
    ).json();
    expect(reply).toEqual(raw);
    expect(reply.devlist.length).toBeGreaterThan(1);
    // The first call is the service's; the second is the plain request made above for comparison.
    const [url, init] = spy.mock.calls[0] ?? [];
    expect(String(url)).toBe(`${cloud.restUrl}/api/centrali2`);
    expect(init?.method).toBe('GET');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: demoToken });
  });

  // The header is built before the first await, so putting the token back on the next line comes
  // too late for the request already started. An empty token is still sent, as only undefined
  // leaves the header out, and the cloud answers 401.
  it('uses the token held when the request is built', async () => {
    auth.token = '';
    const refused = api.getCentrali2();
    auth.token = demoToken;
    await expect(refused).rejects.toMatchObject({ status: 401 });
    await expect(api.getCentrali2()).resolves.toHaveProperty('devlist');
  });

  it('adds, renames and deletes a panel', async () => {
    expect(await api.arruola(NEW_PANEL, 'Casa in montagna')).toBe('ok');
    expect(await api.arruola(NEW_PANEL, 'Baita')).toBe('ok');
    expect(mine(entryOf((await api.getCentrali2()).devlist, NEW_PANEL))?.label).toBe('Baita');
    expect(await api.cancella(NEW_PANEL)).toBe('ok');
    expect(entryOf((await api.getCentrali2()).devlist, NEW_PANEL)).toBeUndefined();
    // A refusal the cloud words in `msg` still completes; the caller reads it.
    expect(await api.arruola('short', 'x')).not.toBe('ok');
  });

  it('takes the voice-assistant default away with the path ending in "/dev/null"', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(mine(entryOf((await api.getCentrali2()).devlist, KORIN))?.defaultSmartSpeaker).toBe(true);
    expect(await api.setAlexaGoogle('null')).toBe('ok');
    expect(lastRequest(spy).url).toBe(`${cloud.restUrl}/api/upd/smartspeaker/dev/null`);
    const list = (await api.getCentrali2()).devlist;
    // Entries without an element for the demo user pass too, as `!undefined` is true.
    expect(list.every((e) => !mine(e)?.defaultSmartSpeaker)).toBe(true);
    expect(await api.setAlexaGoogle(KORIN)).toBe('ok');
    expect(mine(entryOf((await api.getCentrali2()).devlist, KORIN))?.defaultSmartSpeaker).toBe(true);
  });

  it('puts a rights text with separators into one path segment', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(api.updCodCap(KORIN, 'a/b?c#d')).resolves.toEqual({ msg: 'ok' });
    expect(lastRequest(spy).url).toBe(`${cloud.restUrl}/api/upd/codcap/a%2Fb%3Fc%23d/dev/${KORIN}`);
    // The path is built inside the async method, so the throw of `pathSegment` arrives as a
    // rejection and no request goes out.
    await expect(api.updCodCap(KORIN, '..')).rejects.toThrow();
  });

  it('saves preferences, and fails a refusal with the error body\'s "stato"', async () => {
    expect(await api.salvaPref(KORIN, ['1', '6'], true, false)).toBe('OK');
    expect(mine(entryOf((await api.getCentrali2()).devlist, KORIN))?.notify).toEqual(['1', '6']);
    // The rejection is the bare text of `stato`, not an Error.
    await expect(api.salvaPref(NEW_PANEL, ['1'], false, false)).rejects.toBe('Centrale non trovata');
  });

  // An HTML reply leaves the error's `body` undefined, and reading `stato` from that gives
  // undefined, so a caller must be ready for a failure with no reason.
  it('fails with no value when the failure has no JSON body', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response('<html>Bad gateway</html>', { status: 502 }),
    );
    await expect(api.salvaPref(KORIN, [], false, false)).rejects.toBeUndefined();
    await expect(api.sendOptOut()).rejects.toBeUndefined();
  });

  it('removes the account with a PUT that has the JSON content type and no body', async () => {
    // A separate account and services, so the demo account outlives the removal.
    const other = services();
    const email = 'optout@tovan.example';
    expect(await other.auth.createAccount(email, 'Password-123')).toBe('ok');
    await other.auth.login(email, 'Password-123');
    const spy = vi.spyOn(globalThis, 'fetch');
    const token = other.auth.token;
    expect(await other.api.sendOptOut()).toBe('OK');
    const req = lastRequest(spy);
    expect(req.url).toBe(`${cloud.restUrl}/api/optout`);
    expect(req.method).toBe('PUT');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: token });
    expect(req.body).toBeUndefined();
    // The account is gone: its token is refused from now on.
    await expect(other.api.sendOptOut()).rejects.toBe('Unauthorized');
  });
});
