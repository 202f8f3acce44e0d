import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Link, Pipe, roundTrips, startProxy, type LinkEvent, type LinkProfile } from './link-proxy';

const flat = (delayMs: number, jitterMs = 0, mbit: number | null = null) => ({
  delayMs,
  jitterMs,
  bitsPerSecond: mbit === null ? null : mbit * 1e6,
});

describe('a pipe of the link', () => {
  afterEach(() => vi.useRealTimers());

  /** Pushes `sends` at their times and gives back when each piece was delivered, relative to the start. */
  async function run(
    profile: LinkProfile,
    sends: { at: number; bytes: number; d?: 'up' | 'down' }[],
    randoms: number[] = [],
    until = 5000,
  ) {
    vi.useFakeTimers();
    const t0 = Date.now();
    let r = 0;
    const link = new Link(profile, { now: () => Date.now(), random: () => randoms[r++] ?? 0.5 });
    const got: { d: 'up' | 'down'; at: number; bytes: number; first: number }[] = [];
    const pipes = {
      up: new Pipe(
        link,
        'up',
        'c#1',
        (b) => got.push({ d: 'up', at: Date.now() - t0, bytes: b.length, first: b[0]! }),
        () => undefined,
      ),
      down: new Pipe(
        link,
        'down',
        'c#1',
        (b) => got.push({ d: 'down', at: Date.now() - t0, bytes: b.length, first: b[0]! }),
        () => undefined,
      ),
    };
    let n = 0;
    for (const s of [...sends].sort((a, b) => a.at - b.at)) {
      await vi.advanceTimersByTimeAsync(s.at - (Date.now() - t0));
      pipes[s.d ?? 'up'].push(Buffer.alloc(s.bytes, n++));
    }
    await vi.advanceTimersByTimeAsync(until - (Date.now() - t0));
    return got;
  }

  it.each([
    {
      what: 'holds a chunk for the delay',
      profile: { name: 'd', up: flat(75), down: flat(40) },
      sends: [
        { at: 0, bytes: 10 },
        { at: 5, bytes: 10, d: 'down' as const },
      ],
      want: [
        { d: 'down', at: 45, bytes: 10, first: 1 },
        { d: 'up', at: 75, bytes: 10, first: 0 },
      ],
    },
    {
      // 150 + 50 ms, then 150 - 50 ms: the second may not overtake the first.
      what: 'keeps the order when the jitter would swap two chunks',
      profile: { name: 'j', up: flat(150, 50), down: flat(150, 50) },
      sends: [
        { at: 0, bytes: 3 },
        { at: 10, bytes: 3 },
      ],
      randoms: [1, 0],
      want: [
        { d: 'up', at: 200, bytes: 3, first: 0 },
        { d: 'up', at: 200, bytes: 3, first: 1 },
      ],
    },
    {
      // 1.6 Mbit/s: 4096 bytes take 20.48 ms on the wire, 20000 bytes 100 ms.
      what: 'paces a large chunk at the bandwidth',
      profile: { name: 'b', up: flat(0), down: flat(10, 0, 1.6) },
      sends: [{ at: 0, bytes: 20_000, d: 'down' as const }],
      want: [30.48, 50.96, 71.44, 91.92, 110].map((at, i) => ({
        d: 'down',
        at: Math.ceil(at),
        bytes: i < 4 ? 4096 : 20_000 - 4 * 4096,
        first: 0,
      })),
    },
    {
      // The first stall comes at 1000 ms (random 0.5), for 500 ms: both directions wait for its end.
      what: 'holds both directions during a stall',
      profile: { name: 's', up: flat(20), down: flat(20), stall: { everyMs: 1000, forMs: 500 } },
      sends: [
        { at: 990, bytes: 1 },
        { at: 1200, bytes: 1, d: 'down' as const },
        { at: 1600, bytes: 1 },
      ],
      want: [
        { d: 'up', at: 1500, bytes: 1, first: 0 },
        { d: 'down', at: 1500, bytes: 1, first: 1 },
        { d: 'up', at: 1620, bytes: 1, first: 2 },
      ],
    },
  ])('$what', async ({ profile, sends, randoms, want }) => {
    expect(await run(profile, sends, randoms)).toEqual(want);
  });
});

