// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { categoryColour, categoryText, readLog } from './log-document';

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * A null child is left out, which moves later ones a place forward; an empty string still makes an
 * element, so positions hold.
 */
const info = (...children: (string | null)[]): string =>
  `<loginfo>${children.map((c, k) => (c === null ? '' : `<c${k}>${c}</c${k}>`)).join('')}</loginfo>`;
/**
 * The values follow from n: rec(1) has the date "02/12/2026,10:01:00" and, unless told otherwise,
 * category 2 (1 % 4 + 1).
 */
const rec = (n: number, tipo: number | string = (n % 4) + 1): string =>
  info(
    String(n),
    `Evento ${n}`,
    `0${(n % 9) + 1}/12/2026,10:${String(n % 60).padStart(2, '0')}:00`,
    String(tipo),
  );
/**
 * The request text stands before the XML, so readLog has to find the start of the document itself.
 */
const reply = (records: string[], request = '/plog.xml?nr=30&ofs=0&cd=1'): string =>
  `${request}${HEAD}<log>${records.join('')}</log>`;
const many = (n: number) => Array.from({ length: n }, (_, k) => rec(k + 1));

describe('reading a log reply', () => {
  it.each([0, 1, 29, 30])('reads %i records in document order, with the report rows', (n) => {
    const got = readLog(reply(many(n)));
    expect(got?.count).toBe(n);
    expect(got?.eventi.map((e) => e.descrizione)).toEqual(
      Array.from({ length: n }, (_, k) => `Evento ${k + 1}`),
    );
    expect(got?.eventi.every((e) => e.visibile)).toBe(true);
    // The header row comes on top of the n records, so an empty log still has one row.
    expect(got?.bodyData?.length).toBe(n + 1);
    expect(got?.bodyData?.[0]).toEqual(['DATA', 'DESCRIZIONE', 'TIPO EVENTO']);
  });

  it('gives each record its date, description and category text', () => {
    const got = readLog(reply([rec(1, 1), rec(2, 2), rec(3, 3), rec(4, 4)]));
    expect(got?.eventi[0]).toEqual({
      descrizione: 'Evento 1',
      data: '02/12/2026 10:01:00',
      tipo: 1,
      visibile: true,
    });
    expect(got?.bodyData?.slice(1)).toEqual([
      ['02/12/2026 10:01:00', 'Evento 1', 'Allarme'],
      ['03/12/2026 10:02:00', 'Evento 2', 'Ins./Dis.'],
      ['04/12/2026 10:03:00', 'Evento 3', 'Comandi'],
      ['05/12/2026 10:04:00', 'Evento 4', 'Ev.Tecnici'],
    ]);
  });

  it.each([
    ['without a comma', '22/12/2026 10:00', '22/12/2026 10:00'],
    ['with one comma', '22/12/2026,10:00', '22/12/2026 10:00'],
    ['with two commas', '22/12/2026,10:00,5', '22/12/2026 10:00,5'],
  ])('shows a date %s with only its first comma made a blank', (_what, written, shown) => {
    const got = readLog(reply([info('1', 'Evento', written, '1')]));
    expect(got?.eventi[0]?.data).toBe(shown);
    expect(got?.bodyData?.[1]?.[0]).toBe(shown);
  });

  it.each([
    ['5', 5],
    ['0', 0],
    ['-1', -1],
    ['x', 0],
  ])('keeps a record of category %j with no dot and an empty report cell', (code, tipo) => {
    // parseInt gives NaN for "x", which becomes 0; "-1" stays -1. Neither is in the category
    // table, so the record is kept without colour or text.
    const got = readLog(reply([info('1', 'Evento', '1/1/2026,10:00', code)]));
    expect(got?.eventi[0]?.tipo).toBe(tipo);
    expect(categoryColour(tipo)).toBeNull();
    expect(got?.bodyData?.[1]?.[2]).toBe('');
  });

  it.each([
    ['without a category', info('3', 'Evento 3', '1/1/2026,10:00')],
    ['without a date or category', info('3', 'Evento 3')],
    ['with an empty description', info('3', '', '1/1/2026,10:00', '1')],
    ['with an empty date', info('3', 'Evento 3', '', '1')],
    ['with an empty category', info('3', 'Evento 3', '1/1/2026,10:00', '')],
  ])('stops at a record %s: the records before it stay, the report is not rebuilt', (_what, bad) => {
    // Reading stops at the third record, so the complete fourth is not read either; count is still
    // 4, as it is the number of loginfo elements.
    const got = readLog(reply([rec(1), rec(2), bad, rec(4)]));
    expect(got?.count).toBe(4);
    expect(got?.eventi.map((e) => e.descrizione)).toEqual(['Evento 1', 'Evento 2']);
    expect(got?.bodyData).toBeNull();
  });

  it('takes the children by position, whatever their names', () => {
    // Position 1 is the description, 2 the date and 3 the category; the first child, here 9, is
    // not used.
    const got = readLog(reply(['<loginfo><a>9</a><b>Porta</b><b>1/1/2026,08:00</b><a>2</a></loginfo>']));
    expect(got?.eventi).toEqual([{ descrizione: 'Porta', data: '1/1/2026 08:00', tipo: 2, visibile: true }]);
  });

  it('reads the document from "<?xml" to the first "</log>" and nothing around it', () => {
    // The closing log tag before the XML must not be taken as the end. The record after the real
    // end is complete, so it would show up as "dopo" if the cut went too far.
    const text = `junk</log>${reply([rec(1)])}<loginfo><x/><d>dopo</d><t>1,2</t><k>1</k></loginfo></log>`;
    expect(readLog(text)?.eventi.map((e) => e.descrizione)).toEqual(['Evento 1']);
  });

  it.each([
    ['no document', '/plog.xml?nr=30&ofs=0'],
    ['no end of log', `/plog.xml${HEAD}<log>${rec(1)}`],
    ['a document that does not parse', `/plog.xml${HEAD}<log><loginfo></log>`],
    ['not text', undefined as unknown as string],
  ])('reads nothing from %s', (_what, text) => {
    // The last case gets past the type check by a cast: a reply that is not a string at run time
    // must also give null.
    expect(readLog(text)).toBeNull();
  });
});

