// Production builds for the browser figures: the client, and an empty Ionic tabs app of the same
// Angular and Ionic versions (template in bench/empty-app/, built in /tmp with the project's
// node_modules, no network), with the initial JavaScript of each.

import { spawn } from 'node:child_process';
import { cp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from '../scripts/build';
import { initialScripts } from '../scripts/start-chunks';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

export interface Built {
  /** The folder with index.html; null when the build failed. */
  dir: string | null;
  seconds: number;
  /** The build's last lines when it failed. */
  error?: string;
}

function ng(cwd: string, args: string[]): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    // The running Node (22, from npm) and not whatever `node` is first on the path.
    const child = spawn(process.execPath, [NG, 'build', ...args], {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

async function timed(cwd: string, args: string[], dir: string): Promise<Built> {
  const t0 = performance.now();
  const { ok, output } = await ng(cwd, args);
  const seconds = (performance.now() - t0) / 1000;
  if (ok) return { dir, seconds };
  const error = output
    .split('\n')
    .filter((l) => /error|✘/i.test(l))
    .slice(0, 6)
    .join('\n');
  return { dir: null, seconds, error: error || output.slice(-800) };
}

/**
 * The client's production build into `out` (index.html lands in `out`/browser), by the recipe of
 * `npm run build`: the start chunks and the web-test policy (the figures run against the demo cloud).
 */
export async function buildClient(out: string): Promise<Built> {
  const t0 = performance.now();
  try {
    const { web, seconds } = await build({ edition: 'tovan', kind: 'web-test', out }, true);
    return { dir: web, seconds };
  } catch (err: unknown) {
    return {
      dir: null,
      seconds: (performance.now() - t0) / 1000,
      error: err instanceof Error ? err.message : String(err),
    };
  }
}

/** The empty tabs app, generated into `work` from the template and built there. */
export async function buildEmptyApp(work: string): Promise<Built> {
  await rm(work, { recursive: true, force: true });
  await cp(join(ROOT, 'bench/empty-app'), work, { recursive: true });
  await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  return timed(work, [], join(work, 'dist'));
}

export interface InitialJs {
  files: string[];
  raw: number;
  gzip: number;
}

const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * The JavaScript a first load runs before anything lazy: the module scripts and preloads of
 * index.html (those its script loader adds included) and what they import statically, in bytes as served and gzipped (level 9).
 */
export async function initialJs(dir: string): Promise<InitialJs> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>(await readdir(dir));
  const queue = initialScripts(html);
  const files = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (files.has(file) || !names.has(file)) continue;
    files.add(file);
    const body = await readFile(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    for (const m of body.toString('utf8').matchAll(STATIC_IMPORT)) queue.push(m[1] ?? '');
  }
  return { files: [...files], raw, gzip };
}
