// A delaying TCP proxy for measuring the client on a phone's link: the browser talks to the proxy's
// ports, the proxy to the demo cloud's REST and broker ports on loopback. Each direction of a
// connection holds its chunks for the profile's delay (with jitter, the order kept) after sending them
// at the profile's bandwidth; a new connection first waits one round trip (the handshake the loopback
// connect skips); a stall holds both directions of every connection for a while. Browser network
// emulation leaves CORS preflights, connection set-up and WebSocket frames undelayed, the proxy does not.
//
// Every chunk is recorded with the time it left the phone (up) or reached it (down), so that the
// round trips a figure waited for in series can be counted afterwards (`roundTrips`).

import { createServer, connect, type Server, type Socket } from 'node:net';

export interface Direction {
  /** One-way delay, ms. */
  delayMs: number;
  /** The delay varies evenly within delayMs ± jitterMs. */
  jitterMs: number;
  /** Per connection; null: no limit. */
  bitsPerSecond: number | null;
}

export interface LinkProfile {
  name: string;
  up: Direction;
  down: Direction;
  /** Both directions held `forMs` at intervals of about `everyMs` (evenly within half to 1.5 times). */
  stall?: { everyMs: number; forMs: number };
}

const dir = (delayMs: number, jitterMs: number, mbit: number | null): Direction => ({
  delayMs,
  jitterMs,
  bitsPerSecond: mbit === null ? null : mbit * 1e6,
});

export const LOOPBACK: LinkProfile = { name: 'loopback', up: dir(0, 0, null), down: dir(0, 0, null) };
export const LTE: LinkProfile = { name: 'LTE', up: dir(20, 5, 10), down: dir(20, 5, 10) };
export const SLOW_4G: LinkProfile = { name: '4G lento', up: dir(75, 0, 0.75), down: dir(75, 0, 1.6) };
/** The poor link's bandwidth is ours to choose: 1 Mbit/s down, 0.5 up. */
export const POOR: LinkProfile = {
  name: 'rete scarsa',
  up: dir(150, 50, 0.5),
  down: dir(150, 50, 1),
  stall: { everyMs: 60_000, forMs: 1500 },
};
export const PROFILES: readonly LinkProfile[] = [LOOPBACK, LTE, SLOW_4G, POOR];

/** The round trip without jitter: what one request and its answer add at the least. */
export const rtt = (p: LinkProfile) => p.up.delayMs + p.down.delayMs;

export interface LinkEvent {
  /** The connection, as "<proxy name>#<number>". */
  conn: string;
  dir: 'up' | 'down';
  /** Epoch ms (fractional): up when it left the phone, down when it reached it. */
  at: number;
  bytes: number;
  /** Method and path of an HTTP request that begins in this chunk (the query left out). */
  head?: string;
}

export interface LinkClock {
  now(): number;
  random(): number;
}

/** Epoch milliseconds with a fraction, comparable with a page's `performance.timeOrigin + now()`. */
const epochNow = () => performance.timeOrigin + performance.now();

/** A small seeded generator, so that two runs see the same jitter and stalls. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The phone's link, shared by every connection of every proxy on it. */
export class Link {
  readonly events: LinkEvent[] = [];
  private profileNow: LinkProfile = LOOPBACK;
  private stalls: { from: number; to: number }[] = [];
  private stallsFrom = 0;

  constructor(
    profile: LinkProfile = LOOPBACK,
    readonly clock: LinkClock = { now: epochNow, random: seeded(1) },
  ) {
    this.use(profile);
  }

  get profile(): LinkProfile {
    return this.profileNow;
  }

  /** Switches the profile for every chunk from now on; stalls start counting again. */
  use(profile: LinkProfile): void {
    this.profileNow = profile;
    this.stalls = [];
    this.stallsFrom = this.clock.now();
  }

  now(): number {
    return this.clock.now();
  }

  delay(d: 'up' | 'down'): number {
    const { delayMs, jitterMs } = this.profileNow[d];
    return Math.max(0, delayMs + (this.clock.random() * 2 - 1) * jitterMs);
  }

  /** `at`, or the end of the stall it falls in. */
  heldUntil(at: number): number {
    const stall = this.profileNow.stall;
    if (!stall) return at;
    for (;;) {
      const last = this.stalls[this.stalls.length - 1];
      if (last && last.from > at) break;
      const base = last ? last.to : this.stallsFrom;
      const from = base + stall.everyMs * (0.5 + this.clock.random());
      this.stalls.push({ from, to: from + stall.forMs });
    }
    const hit = this.stalls.find((s) => s.from <= at && at < s.to);
    return hit ? hit.to : at;
  }

