// After `ng build --stats-json`: lists in index.html the lazy chunks that the panel list needs (the
// route table's chunk, the list's own chunk and everything they import statically), as modulepreload
// links in the head behind one for the main script, so the browser fetches them all while it parses
// the page instead of one level of imports after another, or after main.js has run (a local server
// gives a page six connections at a time). The chunks stay lazy: nothing runs them before main.js
// imports them. Then drops the stats file, which must not ship with the client.
//
//   tsx scripts/start-chunks.ts <output path>   (the folder ng build wrote, with the stats file in it)

import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

export const START_SCREEN = 'src/app/panels/intro/intro.ts';
/** Loaded before any screen: the route table with the screens' shared providers. */
export const ROUTE_TABLE = 'src/app/screens.ts';
/** The links this step writes (marked, so that they are not taken for the page's initial scripts). */
const LINKS = /<link rel="modulepreload" data-start href="[^"]*">\n?/g;

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** The chunks of `entries` and their static imports, main and the other initial files left out. */
export function startChunks(
  meta: Metafile,
  initial: ReadonlySet<string>,
  entries: readonly string[] = [ROUTE_TABLE, START_SCREEN],
): string[] {
  const outputs = new Map(Object.entries(meta.outputs).map(([path, o]) => [basename(path), o]));
  const found: string[] = [];
  const queue = entries.flatMap((entry) =>
    [...outputs].filter(([, o]) => o.entryPoint === entry).map(([file]) => file),
  );
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (found.includes(file) || initial.has(file) || !file.endsWith('.js')) continue;
    found.push(file);
    for (const i of outputs.get(file)?.imports ?? []) {
      if (i.kind === 'import-statement') queue.push(basename(i.path));
    }
  }
  return found;
}

/**
 * The scripts index.html loads: its script and preload tags, and the entries of the loader that the
 * build's content security policy puts in their place (an inline script that adds them).
 */
export function initialScripts(html: string): string[] {
  const tags = [...html.replace(LINKS, '').matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)];
  const loader = [...html.matchAll(/\[\s*'([\w.-]+\.js)'\s*,\s*"module"/g)];
  return [...tags, ...loader].map((m) => m[1] ?? '');
}

/**
 * index.html with the start chunks preloaded from its head (replacing an earlier list), the main
 * script (`first`) ahead of them so that they do not hold it back.
 */
export function withStartChunks(
  html: string,
  files: readonly string[],
  first: readonly string[] = [],
): string {
  const clean = html.replace(LINKS, '');
  if (files.length === 0) return clean;
  const tags = [...first, ...files]
    .map((f) => `<link rel="modulepreload" data-start href="${f}">\n`)
    .join('');
  return clean.replace(/<\/head>/i, `${tags}</head>`);
}

/** Lists the start chunks in the index.html that `ng build --stats-json` wrote into `out`, and drops the stats file. */
export async function writeStartChunks(out: string): Promise<void> {
  const exists = (p: string) =>
    stat(p).then(
      () => true,
      () => false,
    );
  // outputPath with a browser folder (--output-path=…) or without one (angular.json's www).
  const web = (await exists(join(out, 'browser', 'index.html'))) ? join(out, 'browser') : out;
  const statsFile = join(out, 'browser-stats.json');
  if (!(await exists(statsFile))) throw new Error(`${statsFile} missing: build with --stats-json`);
  const meta = JSON.parse(await readFile(statsFile, 'utf8')) as Metafile;
  const indexFile = join(web, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const initial = new Set(initialScripts(html));
  const files = startChunks(meta, initial);
  const entryChunk = (entry: string) => Object.values(meta.outputs).some((o) => o.entryPoint === entry);
  for (const entry of [ROUTE_TABLE, START_SCREEN]) {
    if (!entryChunk(entry)) throw new Error(`no chunk for ${entry} in ${statsFile}`);
  }
  const main = [...initial].filter((f) => /^main-[\w-]+\.js$/.test(f));
  await writeFile(indexFile, withStartChunks(html, files, main));
  await rm(statsFile);
  console.log(`start-chunks: ${files.length} chunks of the panel list listed in ${indexFile}`);
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  await writeStartChunks(process.argv[2] ?? 'www').catch((err: unknown) => {
    console.error(`start-chunks: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
