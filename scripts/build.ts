// The one build recipe of the client, for every edition and both kinds of build: `ng build` with the
// edition's configuration, then the start chunks listed in index.html, then the edition's policy.
// `npm run build*`, `cap:sync` and the bench all build through it.
//
//   tsx scripts/build.ts [--edition tovan|morva|kestrun] [--phone] [--out <dir>]
//       web-test build into www (default), phone build into www-phone (--phone); --out puts it elsewhere
//       (index.html then lands in <dir>/browser)
//   tsx scripts/build.ts [--edition …] --field <name>
//       prints one value of the edition's environment file (cap-sync reads the push id and version so)
import { spawn } from 'node:child_process';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { editionHosts, writePolicy, type BuildKind } from './csp';
import { writeStartChunks } from './start-chunks';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

export const BUILD_EDITIONS = ['tovan', 'morva', 'kestrun'] as const;
export type Edition = (typeof BUILD_EDITIONS)[number];

export interface BuildOptions {
  edition: Edition;
  kind: BuildKind;
  /** Output folder in place of angular.json's (www, or www-phone for the phone build). */
  out?: string;
}

export interface BuildPlan {
  /** Arguments after `ng build`. */
  ngArgs: string[];
  /** The folder ng build writes, with the stats file in it. */
  out: string;
  /** The folder with index.html. */
  web: string;
}

export function isEdition(name: string): name is Edition {
  return (BUILD_EDITIONS as readonly string[]).includes(name);
}

/** What `ng build` is asked for and where its output lands. */
export function buildPlan({ edition, kind, out }: BuildOptions): BuildPlan {
  const configuration = [
    'production',
    ...(edition === 'tovan' ? [] : [edition]),
    ...(kind === 'phone' ? ['phone'] : []),
  ];
  const ngArgs = [`--configuration=${configuration.join(',')}`, '--stats-json'];
  if (out) return { ngArgs: [...ngArgs, `--output-path=${out}`], out, web: join(out, 'browser') };
  const dir = kind === 'phone' ? 'www-phone' : 'www';
  return { ngArgs, out: dir, web: dir };
}

/** Reads `--name value` and bare `--flag` options; anything else is an error. */
export function parseArgs(argv: readonly string[]): BuildOptions & { field?: string } {
  const options: BuildOptions & { field?: string } = { edition: 'tovan', kind: 'web-test' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--edition') {
      const edition = value().toLowerCase();
      if (!isEdition(edition))
        throw new Error(`"${edition}" is not an edition (${BUILD_EDITIONS.join(', ')})`);
      options.edition = edition;
    } else if (arg === '--phone') options.kind = 'phone';
    else if (arg === '--out') options.out = value();
    else if (arg === '--field') options.field = value();
    else throw new Error(`unknown argument "${arg}"`);
  }
  return options;
}

/** One value of the edition's environment, as text; only plain strings and numbers are handed out. */
export async function editionField(edition: Edition, name: string): Promise<string> {
  const value = ((await editionHosts(edition)) as unknown as Record<string, unknown>)[name];
  if (
    (typeof value !== 'string' && typeof value !== 'number') ||
    /[\r\n]/.test(String(value)) ||
    String(value) === ''
  ) {
    throw new Error(`no field "${name}" in the ${edition} environment`);
  }
  return String(value);
}

export interface BuildResult {
  /** The folder with index.html. */
  web: string;
  /** Seconds of `ng build` alone. */
  seconds: number;
}

/**
 * Runs the recipe. With `capture`, ng's output is kept and its last lines thrown on failure (the bench);
 * without it, ng writes to this terminal (budget warnings included).
 */
export async function build(options: BuildOptions, capture = false): Promise<BuildResult> {
  const plan = buildPlan(options);
  const t0 = performance.now();
  const { ok, output } = await new Promise<{ ok: boolean; output: string }>((resolve) => {
    // The running Node (22, from npm) and not whatever `node` is first on the path.
    const child = spawn(process.execPath, [NG, 'build', ...plan.ngArgs], {
      cwd: ROOT,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...(capture ? { NO_COLOR: '1' } : {}) },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let text = '';
    child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
    child.on('close', (code) => resolve({ ok: code === 0, output: text }));
  });
  const seconds = (performance.now() - t0) / 1000;
  if (!ok) {
    const lines = output
      .split('\n')
      .filter((l) => /error|✘/i.test(l))
      .slice(0, 6)
      .join('\n');
    throw new Error(capture ? lines || output.slice(-800) : 'ng build failed');
  }
  await writeStartChunks(resolve(ROOT, plan.out));
  await writePolicy(resolve(ROOT, plan.web), options.edition, options.kind);
  return { web: resolve(ROOT, plan.web), seconds };
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  try {
    const { field, ...options } = parseArgs(process.argv.slice(2));
    if (field) console.log(await editionField(options.edition, field));
    else await build(options);
  } catch (err: unknown) {
    console.error(`build: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
