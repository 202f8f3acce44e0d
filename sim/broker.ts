// The cloud's MQTT broker over WebSocket, its topic permissions, and the relay between clients and panels.
//
// Clients may publish only requests "/{hash}/busTX/{user}/{uuid}" for their own login name and panels they
// see, and subscribe only to the matching replies "/{hash}/busRX/{user}[/{uuid} | /#]". Nothing a client
// publishes is delivered to other clients: requests go to the simulated panel, which answers on the reply
// topic through the broker. Other publishes are dropped (the connection stays, as with most brokers).
// The broker speaks MQTT 3.1 and 3.1.1; aedes answers an MQTT 5 CONNECT with "unacceptable protocol version".
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { MurmelaPeer } from './peers';
import type { CloudState } from './state';
import type { TokenIssuer } from './tokens';

export interface BrokerContext {
  state: CloudState;
  tokens: TokenIssuer;
  log: (line: string) => void;
  allowOrigin: (origin: string) => boolean;
  /** Keeps the record of client publishes and allows the restart and injection below (test hooks). */
  testHooks?: boolean;
}

/** One PUBLISH a client sent, allowed or not. */
export interface ClientPublish {
  clientId: string;
  topic: string;
  /** The payload's first characters. */
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** What the test hooks may do with the broker; missing unless the broker runs with `testHooks`. */
export interface BrokerTestHooks {
  /** Closes every listener and connection now, and listens again on the same ports `downMs` later. */
  restart(downMs: number): Promise<void>;
  /** Publishes a raw payload to the subscribers of `topic`, as the relay would. */
  inject(topic: string, payload: Buffer): Promise<void>;
  /** Client publishes since the last `forget`, oldest first. */
  publishes(): readonly ClientPublish[];
  /** Topic filters each connected client holds, by client id. */
  subscriptions(): Record<string, string[]>;
  forget(): void;
}

export interface RunningBroker {
  ports: number[];
  /** Closes the connections of one account (it was removed). */
  dropAccount(uid: string): void;
  /** Closes the account's connections made with tokens it no longer accepts (its password was reset). */
  dropEndedTokens(uid: string): void;
  /** Closes the connections whose account no longer exists. */
  dropOrphans(): void;
  close(): Promise<void>;
  hooks?: BrokerTestHooks;
}

interface RelayTarget {
  hash: string;
  user: string;
  uuid: string;
  request: string;
}

const MAX_REQUEST_BYTES = 4096;
const PUBLISH_RECORD = 5000;

/** One topic level taken from a client: no wildcard, separator, white space or control character. */
function isLiteralLevel(level: string | undefined): level is string {
  return level !== undefined && level !== '' && level.length <= 128 && !/[/+#\s\p{Cc}]/u.test(level);
}

export async function startBroker(ctx: BrokerContext, host: string, ports: number[]): Promise<RunningBroker> {
  const { state, tokens, log } = ctx;
  /** The account of each connection, and the token generation it connected with. */
  const holderOf = new WeakMap<Client, { uid: string; gen: number }>();
  const uidOf = (client: Client): string | undefined => holderOf.get(client)?.uid;
  const targets = new WeakMap<object, RelayTarget>();
  const record: ClientPublish[] | undefined = ctx.testHooks ? [] : undefined;

  /** Whether the connection's token is still one of its account's current ones. */
  const current = (client: Client): boolean => {
    const holder = holderOf.get(client);
    const account = holder && state.accounts.get(holder.uid);
    return account !== undefined && account.tokenGeneration === holder?.gen;
  };

  /** The account's login name while the account exists and the connection's token is current. */
  const userOf = (client: Client | null): { uid: string; email: string } | undefined => {
    const account = client && current(client) ? state.accounts.get(uidOf(client)!) : undefined;
    return account ? { uid: account.uid, email: account.email } : undefined;
  };

  const broker = await Aedes.createBroker({
    // Wills could publish anywhere, so they are not kept.
    preConnect: (_client, packet, done) => {
      packet.will = undefined;
      done(null, true);
    },

    authenticate: (client, username, password, done) => {
      const refuse = () => {
        const err = new Error('bad user name or password') as AuthenticateError;
        err.returnCode = 4;
        done(err, null);
      };
      if (typeof username !== 'string' || !password) return refuse();
      tokens.verify(password.toString('utf8')).then(
        (claims) => {
          const account = state.holder(claims);
          if (!claims || !account || claims.uid !== username) return refuse();
          // A client id in use by another account would take that account's connection over.
          const holder = connected()[client.id];
          if (holder && holder !== client && uidOf(holder) !== claims.uid) {
            const err = new Error('identifier rejected') as AuthenticateError;
            err.returnCode = 2;
            return done(err, null);
          }
          holderOf.set(client, { uid: claims.uid, gen: claims.gen });
          done(null, true);
        },
        () => refuse(),
      );
    },

    authorizePublish: (client, packet, done) => {
      // The broker listens to "$SYS/..." itself (a forged "new client" notice would close other clients).
      if (packet.topic.startsWith('$SYS')) return done(new Error('$SYS topics are reserved'));
      packet.retain = false;
      const who = userOf(client);
      const [root, hash, bus, user, uuid, ...rest] = packet.topic.split('/');
      const allowed =
        who !== undefined &&
        root === '' &&
        bus === 'busTX' &&
        rest.length === 0 &&
        user === who.email &&
        isLiteralLevel(hash) &&
        isLiteralLevel(uuid) &&
        state.access(who.uid, hash) !== undefined;
      if (allowed && packet.payload.length <= MAX_REQUEST_BYTES) {
        targets.set(packet, { hash, user, uuid, request: Buffer.from(packet.payload).toString('utf8') });
      }
      // Refused packets go on into the broker only to be dropped by authorizeForward below.
      done(null);
    },

    authorizeSubscribe: (client, sub, done) => {
      const who = userOf(client);
      const [root, hash, bus, user, last, ...rest] = sub.topic.split('/');
      const allowed =
        who !== undefined &&
        root === '' &&
        bus === 'busRX' &&
        rest.length === 0 &&
        user === who.email &&
        isLiteralLevel(hash) &&
        (last === undefined || last === '#' || isLiteralLevel(last)) &&
        state.access(who.uid, hash) !== undefined;
      done(null, allowed ? { ...sub, qos: 0 } : null);
    },

    // Only the panels' replies reach subscribers; whatever a client published stops here.
    // (aedes marks a packet with the id of the client that published it.)
    authorizeForward: (_client, packet) =>
      (packet as { clientId?: string }).clientId === undefined ? packet : null,

    published: (packet, client, done) => {
      if (record && client) {
        record.push({
          clientId: client.id,
          topic: packet.topic,
          text: Buffer.from(packet.payload).toString('utf8', 0, 64),
          at: Date.now(),
        });
        if (record.length > PUBLISH_RECORD) record.splice(0, record.length - PUBLISH_RECORD);
      }
      const target = targets.get(packet);
      if (target) relay(target);
      done(null);
    },
  });

  /** The broker's connected clients by client id. */
  function connected(): Record<string, Client> {
    return (broker as unknown as { clients: Record<string, Client> }).clients;
  }

  function relay(t: RelayTarget): void {
    const found = state.find(t.hash);
    if (!found?.connection.online) return;
    state.logRequest(found.panel, t.request);
    // The panel answers a moment later, as a device would.
    setImmediate(() => {
      if (!found.connection.online) return;
      const peer = found.panel.peer;
      const reply = peer.handle(t.request);
      if (reply !== undefined) send(`/${t.hash}/busRX/${t.user}/${t.uuid}`, reply);
      // Some panels also tell every client of the user (a second phone sees the change at once).
      const toUser = peer instanceof MurmelaPeer ? peer.takeUserReplies() : [];
      for (const text of toUser) send(`/${t.hash}/busRX/${t.user}`, text);
    });
  }

  function send(topic: string, text: string): void {
    broker.publish(
      { cmd: 'publish', topic, payload: Buffer.from(text, 'utf8'), qos: 0, retain: false, dup: false },
      (err) => {
        if (err) log(`reply not published: ${err.message}`);
      },
    );
  }

  broker.on('clientError', () => undefined);
  broker.on('connectionError', () => undefined);

  const servers: Server[] = [];
  const sockets: WebSocketServer[] = [];
  const bound: number[] = [];

  function listen(server: Server, port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }

  /** Stops listening and ends every connection; the servers can listen again. */
  async function closeListeners(): Promise<void> {
    for (const wss of sockets) for (const ws of wss.clients) ws.terminate();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections();
            if (s.listening) s.close(() => resolve());
            else resolve();
          }),
      ),
    );
  }

  // Declared before the listeners open, so a port that is taken reports itself, not closeAll's state.
  let closing = false;
  let reopen: ReturnType<typeof setTimeout> | undefined;

  try {
    for (const port of ports) {
      const server = createServer((_req, res) => {
        res.writeHead(426, { 'Content-Type': 'text/plain' }).end('MQTT over WebSocket only\n');
      });
      const wss = new WebSocketServer({
        server,
        maxPayload: 64 * 1024,
        // Browsers send their page's origin; other clients send none.
        verifyClient: ({ req }: { req: IncomingMessage }) => {
          const origin = req.headers.origin;
          return origin === undefined || ctx.allowOrigin(origin);
        },
      });
      wss.on('connection', (ws, req) => {
        const stream = createWebSocketStream(ws);
        stream.on('error', () => ws.terminate());
        broker.handle(stream, req);
      });
      wss.on('error', () => undefined);
      await listen(server, port);
      servers.push(server);
      sockets.push(wss);
      bound.push((server.address() as AddressInfo).port);
    }
  } catch (err) {
    await closeAll();
    throw err;
  }

  const clients = (): Client[] => Object.values(connected());

  async function closeAll(): Promise<void> {
    closing = true;
    clearTimeout(reopen);
    await new Promise<void>((resolve) => broker.close(() => resolve()));
    for (const wss of sockets) wss.close();
    await closeListeners();
  }

  const hooks: BrokerTestHooks = {
    async restart(downMs) {
      clearTimeout(reopen);
      await closeListeners();
      // Connections the broker still counts go with their sockets; their sessions are clean.
      for (const c of clients()) c.close();
      reopen = setTimeout(() => {
        if (closing) return;
        servers.forEach((server, i) => {
          if (!server.listening)
            listen(server, bound[i]!).catch((err: Error) => log(`broker not reopened: ${err.message}`));
        });
      }, downMs);
    },
    inject: (topic, payload) =>
      new Promise<void>((resolve, reject) =>
        broker.publish({ cmd: 'publish', topic, payload, qos: 0, retain: false, dup: false }, (err) =>
          err ? reject(err) : resolve(),
        ),
      ),
    publishes: () => record ?? [],
    subscriptions() {
      const out: Record<string, string[]> = {};
      for (const c of clients()) {
        const subs = (c as unknown as { subscriptions?: Record<string, unknown> }).subscriptions ?? {};
        out[c.id] = Object.keys(subs);
      }
      return out;
    },
    forget() {
      record?.splice(0);
    },
  };

  return {
    ports: bound,
    dropAccount(uid) {
      for (const c of clients()) if (uidOf(c) === uid) c.close();
    },
    dropEndedTokens(uid) {
      for (const c of clients()) if (uidOf(c) === uid && !current(c)) c.close();
    },
    dropOrphans() {
      for (const c of clients()) {
        const uid = uidOf(c);
        if (uid !== undefined && !state.accounts.has(uid)) c.close();
      }
    },
    close: closeAll,
    ...(ctx.testHooks ? { hooks } : {}),
  };
}
