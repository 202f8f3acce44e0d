import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The device families are told apart in one place: the family descriptor. Anywhere else in the client a
// family, model, login or controller word in quotes means a decision taken behind the descriptor's back.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = join(ROOT, 'src/app');
const DESCRIPTOR = 'src/app/families/families.ts';

/** Words that name a family, a cloud `mod`, a login form or a layout, in any quotes. */
const WORDS = [
  'TALVERN',
  'KORIN',
  'Lanterio',
  'MurmelaLTE',
  'GPRS',
  'LTE',
  'USER',
  'MASTER',
  'SOMAST',
  'korin',
  'korin8',
];
const WORD = new RegExp(`(['"\`])(${WORDS.join('|')})\\1`);
/** A controller kind compared by hand (the kinds themselves name the controllers' tables). */
const KIND_COMPARED = /\bkind\s*[!=]==?\s*(['"`])(full|light|dialer)\1/;

/** Lines where such a word is a text shown to the user, not a decision. */
const SHOWN: readonly { file: string; line: RegExp }[] = [
  { file: 'src/app/panels/connection-colours.ts', line: /^\s*gprs: 'GPRS',$/ },
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sources(path);
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** "file:line: text" for every family word outside the descriptor. */
export function familyWords(files: readonly { file: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const { file, text } of files) {
    if (file === DESCRIPTOR) continue;
    text.split('\n').forEach((line, k) => {
      if (/^\s*(\/\/|\*|\/\*)/.test(line)) return;
      if (!WORD.test(line) && !KIND_COMPARED.test(line)) return;
      if (SHOWN.some((s) => s.file === file && s.line.test(line))) return;
      found.push(`${file}:${k + 1}: ${line.trim()}`);
    });
  }
  return found;
}

// Test data for the decoders, written as the panels write their documents.
const FIXTURES = ['src/app/bus/documents/fixtures.ts'];

describe('family words', () => {
  it('are compared in the family descriptor only', () => {
    const files = sources(APP)
      .map((path) => ({ file: relative(ROOT, path), text: readFileSync(path, 'utf8') }))
      .filter((f) => !FIXTURES.includes(f.file));
    expect(familyWords(files)).toEqual([]);
  });

  it.each([
    ["  if (mod === 'LTE') return '/murmelatabs';", true],
    ['  return result.kind === "MurmelaLTE";', true],
    ["  if (strategy.kind !== 'light') send();", true],
    ["    this.match = kind === 'dialer' ? { firstOnly: true } : {};", true],
    ['  const k: LayoutKind = `korin8`;', true],
    ["  // a panel of the 'KORIN' family", false],
    ["  if (layoutOf(famiglia) === 'full') decode();", false],
    ["  { path: '', redirectTo: '/app/tabs/stato', pathMatch: 'full' },", false],
    ["  const word = 'KORIN8 3.1';", false],
  ])('%s: found %s', (line, expected) => {
    const found = familyWords([{ file: 'src/app/x/planted.ts', text: `const a = 1;\n${line}\n` }]);
    expect(found).toEqual(expected ? [`src/app/x/planted.ts:2: ${line.trim()}`] : []);
  });

  it('leaves the descriptor and the shown words alone', () => {
    expect(
      familyWords([
        { file: DESCRIPTOR, text: "  mods: ['LTE']," },
        { file: 'src/app/panels/connection-colours.ts', text: "  gprs: 'GPRS'," },
      ]),
    ).toEqual([]);
  });
});
