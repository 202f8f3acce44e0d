// The Content-Security-Policy of the built client, written into its index.html after `ng build`: one
// <meta> policy for everything the page loads. Scripts only from the client itself and the build's
// inline loaders (by hash; no 'strict-dynamic', so a script element that page code makes does not run),
// no plug-ins, frames or form posts, and connections only to the edition's cloud, broker and streaming
// hosts. The web-test build (the demo and the browser tests: config.json names a loopback cloud) also
// allows loopback; the phone build, which never reads config.json, does not.
//
//   tsx scripts/csp.ts <folder with index.html> <edition: tovan | morva | kestrun | widgets> <web-test | phone>
//   tsx scripts/csp.ts print     (the policy of every edition, for both builds)
//
// A <meta> policy cannot carry frame-ancestors, report-uri/report-to or sandbox: those need HTTP headers,
// which the phone's web view does not send for the app's own files.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Environment } from '../src/app/core/environment-record';

export type BuildKind = 'web-test' | 'phone';
type Hosts = Pick<Environment, 'cloudHost' | 'cloudPort' | 'streamingHost'>;

/** The broker's ports: the two the client falls back between, and the edition's own. */
const BROKER_PORTS = [8080, 9003];

/** The demo and the browser tests serve the client, the cloud and the gateway on loopback. */
const LOOPBACK = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

export const EDITIONS: Record<string, string> = {
  tovan: 'src/environments/environment.ts',
  morva: 'src/environments/environment.morva.ts',
  kestrun: 'src/environments/environment.kestrun.ts',
  widgets: 'src/environments/environment.widgets.ts',
};

export function connectSources(env: Hosts, kind: BuildKind): string[] {
  const ports = [...new Set([env.cloudPort, ...BROKER_PORTS])];
  return [
    "'self'",
    `https://${env.cloudHost}`,
    ...ports.map((p) => `wss://${env.cloudHost}:${p}`),
    `wss://${env.streamingHost}`,
    ...(kind === 'web-test' ? LOOPBACK : []),
  ];
}

/** The directives, in order; `scriptHashes` are the 'sha256-…' sources of the page's inline scripts. */
export function policyDirectives(env: Hosts, kind: BuildKind, scriptHashes: readonly string[]): string[][] {
  return [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scriptHashes],
    // Ionic and Angular set inline styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Camera snapshots and QR codes are data: URLs.
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    // Recorded clips play from data: URLs; live video comes as a stream object, which needs no source.
    ['media-src', "'self'", 'blob:', 'data:'],
    ['connect-src', ...connectSources(env, kind)],
    // mqtt.js runs its timers (the keep-alive among them) in a worker made from a blob: URL; refused,
    // they would never fire.
    ['worker-src', 'blob:'],
    ['frame-src', "'none'"],
    ['form-action', "'none'"],
    ['base-uri', "'self'"],
    ['object-src', "'none'"],
  ];
}

export function policy(env: Hosts, kind: BuildKind, scriptHashes: readonly string[]): string {
  return policyDirectives(env, kind, scriptHashes)
    .map((d) => d.join(' '))
    .join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const HEAD = /<head(?:\s[^>]*)?>/i;
const CHARSET = /^<head(?:\s[^>]*)?>\s*<meta\s+charset=[^>]*>/i;
const POLICY_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi;

/** The 'sha256-…' source of each inline script of the page (a script with a src has no hash). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? ''))
    .map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[2] ?? '', 'utf8')
          .digest('base64')}'`,
    );
  return [...new Set(hashes)];
}

/**
 * The page with `text` as its only policy, at the top of <head> (a policy covers only what comes after
 * it), after the charset declaration, which must stay within the first 1024 bytes.
 */
export function withPolicy(html: string, text: string): string {
  const clean = html.replace(POLICY_META, '');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${text.replace(/"/g, '&quot;')}">`;
  const head = HEAD.exec(clean);
  if (!head) throw new Error('index.html has no <head>');
  const charset = CHARSET.exec(clean.slice(head.index));
  const at = head.index + (charset ? charset.index + charset[0].length : head[0].length);
  return `${clean.slice(0, at)}\n${tag}${clean.slice(at)}`;
}

export async function editionHosts(edition: string): Promise<Environment> {
  const file = EDITIONS[edition];
  if (!file) throw new Error(`no edition "${edition}" (${Object.keys(EDITIONS).join(', ')})`);
  return ((await import(`../${file}`)) as { environment: Environment }).environment;
}

/** Writes the edition's policy for one kind of build into `dir`/index.html. */
export async function writePolicy(dir: string, edition: string, kind: string): Promise<void> {
  if (kind !== 'web-test' && kind !== 'phone') throw new Error(`build kind "${kind}": web-test or phone`);
  const env = await editionHosts(edition);
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const text = policy(env, kind, inlineScriptHashes(html));
  await writeFile(file, withPolicy(html, text));
  console.log(`csp: the ${edition} ${kind} policy written into ${file}`);
}

async function print(): Promise<void> {
  for (const edition of Object.keys(EDITIONS)) {
    const env = await editionHosts(edition);
    for (const kind of ['web-test', 'phone'] as const) {
      console.log(`${edition} (${kind}):\n  ${policy(env, kind, ["'sha256-…'"]).replace(/; /g, ';\n  ')}\n`);
    }
  }
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  const [dir = '', edition = '', kind = ''] = process.argv.slice(2);
  await (dir === 'print' ? print() : writePolicy(dir, edition, kind)).catch((err: unknown) => {
    console.error(`csp: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