  record(e: LinkEvent): void {
    this.events.push(e);
  }

  /** The events from `from` on (all of them kept until `forget`). */
  since(from: number): LinkEvent[] {
    return this.events.filter((e) => e.at >= from);
  }

  forget(): void {
    this.events.length = 0;
  }
}

const PIECE = 4096;
const HTTP_HEAD = /^([A-Z]{3,7}) ([^\s?]+)[^\r\n]* HTTP\/1\.[01]\r\n/;

/**
 * One direction of one connection: a wire sending at the profile's bandwidth, then the delay. Pieces
 * are delivered in the order they came; `end` comes after the last of them.
 */
export class Pipe {
  private wireFreeAt = 0;
  private lastAt = 0;
  private readonly queue: { at: number; piece: Buffer | null }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly link: Link,
    private readonly d: 'up' | 'down',
    private readonly conn: string,
    private readonly deliver: (piece: Buffer) => void,
    private readonly finish: () => void,
    /** Nothing leaves before this (the handshake of a new connection). */
    private readonly notBefore = 0,
  ) {}

  push(chunk: Buffer): void {
    if (this.closed) return;
    const now = this.link.now();
    const sent = Math.max(now, this.notBefore);
    const head = this.d === 'up' ? HTTP_HEAD.exec(chunk.subarray(0, 512).toString('latin1')) : null;
    const bps = this.link.profile[this.d].bitsPerSecond;
    for (let i = 0; i < chunk.length; i += PIECE) {
      const piece = chunk.subarray(i, i + PIECE);
      const start = Math.max(sent, this.wireFreeAt);
      this.wireFreeAt = bps ? start + (piece.length * 8000) / bps : start;
      let at = Math.max(this.wireFreeAt + this.link.delay(this.d), this.lastAt);
      at = this.link.heldUntil(at);
      this.lastAt = at;
      this.queue.push({ at, piece });
    }
    // Up: when it left the phone; down: when it reached it (recorded as it is delivered).
    if (this.d === 'up') {
      this.link.record({
        conn: this.conn,
        dir: 'up',
        at: sent,
        bytes: chunk.length,
        ...(head ? { head: `${head[1]} ${head[2]}` } : {}),
      });
    }
    this.schedule();
  }

  /** Ends the other side once everything before has been delivered. */
  end(): void {
    if (this.closed) return;
    this.queue.push({ at: Math.max(this.lastAt, this.link.now()), piece: null });
    this.schedule();
  }

  /** Drops what is still held. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer || this.closed) return;
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => this.flush(), Math.max(0, Math.ceil(head.at - this.link.now())));
  }

  private flush(): void {
    this.timer = null;
    // Node's timers can fire a fraction of a millisecond early.
    const now = this.link.now() + 1;
    while (!this.closed && this.queue[0] && this.queue[0].at <= now) {
      const { piece } = this.queue.shift()!;
      if (piece) {
        if (this.d === 'down') {
          this.link.record({ conn: this.conn, dir: 'down', at: this.link.now(), bytes: piece.length });
        }
        this.deliver(piece);
      } else {
        this.closed = true;
        this.finish();
      }
    }
    this.schedule();
  }
}

export interface RunningProxy {
  port: number;
  /** Ends every connection now (a cold start opens its own, as a phone's app does). */
  dropAll(): void;
  close(): Promise<void>;
}

/** Listens on `port` (0: any) of 127.0.0.1 and carries each connection to `target` over `link`. */
export async function startProxy(
  link: Link,
  name: string,
  target: { host: string; port: number },
  port: number,
): Promise<RunningProxy> {
  const open = new Set<{ client: Socket; cloud: Socket; pipes: Pipe[] }>();
  let count = 0;
  // Half-open allowed: an end from one side is passed on only after what the pipe still holds.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const conn = `${name}#${++count}`;
    const accepted = link.now();
    // The handshake: SYN out, SYN-ACK back, only then the first data goes up.
    const synAck = link.heldUntil(accepted + link.delay('up') + link.delay('down'));
    link.record({ conn, dir: 'up', at: accepted, bytes: 0 });
    link.record({ conn, dir: 'down', at: synAck, bytes: 0 });
    const cloud = connect({ port: target.port, host: target.host, allowHalfOpen: true });
    client.setNoDelay(true);
    cloud.setNoDelay(true);
    const drop = () => {
      for (const p of one.pipes) p.close();
      client.destroy();
      cloud.destroy();
      open.delete(one);
    };
    const up = new Pipe(
      link,
      'up',
      conn,
      (b) => void (cloud.writable && cloud.write(b)),
      () => void (cloud.writable && cloud.end()),
      synAck,
    );
    const down = new Pipe(
      link,
      'down',
      conn,
      (b) => void (client.writable && client.write(b)),
      () => void (client.writable && client.end()),
    );
    const one = { client, cloud, pipes: [up, down] };
    open.add(one);
    client.on('data', (b: Buffer) => up.push(b));
    cloud.on('data', (b: Buffer) => down.push(b));
    client.on('end', () => up.end());
    cloud.on('end', () => down.end());
    client.on('error', drop);
    cloud.on('error', drop);
    // Once the phone's side is closed nothing more can reach it; the cloud's side may close first and
    // leave its last answer still held in the pipe.
    client.on('close', drop);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const addr = server.address();
  const bound = typeof addr === 'object' && addr ? addr.port : port;
  const dropAll = () => {
    for (const one of [...open]) {
      for (const p of one.pipes) p.close();
      one.client.destroy();
      one.cloud.destroy();
      open.delete(one);
    }
  };
  return {
    port: bound,
    dropAll,
    close: () =>
      new Promise<void>((ok) => {
        dropAll();
        server.close(() => ok());
      }),
  };
}

