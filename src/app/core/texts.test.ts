import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The screens whose words come from their feature's catalogue: a word typed into one of their
// templates would escape the catalogue (and a later translation).
const APP = join(__dirname, '..');
const FOLDERS = [
  'cloud',
  'events',
  'info',
  'video',
  'protect',
  'panels/configura',
  'panels/modifica',
  'panels/condividi',
  'core',
];

function templates(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return templates(path);
    return e.name.endsWith('.html') ? [path] : [];
  });
}

/** Words a template writes itself: text between tags and fixed values of the attributes people read. */
function typedWords(html: string): string[] {
  const bare = html.replace(/<!--[\s\S]*?-->/g, '').replace(/\{\{[\s\S]*?\}\}/g, '');
  const found: string[] = [];
  // Attribute values may hold `>`; Angular's blocks (`@if (…) {`, `}`, `@let x = …;`) are not text.
  const unquoted = bare.replace(/="[^"]*"/g, '');
  for (const m of unquoted.matchAll(/>([^<]*)</g)) {
    const text = m[1]!.replace(/@let [^;]*;|@(if|else if|for)[^{]*\{|@else\s*\{|\}/g, '').trim();
    if (/\p{L}/u.test(text)) found.push(text);
  }
  for (const m of bare.matchAll(/\s(aria-label|placeholder|label|alt|title|helperText)="([^"]*)"/g)) {
    if (/\p{L}/u.test(m[2]!)) found.push(`${m[1]}="${m[2]}"`);
  }
  return found;
}

describe('templates read their words from the catalogues', () => {
  const files = FOLDERS.flatMap((f) => templates(join(APP, f)));

  it('finds the templates', () => expect(files.length).toBeGreaterThan(10));

  it.each(files.map((f) => [f.slice(APP.length + 1), f]))('%s writes no word itself', (_name, file) => {
    expect(typedWords(readFileSync(file, 'utf8'))).toEqual([]);
  });

  it('catches a typed word, a typed label and nothing bound', () => {
    expect(
      typedWords('<p>Ciao</p><ion-input label="Nome" [label]="t.x" /><b>{{ t.y }}</b>@if (a) {<i>x</i>}'),
    ).toEqual(['Ciao', 'x', 'label="Nome"']);
  });
});