describe('counting the round trips in series', () => {
  const up = (conn: string, at: number, head?: string): LinkEvent => ({
    conn,
    dir: 'up',
    at,
    bytes: 1,
    head,
  });
  const down = (conn: string, at: number): LinkEvent => ({ conn, dir: 'down', at, bytes: 1 });

  it.each([
    {
      what: 'a new connection, a preflight and the request',
      events: [up('a', 10), down('a', 160), up('a', 161), down('a', 311), up('a', 315), down('a', 470)],
      want: { roundTrips: 3, offLinkMs: 0 },
    },
    {
      // The list on its own connection waits for the check on the first one; the idle second
      // connection's own handshake is beside it, not before it.
      what: 'a request that waits for an answer on another connection',
      events: [
        up('a', 0),
        down('a', 150),
        up('b', 5),
        down('b', 155),
        up('a', 152),
        down('a', 302),
        up('b', 303),
        down('b', 453),
      ],
      want: { roundTrips: 3, offLinkMs: 0 },
    },
    {
      what: 'a timer between the answer and the next request',
      events: [up('a', 0), down('a', 150), up('a', 2150), down('a', 2300)],
      want: { roundTrips: 2, offLinkMs: 2000 },
    },
    {
      // The answer at 160 is too early to be the answer to the request at 100 on a 150 ms link.
      what: 'an answer to an earlier request, just after the next one went up',
      events: [up('a', 0), up('a', 100), down('a', 160), down('a', 250)],
      want: { roundTrips: 1, offLinkMs: 100 },
    },
    {
      // The status request after a timer follows its own connection, not the probe beside it.
      what: 'a timer request on one connection while another answers',
      events: [
        up('bus', 0),
        down('bus', 150),
        up('rest', 900),
        down('rest', 1050),
        up('bus', 1150),
        down('bus', 1300),
      ],
      want: { roundTrips: 2, offLinkMs: 1000 },
    },
  ])('$what', ({ events, want }) => {
    expect(roundTrips(events, 0, 5000, { minRttMs: 150 })).toMatchObject(want);
  });
});

describe('the proxy between two sockets', () => {
  const servers: { close(): unknown }[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });

  it('carries every byte in order, after the handshake and both delays, and sees each round trip', async () => {
    const echo: Server = createServer((s) => s.on('data', (b) => s.write(b)));
    await new Promise<void>((ok) => echo.listen(0, '127.0.0.1', ok));
    servers.push({ close: () => new Promise((ok) => echo.close(ok)) });
    const link = new Link({ name: 't', up: flat(15, 5), down: flat(15, 5) });
    const proxy = await startProxy(
      link,
      'echo',
      { host: '127.0.0.1', port: (echo.address() as AddressInfo).port },
      0,
    );
    servers.push(proxy);

    const client: Socket = connect(proxy.port, '127.0.0.1');
    await new Promise((ok) => client.once('connect', ok));
    let got = '';
    let firstAt = 0;
    let wanted: { length: number; done: () => void } | null = null;
    client.on('data', (b: Buffer) => {
      firstAt ||= performance.now();
      got += b.toString();
      if (wanted && got.length >= wanted.length) wanted.done();
    });
    const echoed = (length: number) => new Promise<void>((done) => (wanted = { length, done }));
    const t0 = performance.now();
    // A burst of 200 numbered chunks, then three exchanges, each sent when the one before came back.
    const burst = Array.from({ length: 200 }, (_, i) => `${i};`);
    for (const part of burst) client.write(part);
    await echoed(burst.join('').length);
    for (const one of ['x', 'y', 'z']) {
      const length = got.length + 1;
      client.write(one);
      await echoed(length);
    }
    client.destroy();

    expect(got).toBe(`${burst.join('')}xyz`);
    // Handshake (at least 2 x 10 ms) and the echo's way up and down (at least 2 x 10 ms).
    expect(firstAt - t0).toBeGreaterThanOrEqual(39);
    const chain = roundTrips(link.events, 0, Number.MAX_SAFE_INTEGER);
    // The handshake, the burst's answer that let "x" go, then "x", "y" and "z".
    expect(chain.roundTrips).toBe(5);
  });
});
