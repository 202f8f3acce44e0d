/*
 * Tests the policy text built by csp.ts and the project files it relies on. Some cases feed small
 * inputs, such as hand-written HTML, to the exported functions and compare the results; others
 * read angular.json, the index pages and the edition environments from disk, so a change to the
 * configuration alone can fail them. The build target is parsed once, at load, and shared by the
 * cases that look up configurations.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EDITIONS, editionHosts, inlineScriptHashes, policy, policyDirectives, withPolicy } from './csp';

interface BuildTarget {
  options: { security?: { autoCsp?: unknown } };
  configurations: Record<
    string,
    { index?: { input: string; output: string }; fileReplacements?: { replace: string; with: string }[] }
  >;
}

/**
 * The path is relative, so the tests have to run from the project root. The cast checks nothing at
 * run time.
 */
const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
  projects: Record<string, { architect: { build: BuildTarget } }>;
};
const build = Object.values(angular.projects)[0]!.architect.build;

const LOOPBACK = /127\.0\.0\.1|localhost|\[::1\]/;
/**
 * Computed here apart from csp.ts; the single quotes belong to the CSP source expression.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('content security policy', () => {
  it('has the build put its scripts behind an inline loader, which the policy allows by hash', () => {
    expect(build.options.security?.autoCsp).toBe(true);
  });

  it('knows the edition of every build configuration', () => {
    const envFiles = Object.values(build.configurations).flatMap(
      (c) => c.fileReplacements?.map((r) => r.with) ?? [],
    );
    // One-way check: each replacement file in angular.json must be listed in EDITIONS, while an
    // edition without a configuration still passes.
    expect(Object.values(EDITIONS)).toEqual(expect.arrayContaining(envFiles));
  });

  describe.each(Object.keys(EDITIONS))('%s', (edition) => {
    it.each(['web-test', 'phone'] as const)(
      '%s build: its own hosts, loopback only for web tests',
      async (kind) => {
        const env = await editionHosts(edition);
        // Each directive row is its name followed by its sources, so the rows turn into a lookup
        // by name.
        const directives = new Map(
          policyDirectives(env, kind, ["'sha256-A'"]).map(([name, ...sources]) => [name, sources]),
        );
        const connect = directives.get('connect-src') ?? [];
        // 8080 and 9003 are expected whatever the edition's cloudPort, since connectSources merges
        // that port with these two. arrayContaining leaves room for the port, 'self' and loopback.
        expect(connect).toEqual(
          expect.arrayContaining([
            `https://${env.cloudHost}`,
            `wss://${env.cloudHost}:8080`,
            `wss://${env.cloudHost}:9003`,
            `wss://${env.streamingHost}`,
          ]),
        );
        expect(connect.some((s) => LOOPBACK.test(s))).toBe(kind === 'web-test');
        // Searches the whole policy text, so loopback in a directive other than connect-src would
        // fail too.
        if (kind === 'phone') expect(policy(env, kind, [])).not.toMatch(LOOPBACK);
        // Nothing lets a script that page code makes run, nor a host beyond those named.
        expect(directives.get('script-src')).toEqual(["'self'", "'sha256-A'"]);
        expect(directives.get('default-src')).toEqual(["'none'"]);
        for (const sources of directives.values()) {
          expect(sources.filter((s) => /^(https?:|wss?:|\*)$|^'unsafe-eval'$|\*\./.test(s))).toEqual([]);
        }
      },
    );
  });

  it('hashes each inline script of the page as it stands, and no script with a source', () => {
    const html =
      '<head><script src="main.js" type="module"></script></head><body>' +
      '<script>(() => {\n  load();\n})();\n</script><script type="module">go()</script>' +
      '<script>go()</script><noscript>x</noscript></body>';
    // Hashes cover the exact text between the tags, newlines included. Both go() scripts, one of
    // them a module, collapse into a single entry.
    expect(inlineScriptHashes(html)).toEqual([sha('(() => {\n  load();\n})();\n'), sha('go()')]);
  });

  it('leaves one policy, right after the charset, before anything the page loads', () => {
    const built =
      '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src \'strict-dynamic\'">\n' +
      '<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="connect-src *">' +
      '<link rel="stylesheet" href="a.css"></head><body><header></header><script>x()</script></body></html>';
    const once = withPolicy(built, "default-src 'none'");
    // A second run must change nothing: the removal also takes the whitespace before the old tag,
    // so the newline inserted with it does not pile up.
    expect(withPolicy(once, "default-src 'none'")).toBe(once);
    expect(once).toBe(
      '<!doctype html><html><head>\n<meta charset="utf-8">\n' +
        '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'">' +
        '<link rel="stylesheet" href="a.css"></head><body><header></header><script>x()</script></body></html>',
    );
  });

  it.each(['src/index.html', 'src/index.morva.html', 'src/index.kestrun.html'])(
    '%s has no policy of its own (it would be enforced beside the built one)',
    (file) => {
      expect(readFileSync(file, 'utf8')).not.toMatch(/Content-Security-Policy"/);
    },
  );

  it.each(Object.keys(EDITIONS))(
    'the %s index is titled with its brand word and " Mobile"',
    async (edition) => {
      const env = await editionHosts(edition);
      const index = build.configurations[edition]?.index?.input ?? 'src/index.html';
      // A page without a title yields undefined here and fails the comparison.
      expect(/<title>([^<]*)<\/title>/.exec(readFileSync(index, 'utf8'))?.[1]).toBe(
        `${env.customBrand} Mobile`,
      );
    },
  );

  it.each(['morva', 'kestrun'])(
    'the %s build writes its index as index.html, the same as the main one but for the title',
    (name) => {
      const index = build.configurations[name]?.index;
      // writePolicy opens index.html in the output folder, so another output name would leave it
      // without its page.
      expect(index?.output).toBe('index.html');
      const withoutTitle = (file: string): string =>
        readFileSync(file, 'utf8').replace(/<title>[^<]*<\/title>/, '');
      expect(withoutTitle(index?.input ?? '')).toBe(withoutTitle('src/index.html'));
    },
  );
});
