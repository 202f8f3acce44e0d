// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { fontCoverage } from '../../../scripts/report-font-coverage';
import { readLog } from './log-document';
import { exportReport, reportBlob, type ExportSteps, type Report } from './report';
import { COVERAGE } from './report-font-coverage';
import { BASE_FONT, REPORT_FONTS } from './report-font-files';
import { fontOf, typeset } from './report-fonts';

/**
 * One folder serves the whole file. Each helper below overwrites its own PDF there, so a PDF must
 * be read before the same helper runs again.
 */
const dir = mkdtempSync(join(tmpdir(), 'report-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The PDF's text as poppler's pdftotext reads it (blank runs collapse to one). */
async function pdfText(blob: Blob): Promise<string[]> {
  const path = join(dir, 'r.pdf');
  writeFileSync(path, Buffer.from(await blob.arrayBuffer()));
  // Raw mode keeps the order in which the text was drawn, which puts the cells of a table row on
  // one line. The call throws when pdftotext is not installed or fails, so these tests need
  // poppler's tools on the path.
  const text = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  return text.split('\n').filter((l) => l.trim() !== '' && l !== '\f');
}

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * The arguments are description, time and category code; the record number is fixed.
 */
const rec = (d: string, t: string, k: string) =>
  `<loginfo><n>1</n><d>${d}</d><t>${t}</t><k>${k}</k></loginfo>`;
/**
 * One record for each category code from 1 to 4, and a last one with code 9. That one also has a
 * second comma in its time: only the first becomes a blank, giving '19/12/2026 12:00,5'.
 */
const LOG = `/plog.xml?nr=30&ofs=0&cd=1${HEAD}<log>${[
  rec('Allarme zona Cucina', '22/12/2026,19:45', '1'),
  rec('Inserimento totale', '22/12/2026,18:00', '2'),
  rec('Uscita 1 attivata', '21/12/2026,07:30', '3'),
  rec('Mancanza rete 230V', '20/12/2026,23:59', '4'),
  rec('Evento sconosciuto', '19/12/2026,12:00,5', '9'),
].join('')}</log>`;

/**
 * The rows default to those read from LOG. A test that passes its own must bring the header row
 * too if it wants one, since it is simply the first row.
 */
const report = (bodyData = readLog(LOG)!.bodyData!): Report => ({
  hash: 'CasaAlMare0Ethernet0000000000001',
  nomeImpianto: 'Casa al mare è',
  bodyData,
  brand: 'Tovan',
});

describe('the report', () => {
  // Rows keep the log's order, but the columns do not follow the record's: the time comes before
  // the description.
  it('holds the panel, the header row and every record with its category text', async () => {
    expect(await pdfText(await reportBlob(report()))).toEqual([
      'ID Centrale: CasaAlMare0Ethernet0000000000001',
      'Nome Impianto: Casa al mare è',
      'DATA DESCRIZIONE TIPO EVENTO',
      '22/12/2026 19:45 Allarme zona Cucina Allarme',
      '22/12/2026 18:00 Inserimento totale Ins./Dis.',
      '21/12/2026 07:30 Uscita 1 attivata Comandi',
      '20/12/2026 23:59 Mancanza rete 230V Ev.Tecnici',
      // A code outside 1 to 4: the third cell stays empty.
      '19/12/2026 12:00,5 Evento sconosciuto',
    ]);
  });

  // An empty log still yields rows to print, namely the header, and not null. The slice skips the
  // two panel lines.
  it('of an empty page holds the header row only', async () => {
    const empty = readLog(`/plog.xml${HEAD}<log></log>`)!.bodyData!;
    expect((await pdfText(await reportBlob(report(empty)))).slice(2)).toEqual([
      'DATA DESCRIZIONE TIPO EVENTO',
    ]);
  });
});

/**
 * The fonts embedded in the PDF, one entry each, as pdffonts names them: no subset prefix, no style,
 * no "Thin" (the Noto files are regular-weight instances that kept their source's name). Noto's script
 * slices all call themselves NotoSans.
 */
async function embeddedFonts(blob: Blob): Promise<string[]> {
  const path = join(dir, 'f.pdf');
  writeFileSync(path, Buffer.from(await blob.arrayBuffer()));
  // The first two lines of pdffonts' output are its table heading.
  const out = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2);
  // The first column is the font name. The pattern removes both ends in one pass, so
  // ABCDEF+NotoSans-Regular becomes NotoSans. Sorting makes the result independent of the order of
  // embedding.
  return out
    .filter((l) => l.trim())
    .map((l) =>
      l
        .split(/\s+/)[0]!
        .replace(/^[A-Z]{6}\+|-.*$/g, '')
        .replace(/Thin$/, ''),
    )
    .sort();
}

describe('every script', () => {
  // Name and description read back as written; the fonts that drew them are embedded, and only those.
  it.each([
    ['Italian', 'Casa al mare è', 'Mancanza rete 230V – ripristino', ['NotoSans']],
    ['Latin with marks', 'Łódź Straße Ærø ğış', 'Nhà Hà Nội 25 €', ['NotoSans', 'NotoSans', 'NotoSans']],
    ['Greek and Cyrillic', 'Σπίτι Αθήνα', 'Тревога: зона Кухня', ['NotoSans', 'NotoSans', 'NotoSans']],
    ['arrows and symbols', 'Casa ⌂', 'Zona 3 → Allarme ✓ ⚠', ['DejaVuSans', 'NotoSans']],
    ['Chinese and Japanese', '北京的家', '警报 ゾーン 玄関', ['NotoSans', 'NotoSansSC']],
    ['Korean', '서울 집', '경보 구역 1', ['NotoSans', 'NotoSansKR']],
    ['emoji', 'Casa 🏠', 'Allarme 🚨🔥 ok 😀', ['NotoEmoji', 'NotoSans']],
  ])('%s', async (_what, nome, descrizione, fonts) => {
    // The name must follow the spread, or the default panel name would replace it.
    const blob = await reportBlob({
      ...report([
        ['DATA', 'DESCRIZIONE', 'TIPO EVENTO'],
        ['22/12/2026 19:45', descrizione, 'Allarme'],
      ]),
      nomeImpianto: nome,
    });
    expect((await pdfText(blob)).slice(1)).toEqual([
      `Nome Impianto: ${nome}`,
      'DATA DESCRIZIONE TIPO EVENTO',
      `22/12/2026 19:45 ${descrizione} Allarme`,
    ]);
    // A repeated NotoSans means several script slices were embedded: Greek and Cyrillic text needs
    // one slice each, besides the Latin one for the fixed labels.
    expect(await embeddedFonts(blob)).toEqual(fonts);
  });

  it('draws a character no font has as U+FFFD, never as another letter', async () => {
    // Thai and Devanagari are in none of the report's fonts; a lone surrogate half is no character.
    expect(fontOf(0xfffd)).toBe(BASE_FONT);
    // Marks are counted by code point, not by visible letter: the Devanagari syllable is two code
    // points and gives two marks, the lone surrogate gives one. The blanks between them survive.
    const blob = await reportBlob({ ...report([['A กข', 'हि \uD800', 'x']]), nomeImpianto: 'Casa ก' });
    expect((await pdfText(blob)).slice(1)).toEqual([
      'Nome Impianto: Casa \uFFFD',
      'A \uFFFD\uFFFD \uFFFD\uFFFD \uFFFD x',
    ]);
  });

  it('cuts a text into runs of one font, staying in a run while its font has the next character', () => {
    // 'ó' leaves the extended Latin font, which lacks it, for the base font. The blank after 'ź'
    // stays where it is, because that font has a blank, and so does the final '!' in the Korean
    // font.
    expect(typeset('Łódź → 玄関 前 🚨 집!')).toEqual([
      { text: 'Ł', font: 'NotoSansLatinExt' },
      { text: 'ód', font: 'NotoSans' },
      { text: 'ź ', font: 'NotoSansLatinExt' },
      { text: '→ ', font: 'DejaVuSans' },
      { text: '玄関 前 ', font: 'NotoSansSC' },
      { text: '🚨 ', font: 'NotoEmoji' },
      { text: '집!', font: 'NotoSansKR' },
    ]);
  });

  // Fonts are chosen from the tables without opening the font files. A table that disagrees with
  // its file could pick a font that lacks the glyph, or pass over one that has it.
  it.each(REPORT_FONTS.map((f) => [f.name, f.file] as const))(
    'the coverage table of %s matches its font file',
    (name, file) => {
      // Stale after a font package update: run scripts/report-font-coverage.ts.
      expect(COVERAGE[name]).toBe(fontCoverage(file));
    },
  );
});

describe('exporting', () => {
  let steps: string[];
  let saveFails: boolean;
  const saved: { name: string; mime: string; size: number }[] = [];

  // The fake steps write to `steps` and read `saveFails` when they are called, so a test may set
  // the flag at any time before exporting.
  const on = (native: boolean): ExportSteps => ({
    native,
    showLoading: async (text, limitMs) => {
      steps.push(`overlay ${text} ${limitMs}`);
      return { dismiss: async () => void steps.push('overlay closed') };
    },
    save: async (name, data, mime) => {
      // Recorded before the failure is thrown, so a failed write still shows as attempted.
      steps.push('save');
      if (saveFails) throw new Error('write failed');
      saved.push({ name, mime, size: data.size });
    },
  });

  beforeEach(() => {
    steps = [];
    saveFails = false;
    // The array is a constant shared by the tests, so it is emptied in place.
    saved.length = 0;
  });

  it('on a phone saves under an overlay that the finished save closes', async () => {
    expect(await exportReport(report(), on(true))).toBe('saved');
    // One turn of the microtask queue lets a close that the export does not wait for record its
    // step.
    await Promise.resolve();
    expect(steps).toEqual(['overlay Attendere... 6000', 'save', 'overlay closed']);
    expect(saved).toEqual([
      { name: 'reg-eventi-Casa-al mare è.pdf', mime: 'application/pdf', size: expect.any(Number) },
    ]);
    // A lower bound catches an empty file without tying the test to the exact size, which can
    // shift with the fonts or the writer.
    expect(saved[0]!.size).toBeGreaterThan(500);
  });

  it('in web-test mode hands the file over without an overlay', async () => {
    expect(await exportReport(report(), on(false))).toBe('saved');
    expect(steps).toEqual(['save']);
  });

  // On a phone the overlay opens even when there is nothing to export, and no close follows, so it
  // is left to its time limit.
  it.each([true, false])('before any page was read saves nothing (phone: %s)', async (native) => {
    expect(await exportReport(undefined, on(native))).toBe('no report');
    expect(steps).toEqual(native ? ['overlay Attendere... 6000'] : []);
  });

  it('after a failed write leaves the overlay to its time limit and says nothing', async () => {
    saveFails = true;
    const outcome = await exportReport(report(), on(true));
    // The same turn as in the successful case, so that a close would have had time to appear in
    // the steps.
    await Promise.resolve();
    // The failure comes back as a value, not as a rejected promise, so the caller has to look at
    // the outcome to notice it.
    expect(outcome).toEqual({ failed: new Error('write failed') });
    expect(steps).toEqual(['overlay Attendere... 6000', 'save']);
  });
});
