/*
 * Pins down how command-line arguments become an `ng build` plan, which arguments are refused, and
 * which edition values may be read, all without running a build.
 */
import { describe, expect, it } from 'vitest';
import { buildPlan, editionField, parseArgs } from './build';

describe('build recipe', () => {
  it.each([
    [[], ['--configuration=production', '--stats-json'], 'www', 'www'],
    [['--edition', 'Morva'], ['--configuration=production,morva', '--stats-json'], 'www', 'www'],
    [
      ['--edition', 'kestrun', '--phone'],
      ['--configuration=production,kestrun,phone', '--stats-json'],
      'www-phone',
      'www-phone',
    ],
    [['--phone'], ['--configuration=production,phone', '--stats-json'], 'www-phone', 'www-phone'],
    [
      ['--out', '/tmp/b'],
      ['--configuration=production', '--stats-json', '--output-path=/tmp/b'],
      '/tmp/b',
      '/tmp/b/browser',
    ],
  ])('%j builds with %j into %s', (argv, ngArgs, out, web) => {
    // An edition name is lowercased first, so `Morva` selects `morva`; the default edition adds no
    // configuration of its own.
    expect(buildPlan(parseArgs(argv))).toEqual({ ngArgs, out, web });
  });

  // `--out --phone` fails because a value starting with two dashes counts as missing.
  it.each([[['--edition', 'widgets']], [['--edition']], [['--out', '--phone']], [['--release']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );

  it('reads an edition value as text, and only a plain one', async () => {
    expect(await editionField('morva', 'appVer')).toMatch(/^\d+\.\d+\.\d+$/);
    // An inherited `toString` is a function, neither string nor number, so it is refused like an
    // absent name.
    await expect(editionField('tovan', 'toString')).rejects.toThrow();
    await expect(editionField('tovan', 'nothing')).rejects.toThrow();
  });
});
