import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { environment as tovan } from '../src/environments/environment';
import { environment as kestrun } from '../src/environments/environment.kestrun';
import { environment as morva } from '../src/environments/environment.morva';
import { connectPolicy } from './csp';

interface BuildTarget {
  options: { index?: unknown; security?: { autoCsp?: unknown } };
  configurations: Record<string, { index?: { input: string; output: string } }>;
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

  it.each([
    ['the main edition', 'src/index.html', tovan],
    ['morva', build.configurations['morva']?.index?.input ?? '(none)', morva],
    ['kestrun', build.configurations['kestrun']?.index?.input ?? '(none)', kestrun],
  ])("%s's index (%s) lets the client connect only to its own hosts and loopback", (_name, file, env) => {
    expect(metaPolicies(file)).toEqual([connectPolicy(env)]);
    expect(connectPolicy(env)).not.toMatch(/\*\.|https?:\s|wss?:\s|'unsafe/);
  });

  it.each(['morva', 'kestrun'])(
    'the %s build writes its index as index.html, the same but for the policy',
    (name) => {
      const index = build.configurations[name]?.index;
      expect(index?.output).toBe('index.html');
      const withoutPolicy = (file: string): string =>
        readFileSync(file, 'utf8').replace(/content="connect-src [^"]*"/, '');
      expect(withoutPolicy(index?.input ?? '')).toBe(withoutPolicy('src/index.html'));
    },
  );
});