// ------------------------------------------------------------------------- counting round trips

export interface Chain {
  /** Round trips waited for one after the other. */
  roundTrips: number;
  /** Time on the chain spent neither on the link nor just after an answer (timers, user), ms. */
  offLinkMs: number;
  /** Each round trip, first to last: connection, request head, ms from `from` it went up and came back. */
  steps: string[];
}

/**
 * The round trips a result drawn at `to` waited for in series since `from`, walked back from the
 * answer that reached the phone last before `to` (or `end`, when given): the request it answers is
 * the last chunk that went up on the same connection at least `minRttMs` before it; that request
 * waited for the answer that reached the phone last before it went up, on any connection; and so on
 * back to `from`. A request that went up more than `reactMs` after that answer was sent by a timer
 * (or the user): that time is counted in `offLinkMs`, and the request is taken to follow its own
 * connection's last answer rather than whatever other request came back just before the timer fired.
 */
export function roundTrips(
  events: readonly LinkEvent[],
  from: number,
  to: number,
  opts: { end?: LinkEvent; reactMs?: number; minRttMs?: number } = {},
): Chain {
  const inside = events.filter((e) => e.at >= from && e.at <= to).sort((a, b) => a.at - b.at);
  const downs = inside.filter((e) => e.dir === 'down');
  const reactMs = opts.reactMs ?? 50;
  const minRttMs = opts.minRttMs ?? 0;
  const lastBefore = (list: readonly LinkEvent[], at: number, pick: (e: LinkEvent) => boolean) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      if (e.at <= at && pick(e)) return e;
    }
    return undefined;
  };
  let answer = opts.end ?? downs[downs.length - 1];
  let count = 0;
  let offLinkMs = 0;
  const steps: string[] = [];
  while (answer) {
    const a = answer;
    // A connection's handshake is answered by its own SYN-ACK, however short the link.
    const request = lastBefore(
      inside,
      a.at,
      (e) => e.dir === 'up' && e.conn === a.conn && e.at < a.at && (a.bytes === 0 || e.at <= a.at - minRttMs),
    );
    if (!request) break;
    count++;
    const head = request.bytes === 0 ? 'connect' : (request.head ?? `${request.bytes} B`);
    steps.unshift(`${a.conn} ${head} +${Math.round(request.at - from)}..+${Math.round(a.at - from)}`);
    let before = lastBefore(downs, request.at, (e) => e !== a);
    const waited = request.at - (before?.at ?? from);
    if (waited > reactMs) {
      before = lastBefore(downs, request.at, (e) => e !== a && e.conn === request.conn) ?? before;
      offLinkMs += request.at - (before?.at ?? from);
    }
    answer = before;
  }
  return { roundTrips: count, offLinkMs, steps };
}

/**
 * The last chunk, before `to`, of the answer to the last request whose head starts with `head` sent
 * from `from` on (the end of the list a screen drew, say); null when there is none.
 */
export function answerTo(
  events: readonly LinkEvent[],
  head: string,
  from: number,
  to: number,
): LinkEvent | null {
  const inside = events.filter((e) => e.at >= from && e.at <= to).sort((a, b) => a.at - b.at);
  const request = inside.findLast((e) => e.dir === 'up' && e.head?.startsWith(head) === true);
  if (!request) return null;
  const next = inside.find((e) => e.dir === 'up' && e.conn === request.conn && e.at > request.at);
  const answer = inside.findLast(
    (e) => e.dir === 'down' && e.conn === request.conn && e.at > request.at && (!next || e.at <= next.at),
  );
  return answer ?? null;
}
