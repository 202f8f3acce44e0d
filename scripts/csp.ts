// The connection policy of each edition's index.html: the cloud's REST and broker ports, the streaming
// gateway, and loopback (web-test mode reads its hosts from config.json at run time; the demo and the
// browser tests serve everything on loopback). `tsx scripts/csp.ts` prints the policies.
import type { Environment } from '../src/app/core/environment-record';

/** The broker's ports: the two the client falls back between, and the edition's own. */
const BROKER_PORTS = [8080, 9003];

const LOOPBACK = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

export function connectSources(
  env: Pick<Environment, 'cloudHost' | 'cloudPort' | 'streamingHost'>,
): string[] {
  const ports = [...new Set([env.cloudPort, ...BROKER_PORTS])];
  return [
    "'self'",
    `https://${env.cloudHost}`,
    ...ports.map((p) => `wss://${env.cloudHost}:${p}`),
    `wss://${env.streamingHost}`,
    ...LOOPBACK,
  ];
}

export function connectPolicy(env: Pick<Environment, 'cloudHost' | 'cloudPort' | 'streamingHost'>): string {
  return `connect-src ${connectSources(env).join(' ')}`;
}
