/*
 * Checks the REST helpers at three levels: `pathSegment` as a plain function, `restRequest` over
 * real HTTP against a small server on the loopback address, and `afterCheck` with fake timers and
 * hand-made promises. The server answers from a table of routes and leaves what it received in
 * `seen`, which the next request overwrites, so a test reads it before sending again. The shared
 * `environment` object is pointed at that server for the block and put back afterwards.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { environment } from '../core/env';
import { HttpError, afterCheck, pathSegment, restRequest } from './http';

describe('pathSegment', () => {
  // Three dots pass because the refusal covers at most two, and "%2e%2e" becomes "%252e%252e",
  // which a URL parser reads as text and not as a step up.
  it.each([
    ['null', 'null'],
    ['0123456789abcdefABCDEF0123456789', '0123456789abcdefABCDEF0123456789'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['{"a":1}', '%7B%22a%22%3A1%7D'],
    ['...', '...'],
    ['%2e%2e', '%252e%252e'],
  ])('%j becomes %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow();
  });
});

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

describe('restRequest', () => {
  let server: Server;
  let seen: Seen;
  const saved = { ...environment };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen = { method: req.method, url: req.url, headers: req.headers, body };
        const [status, text] = ROUTES[req.url ?? ''] ?? [404, '{"stato":"KO"}'];
        // The header says JSON even for HTML or an empty text, which shows that the client judges
        // a reply by parsing it.
        res.writeHead(status, { 'content-type': 'application/json' }).end(text);
      });
    });
    // Port 0 lets the system pick a free port; it can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    Object.assign(environment, {
      cloudHost: '127.0.0.1',
      restPort: (server.address() as AddressInfo).port,
      secure: false,
    });
  });

  afterAll(() => {
    server.close();
    Object.assign(environment, saved);
  });

  const ROUTES: Record<string, [number, string]> = {
    '/ok': [200, '{"msg":"ok"}'],
    '/html': [200, '<html>proxy error</html>'],
    '/empty': [200, ''],
    '/refused': [403, '{"stato":"KO"}'],
    '/broken': [502, 'Bad gateway'],
  };

  it('sends the JSON body with exactly the headers asked for', async () => {
    await expect(
      restRequest({ method: 'POST', path: '/ok', json: true, token: 'raw.jwt', body: { a: 'b' } }),
    ).resolves.toEqual({ msg: 'ok' });
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['authorization']).toBe('raw.jwt');
    expect(JSON.parse(seen.body)).toEqual({ a: 'b' });

    await restRequest({ method: 'GET', path: '/ok' });
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.headers['authorization']).toBeUndefined();
    expect(seen.body).toBe('');
  });

  it.each([
    ['/html', 200, undefined],
    ['/empty', 200, undefined],
    ['/refused', 403, { stato: 'KO' }],
    ['/broken', 502, undefined],
  ])('fails for %s with the status %i and the JSON body %j', async (path, status, body) => {
    // Turns the rejection into a value so its class and its fields can both be checked; a reply
    // that came through would fail the class check.
    const err: unknown = await restRequest({ method: 'GET', path }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status, body });
  });

  it('fails with the transport error when nobody answers', async () => {
    const port = environment.restPort;
    environment.restPort = 1;
    try {
      await expect(restRequest({ method: 'GET', path: '/ok' })).rejects.toBeInstanceOf(TypeError);
    } finally {
      environment.restPort = port;
    }
  });
});

describe('afterCheck', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A promise settled `ms` after now, with `value`, or failed with it when it is an Error. */
  const at = <T>(ms: number, value: T): Promise<T> =>
    new Promise((ok, fail) => setTimeout(() => (value instanceof Error ? fail(value) : ok(value)), ms));

  // A good check with an unchanged session lets the list out at the later of the two times: 100
  // and 300 give 300. A refused check at 100 does not wait for a list due at 300. A change at 150
  // is caught when the check passes at 200, one at 200 only when the list arrives at 300.
  it.each([
    // check ms, its outcome, list ms, its outcome, session change ms, what comes out, and when
    ['the list after the check', 100, 'uid', 300, 'rows', null, 'rows', 300],
    ['the list before the check: it waits for the check', 300, 'uid', 100, 'rows', null, 'rows', 300],
    ['a refused check, the list early', 300, new Error('401'), 100, 'rows', null, 'Error: 401', 300],
    ['a refused check, the list late', 100, new Error('401'), 300, 'rows', null, 'Error: 401', 100],
    ['a failed list after a good check', 100, 'uid', 200, new Error('500'), null, 'Error: 500', 200],
    ['a sign-in or out before the check', 200, 'uid', 100, 'rows', 150, 'DroppedAnswer', 200],
    ['a sign-in or out between check and list', 100, 'uid', 300, 'rows', 200, 'DroppedAnswer', 300],
  ] as const)('%s', async (_, checkMs, checked, listMs, listed, changeMs, outcome, settledMs) => {
    vi.useFakeTimers();
    let session = 0;
    if (changeMs !== null) setTimeout(() => session++, changeMs);
    let got: string | undefined;
    let when = -1;
    const start = Date.now();
    void afterCheck<unknown>(at(checkMs, checked), at(listMs, listed), () => session === 0).then(
      (v) => ((got = String(v)), (when = Date.now() - start)),
      (e: Error) => (
        (got = e.name === 'Error' ? `Error: ${e.message}` : e.name),
        (when = Date.now() - start)
      ),
    );
    // The async form runs promise callbacks between timers, so `when` holds the exact fake time;
    // -1 would mean it never settled.
    await vi.advanceTimersByTimeAsync(1000);
    expect([got, when]).toEqual([outcome, settledMs]);
  });
});
