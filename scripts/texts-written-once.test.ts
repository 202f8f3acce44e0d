import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Screens whose words live in a catalogue say none in their templates, and a shared sentence is written
// in one place: the checks that keep it so as the screens change.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = join(ROOT, 'src/app');

function files(dir: string, ends: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ends) && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));
}

/** A template's words once bindings, block syntax, comments and tags are taken out. */
function literalWords(template: string): string[] {
  const text = template
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/\{\{[\s\S]*?\}\}/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/@let\b[^;]*;/g, ' ')
    .replace(/@(?:else if|if|for|switch|case|default|empty|else)\b[^{]*\{/g, ' ')
    .replace(/[{}]/g, ' ');
  return text.split(/\s+/).filter((w) => w !== '');
}

/** Attributes shown or read out that are written as plain text rather than bound. */
const PLAIN_ATTRIBUTES = /\s(aria-label|label|placeholder|title|alt)="[^"]+"/g;

function templates(folder: string): [string, string][] {
  const dir = join(APP, folder);
  const html = files(dir, '.html').map((f) => [f, readFileSync(f, 'utf8')] as [string, string]);
  const inline = files(dir, '.ts').flatMap((f) => {
    const m = /template:\s*`([\s\S]*?)`/.exec(readFileSync(f, 'utf8'));
    return m ? [[f, m[1]!] as [string, string]] : [];
  });
  return [...html, ...inline];
}

describe('texts written once', () => {
  it.each(['control', 'murmela'])('the templates of %s/ read every word from the catalogue', (folder) => {
    const found = templates(folder).flatMap(([file, t]) => {
      const words = [...literalWords(t), ...(t.match(PLAIN_ATTRIBUTES) ?? [])];
      return words.map((w) => `${relative(ROOT, file)}: ${w.trim()}`);
    });
    expect(found).toEqual([]);
  });

  it('"Comando inviato." is written in one place', () => {
    const holders = [...files(APP, '.ts'), ...files(APP, '.html')].filter((f) =>
      readFileSync(f, 'utf8').includes('Comando inviato.'),
    );
    expect(holders.map((f) => relative(ROOT, f))).toEqual(['src/app/core/texts.ts']);
  });
});
