import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Environment } from '../src/app/core/environment-record';
import { connectPolicy } from './csp';

interface BuildTarget {
  options: { index?: unknown; security?: { autoCsp?: unknown } };
  configurations: Record<
    string,
    { index?: { input: string; output: string }; fileReplacements?: { replace: string; with: string }[] }
  >;
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
  projects: Record<string, { architect: { build: BuildTarget } }>;
};
const build = Object.values(angular.projects)[0]!.architect.build;

/** The policy texts of the meta tags of an index file, white space collapsed. */
function metaPolicies(file: string): string[] {
  const html = readFileSync(file, 'utf8');
  return [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/g)].map((m) =>
    (m[1] ?? '').replace(/\s+/g, ' ').trim(),
  );
}

describe('content security policy', () => {
  it('has the build hash its scripts, with no eval', () => {
    expect(build.options.security?.autoCsp).toBe(true);
  });

  // Every build configuration: the edition it builds (its environment file) and the index it writes.
  const editions = [
    ['production', 'src/environments/environment.ts', 'src/index.html'],
    ...Object.entries(build.configurations).flatMap(([name, c]) => {
      const env = c.fileReplacements?.find((r) => r.replace === 'src/environments/environment.ts')?.with;
      return env ? [[name, env, c.index?.input ?? 'src/index.html']] : [];
    }),
  ];

  it('knows every edition', () => {
    expect(editions.map(([name]) => name)).toEqual(
      expect.arrayContaining(['production', 'morva', 'kestrun']),
    );
  });

  it.each(editions)(
    '%s (%s): its index (%s) lets the client connect only to its own hosts and loopback',
    async (_name, envFile, index) => {
      const env = ((await import(`../${envFile}`)) as { environment: Environment }).environment;
      expect(metaPolicies(index ?? '')).toEqual([connectPolicy(env)]);
      expect(connectPolicy(env)).not.toMatch(/\*\.|https?:\s|wss?:\s|'unsafe/);
    },
  );

  it.each(editions)(
    '%s (%s): its index (%s) is titled with the brand word and " Mobile"',
    async (_n, envFile, index) => {
      const env = ((await import(`../${envFile}`)) as { environment: Environment }).environment;
      expect(/<title>([^<]*)<\/title>/.exec(readFileSync(index ?? '', 'utf8'))?.[1]).toBe(
        `${env.customBrand} Mobile`,
      );
    },
  );

  it.each(['morva', 'kestrun'])(
    'the %s build writes its index as index.html, the same but for the policy and the title',
    (name) => {
      const index = build.configurations[name]?.index;
      expect(index?.output).toBe('index.html');
      const withoutPolicy = (file: string): string =>
        readFileSync(file, 'utf8')
          .replace(/content="connect-src [^"]*"/, '')
          .replace(/<title>[^<]*<\/title>/, '');
      expect(withoutPolicy(index?.input ?? '')).toBe(withoutPolicy('src/index.html'));
    },
  );
});