describe('category texts and colours', () => {
  it.each([
    [1, '#ef4936', 'Allarme'],
    [2, '#38dc79', 'Ins./Dis.'],
    [3, '#bcbcbc', 'Comandi'],
    [4, '#dc8817', 'Ev.Tecnici'],
  ])('code %i: dot %s, report "%s"', (tipo, colour, text) => {
    expect([categoryColour(tipo), categoryText(tipo)]).toEqual([colour, text]);
  });
});

describe('any reply', () => {
  // Category 7 has no table entry and "1,2,3" has two commas, so the altered copies below also
  // start from unusual records.
  const sample = reply([rec(1), rec(2, 7), info('3', 'x', '1,2,3', '4')]);
  // Random text rarely holds a document, so the other three cut the sample from the end, cut it
  // from the start, or insert junk at a random place.
  const replies = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.nat(sample.length).map((n) => sample.slice(0, n)),
    fc.nat(sample.length).map((n) => sample.slice(n)),
    fc
      .tuple(fc.nat(sample.length), fc.string({ unit: 'binary', maxLength: 12 }))
      .map(([n, junk]) => sample.slice(0, n) + junk + sample.slice(n)),
  );

  it('never throws; records, rows and shown categories agree', () => {
    fc.assert(
      fc.property(replies, (text) => {
        const got = readLog(text);
        if (got === null) return;
        // An incomplete record ends the reading early, so there may be fewer records than
        // elements; the rows, when given, are the records plus the header.
        expect(got.eventi.length).toBeLessThanOrEqual(got.count);
        if (got.bodyData !== null) expect(got.bodyData.length).toBe(got.eventi.length + 1);
        for (const e of got.eventi) {
          expect(e.descrizione).not.toBe('');
          expect(Number.isInteger(e.tipo)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
