// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readLog } from './log-document';
import { exportReport, reportBlob, type ExportSteps, type Report } from './report';

const dir = mkdtempSync(join(tmpdir(), 'report-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The PDF's text as poppler's pdftotext reads it (blank runs collapse to one). */
async function pdfText(blob: Blob): Promise<string[]> {
  const path = join(dir, 'r.pdf');
  writeFileSync(path, Buffer.from(await blob.arrayBuffer()));
  const text = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  return text.split('\n').filter((l) => l.trim() !== '' && l !== '\f');
}

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
const rec = (d: string, t: string, k: string) =>
  `<loginfo><n>1</n><d>${d}</d><t>${t}</t><k>${k}</k></loginfo>`;
const LOG = `/plog.xml?nr=30&ofs=0&cd=1${HEAD}<log>${[
  rec('Allarme zona Cucina', '22/12/2026,19:45', '1'),
  rec('Inserimento totale', '22/12/2026,18:00', '2'),
  rec('Uscita 1 attivata', '21/12/2026,07:30', '3'),
  rec('Mancanza rete 230V', '20/12/2026,23:59', '4'),
  rec('Evento sconosciuto', '19/12/2026,12:00,5', '9'),
].join('')}</log>`;

const report = (bodyData = readLog(LOG)!.bodyData!): Report => ({
  hash: 'CasaAlMare0Ethernet0000000000001',
  nomeImpianto: 'Casa al mare è',
  bodyData,
  brand: 'Tovan',
});

describe('the report', () => {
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

  it('of an empty page holds the header row only', async () => {
    const empty = readLog(`/plog.xml${HEAD}<log></log>`)!.bodyData!;
    expect((await pdfText(await reportBlob(report(empty)))).slice(2)).toEqual([
      'DATA DESCRIZIONE TIPO EVENTO',
    ]);
  });
});

describe('exporting', () => {
  let steps: string[];
  let saveFails: boolean;
  const saved: { name: string; mime: string; size: number }[] = [];

  const on = (native: boolean): ExportSteps => ({
    native,
    showLoading: async (text, limitMs) => {
      steps.push(`overlay ${text} ${limitMs}`);
      return { dismiss: async () => void steps.push('overlay closed') };
    },
    save: async (name, data, mime) => {
      steps.push('save');
      if (saveFails) throw new Error('write failed');
      saved.push({ name, mime, size: data.size });
    },
  });

  beforeEach(() => {
    steps = [];
    saveFails = false;
    saved.length = 0;
  });

  it('on a phone saves under an overlay that the finished save closes', async () => {
    expect(await exportReport(report(), on(true))).toBe('saved');
    await Promise.resolve();
    expect(steps).toEqual(['overlay Attendere... 6000', 'save', 'overlay closed']);
    expect(saved).toEqual([
      { name: 'reg-eventi-Casa-al mare è.pdf', mime: 'application/pdf', size: expect.any(Number) },
    ]);
    expect(saved[0]!.size).toBeGreaterThan(500);
  });

  it('in web-test mode hands the file over without an overlay', async () => {
    expect(await exportReport(report(), on(false))).toBe('saved');
    expect(steps).toEqual(['save']);
  });

  it.each([true, false])('before any page was read saves nothing (phone: %s)', async (native) => {
    expect(await exportReport(undefined, on(native))).toBe('no report');
    expect(steps).toEqual(native ? ['overlay Attendere... 6000'] : []);
  });

  it('after a failed write leaves the overlay to its time limit and says nothing', async () => {
    saveFails = true;
    const outcome = await exportReport(report(), on(true));
    await Promise.resolve();
    expect(outcome).toEqual({ failed: new Error('write failed') });
    expect(steps).toEqual(['overlay Attendere... 6000', 'save']);
  });
});
