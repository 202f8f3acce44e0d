import { environment as built } from '../../environments/environment';
import type { Environment } from './environment-record';

/**
 * The edition's configuration for this run. Only `cloudPort` (stored port, port fallback) and, in
 * web-test mode, the keys of config.json change it after start.
 */
export const environment: Environment = { ...built };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase());
}

function hostPart(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Absolute address of a REST path on the cloud host. */
export function restUrl(path: string, env: Environment = environment): string {
  const scheme = env.secure ? 'https' : 'http';
  const port = env.restPort ? `:${env.restPort}` : '';
  return `${scheme}://${hostPart(env.cloudHost)}${port}${path}`;
}

/** Address of the broker's WebSocket listener. */
export function brokerUrl(env: Environment = environment): string {
  const scheme = env.secure ? 'wss' : 'ws';
  return `${scheme}://${hostPart(env.cloudHost)}:${env.cloudPort}/`;
}

interface RuntimeConfig {
  cloudHost?: unknown;
  restPort?: unknown;
  cloudPort?: unknown;
  secure?: unknown;
  streamingHost?: unknown;
}

const isPort = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;

/**
 * Applies a web-test runtime configuration to `env`. Plain transport is accepted for loopback hosts
 * only; a malformed record leaves the edition's values.
 */
export function applyRuntimeConfig(
  cfg: unknown,
  env: Environment = environment,
  logError: (msg: string) => void = (m) => console.error(m),
): void {
  if (typeof cfg !== 'object' || cfg === null || Array.isArray(cfg)) return;
  const c = cfg as RuntimeConfig;
  const next: Partial<Environment> = {};
  if (c.cloudHost !== undefined) {
    if (typeof c.cloudHost !== 'string' || !/^[A-Za-z0-9.\-:[\]]+$/.test(c.cloudHost)) return;
    next.cloudHost = c.cloudHost;
  }
  if (c.restPort !== undefined) {
    if (!isPort(c.restPort)) return;
    next.restPort = c.restPort;
  }
  if (c.cloudPort !== undefined) {
    if (!isPort(c.cloudPort)) return;
    next.cloudPort = c.cloudPort;
  }
  if (c.streamingHost !== undefined) {
    if (typeof c.streamingHost !== 'string' || !/^[A-Za-z0-9.\-:[\]]+$/.test(c.streamingHost)) return;
    next.streamingHost = c.streamingHost;
  }
  if (c.secure !== undefined && typeof c.secure !== 'boolean') return;
  Object.assign(env, next);
  if (c.secure === false) {
    if (isLoopback(env.cloudHost)) env.secure = false;
    else logError(`config.json: "secure": false ignored for the non-loopback host ${env.cloudHost}`);
  } else if (c.secure === true) {
    env.secure = true;
  }
}

/** Reads config.json next to index.html (web-test mode only). Missing or malformed: no change. */
export async function loadRuntimeConfig(env: Environment = environment): Promise<void> {
  try {
    const res = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    if (!res.ok) return;
    applyRuntimeConfig(await res.json(), env);
  } catch {
    // no runtime configuration: the edition's values hold
  }
}
