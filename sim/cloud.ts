// The demo cloud in one process: REST interface, MQTT broker over WebSocket, the relay and the simulated
// panels, seeded in memory at every start. Everything listens on the loopback interface only.
import type { AddressInfo } from 'node:net';
import { startBroker, type RunningBroker } from './broker';
import type { Clock } from './limits';
import { buildRest } from './rest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './seed';
import { CloudState, normaliseEmail } from './state';
import { TokenIssuer } from './tokens';

export interface CloudOptions {
  /** Default 127.0.0.1; only loopback addresses are accepted. */
  host?: string;
  /** Default 18080; 0 picks a free port. */
  restPort?: number;
  /** Broker WebSocket ports, default [8080, 9003]; 0 picks a free port. */
  mqttPorts?: number[];
  demoEmail?: string;
  demoPassword?: string;
  /** HMAC key text for the tokens; a random key is made at start when missing. */
  signingKey?: string;
  /** Default 12 h. */
  tokenTtlSeconds?: number;
  /** Origins allowed by CORS and on the broker; default any http(s) origin on a loopback host. */
  allowedOrigins?: string[];
  /** Routes under "/__test/" (reset, panel online state, outbox, token lifetime). */
  testHooks?: boolean;
  log?: (line: string) => void;
  /** Panels of the demo account (the seeded ones, then basic panels up to this count); the seed when missing. */
  demoPanels?: number;
  /** The cloud's time (tokens, reset links, sign-in back-off, mail limit); the system clock when missing. */
  clock?: Clock;
}

export interface RunningCloud {
  restUrl: string;
  restPort: number;
  mqttPorts: number[];
  demoEmail: string;
  demoPassword: string;
  close(): Promise<void>;
}

const DEFAULT_TTL = 12 * 60 * 60;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Default origin rule: a page served over http(s) from this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

export async function startCloud(opts: CloudOptions = {}): Promise<RunningCloud> {
  const host = (opts.host ?? '127.0.0.1').replace(/^\[(.*)\]$/, '$1');
  if (!isLoopbackHost(host))
    throw new Error(`the demo cloud listens on loopback addresses only, not ${host}`);
  const log = opts.log ?? ((line: string) => console.log(line));
  const demoEmail = normaliseEmail(opts.demoEmail || DEFAULT_DEMO_EMAIL);
  const demoPassword = opts.demoPassword || DEFAULT_DEMO_PASSWORD;
  const ttl = opts.tokenTtlSeconds ?? DEFAULT_TTL;
  const allowed = opts.allowedOrigins;
  const allowOrigin = allowed ? (o: string) => allowed.includes(o) : isLoopbackOrigin;

  const state = new CloudState(opts.demoPanels);
  await state.seed(demoEmail, demoPassword);
  const clock = opts.clock ?? (() => Date.now());
  const tokens = new TokenIssuer(opts.signingKey, ttl, clock);

  const broker: RunningBroker = await startBroker(
    { state, tokens, log, allowOrigin, testHooks: opts.testHooks ?? false },
    host,
    opts.mqttPorts ?? [8080, 9003],
  );
  const rest = await buildRest({
    state,
    tokens,
    log,
    allowOrigin,
    testHooks: opts.testHooks ?? false,
    clock,
    accountRemoved: (uid) => broker.dropAccount(uid),
    tokensEnded: (uid) => broker.dropEndedTokens(uid),
    broker: broker.hooks,
    reset: async () => {
      await state.seed(demoEmail, demoPassword);
      tokens.ttlSeconds = ttl;
      broker.dropOrphans();
      broker.hooks?.forget();
    },
  });
  try {
    await rest.listen({ host, port: opts.restPort ?? 18080 });
  } catch (err) {
    await broker.close();
    throw err;
  }
  const restPort = (rest.server.address() as AddressInfo).port;
  const restHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    restUrl: `http://${restHost}:${restPort}`,
    restPort,
    mqttPorts: broker.ports,
    demoEmail,
    demoPassword,
    close: () => (closed ??= Promise.all([rest.close(), broker.close()]).then(() => undefined)),
  };
}
