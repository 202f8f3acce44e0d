/*
 * Checks the pure functions of start-chunks on hand-made data, with no build or disk access. One
 * small import graph feeds the chunk search, and short HTML strings feed the script finder and the
 * link writer. The writer's output goes back through the script finder, so the two must agree on
 * the marked links.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE, START_SCREEN, initialScripts, startChunks, withStartChunks } from './start-chunks';

const out = (entryPoint: string | undefined, ...imports: [string, string][]) => ({
  entryPoint,
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

describe('start chunks', () => {
  const meta = {
    outputs: {
      'www/main-A.js': out(
        'src/main.ts',
        ['www/chunk-R.js', 'dynamic-import'],
        ['www/chunk-I.js', 'dynamic-import'],
      ),
      'www/chunk-R.js': out(ROUTE_TABLE, ['www/chunk-T.js', 'import-statement']),
      'www/chunk-I.js': out(
        START_SCREEN,
        ['www/chunk-S.js', 'import-statement'],
        ['www/main-A.js', 'import-statement'],
        ['www/chunk-L.js', 'dynamic-import'],
      ),
      'www/chunk-S.js': out(
        undefined,
        ['www/chunk-T.js', 'import-statement'],
        ['www/chunk-I.js', 'import-statement'],
      ),
      'www/chunk-T.js': out(undefined),
      'www/chunk-L.js': out('src/app/other.ts'),
    },
  };

  it('follows static imports only, without the initial files', () => {
    expect(startChunks(meta, new Set(['main-A.js']))).toEqual([
      'chunk-R.js',
      'chunk-I.js',
      'chunk-T.js',
      'chunk-S.js',
    ]);
  });

  it('finds nothing without the start screen', () => {
    expect(startChunks(meta, new Set(), ['src/app/missing.ts'])).toEqual([]);
  });

  it('finds the first scripts in tags and in the loader the security policy puts in their place', () => {
    const loader = `<script>(() => { const scripts = [['main-A.js', "module", false, false, null, null]]; })();</script>`;
    expect(initialScripts(`<head><link rel="modulepreload" href="chunk-P.js">${loader}</head>`)).toEqual([
      'chunk-P.js',
      'main-A.js',
    ]);
  });

  const link = (f: string) => `<link rel="modulepreload" data-start href="${f}">\n`;
  // The second row replaces the old list without doubling m.js; in the third, no files means even
  // the main script's link goes.
  it.each([
    [
      '<head><title>x</title></head>',
      ['a.js', 'b.js'],
      `<head><title>x</title>${link('m.js')}${link('a.js')}${link('b.js')}</head>`,
    ],
    [
      `<head>${link('m.js')}${link('old.js')}</head>`,
      ['a.js'],
      `<head>${link('m.js')}${link('a.js')}</head>`,
    ],
    [`<head>${link('m.js')}${link('old.js')}</head>`, [], '<head></head>'],
  ] as const)('preloads them from the head of %s, the main script first', (html, files, expected) => {
    expect(withStartChunks(html, files, ['m.js'])).toBe(expected);
    // Not taken for initial scripts, so the page's initial JavaScript is counted as before.
    expect(initialScripts(expected)).toEqual([]);
  });
});
