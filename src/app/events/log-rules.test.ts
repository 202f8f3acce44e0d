/*
 * Checks the event log's pure rules with tables of inputs and expected results, from choosing a
 * family and its request to naming the exported file. The request and reply cases are independent
 * calls, while the paging cases feed each state into the next call, as a user moving through pages
 * does. Reply fixtures put the request path in front of the XML, because most families' logs are
 * recognised by that path and not by the document.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from './log-document';
import {
  FILTER_ENTRIES,
  LOG_PAGE,
  fabTopOffset,
  filtra,
  isLogReply,
  isPaged,
  logFamily,
  logRequest,
  pagingAfterReply,
  pagingAvanti,
  pagingIndietro,
  pagingOnEntry,
  reportFileName,
  type Paging,
} from './log-rules';

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * Holds the loginfo tag that marks a MurmelaLTE log, so a reply built with this record matches
 * that family whatever its path.
 */
const rec = '<loginfo><n>1</n><d>Evento</d><t>1/1/2026,10:00</t><k>1</k></loginfo>';
const reply = (records: string[], request = '/plog.xml?nr=30&ofs=0&cd=1'): string =>
  `${request}${HEAD}<log>${records.join('')}</log>`;

describe('requests and replies by family', () => {
  // The two rights records are told apart by shape: `indice` 2 becomes cd=2 for TALVERN, and the
  // dialer's `id` 4 becomes cd=4 for MurmelaLTE. Given the other family's record, the request goes
  // out without cd.
  const caps = { indice: 2, aree: 3, usc: '0'.repeat(32), zone: '0'.repeat(64), cam: 1 };
  const dialer = { id: 4, zone: '11110000', uscite: '11100000' };

  // The same name can be served by one twin and refused by the other. An unknown name and a
  // missing one both give null, which later means that no request is sent.
  it.each([
    ['eventi', 'TALVERN', 'TALVERN'],
    ['eventi', 'KORIN', 'KORIN'],
    ['eventi', 'Lanterio', 'Lanterio'],
    ['eventi', 'MurmelaLTE', null],
    ['events', 'MurmelaLTE', 'MurmelaLTE'],
    ['events', 'TALVERN', 'TALVERN'],
    ['events', 'FEZAN', null],
    ['events', undefined, null],
  ] as const)('the %s twin serves %s as %s', (twin, famiglia, family) => {
    expect(logFamily(famiglia, twin)).toBe(family);
  });

  // KORIN at offset 30 still asks for plain /log.xml, since unpaged families ignore the offset. A
  // text such as MASTER in place of a rights record drops cd but keeps the request.
  it.each([
    ['TALVERN', 0, caps, '/plog.xml?nr=30&ofs=0&cd=2'],
    ['TALVERN', 60, caps, '/plog.xml?nr=30&ofs=60&cd=2'],
    ['TALVERN', 0, 'MASTER', '/plog.xml?nr=30&ofs=0'],
    ['TALVERN', 0, dialer, '/plog.xml?nr=30&ofs=0'],
    ['MurmelaLTE', 30, dialer, '/plog.xml?nr=30&ofs=30&cd=4'],
    ['MurmelaLTE', 0, caps, '/plog.xml?nr=30&ofs=0'],
    ['KORIN', 30, 'MASTER', '/log.xml'],
    ['Lanterio', 0, 'SOMAST', '/log.xml'],
    [null, 0, caps, null],
  ] as const)('%s at offset %i asks for %j', (family, ofs, capabilities, request) => {
    expect(logRequest(family, ofs, capabilities)).toBe(request);
  });

  it.each([
    ['TALVERN', true],
    ['MurmelaLTE', true],
    ['KORIN', false],
    ['Lanterio', false],
    [null, false],
  ] as const)('%s pages its log: %s', (family, paged) => {
    expect(isPaged(family)).toBe(paged);
  });

  const plog = reply([rec]);
  const dialerLog = `/plog.xml?nr=30&ofs=0&cd=4${HEAD}<log>${rec}</log>`;
  const korinLog = reply([rec], '/log.xml');
  // An empty document counts only for MurmelaLTE, and only with an opening and a closing log tag:
  // the self-closing one inside a status reply must not match. A bare request path without a
  // document is no log for it either.
  it.each([
    ['TALVERN', plog, true],
    ['TALVERN', korinLog, false],
    ['KORIN', korinLog, true],
    ['Lanterio', korinLog, true],
    ['KORIN', plog, false],
    ['MurmelaLTE', dialerLog, true],
    // The dialer's empty page holds no record to mark it.
    ['MurmelaLTE', '/plog.xml?nr=30&ofs=30&cd=4' + HEAD + '<log></log>', true],
    ['MurmelaLTE', HEAD + '<log n="0">\n</log>', true],
    ['MurmelaLTE', '/status.xml' + HEAD + '<response><log/></response>', false],
    ['MurmelaLTE', '/plog.xml?nr=30&ofs=0&cd=4', false],
    ['TALVERN', HEAD + '<log></log>', false],
    ['TALVERN', '/status.xml' + HEAD + '<response></response>', false],
    [null, plog, false],
  ] as const)('%s takes %j as its log: %s', (family, text, taken) => {
    expect(isLogReply(family, text)).toBe(taken);
  });
});

describe('paging', () => {
  type Step = 'avanti' | 'indietro' | number;
  // A number stands for a reply with that many records. The state after every step is kept, so a
  // case also pins the moments between a tap and its reply.
  const run = (steps: Step[]): Paging[] => {
    let p = pagingOnEntry();
    const seen: Paging[] = [];
    for (const s of steps) {
      if (s === 'avanti') p = pagingAvanti(p);
      else if (s === 'indietro') p = pagingIndietro(p);
      else p = pagingAfterReply(p, s);
      seen.push(p);
    }
    return seen;
  };
  const at = (log_ofs: number, logIndietro: boolean, logAvanti: boolean): Paging => ({
    log_ofs,
    logIndietro,
    logAvanti,
  });

  it('starts at offset 0 with " Precedenti " off and " Successivi " on', () => {
    expect(pagingOnEntry()).toEqual(at(0, false, true));
  });

  // Moving changes the offset and the back button, and only a reply changes the forward button. So
  // after 20 records at offset 60, stepping back to 30 leaves forward off until the reply of 30
  // records turns it on again.
  it.each<[string, Step[], Paging[]]>([
    ['an empty log', [0], [at(0, false, false)]],
    ['a short first page', [29], [at(0, false, false)]],
    ['a whole first page', [30], [at(0, false, true)]],
    [
      'forward to a short last page and back',
      [30, 'avanti', 30, 'avanti', 20, 'indietro', 30],
      [
        at(0, false, true),
        at(30, true, true),
        at(30, true, true),
        at(60, true, true),
        at(60, true, false),
        at(30, true, false),
        at(30, true, true),
      ],
    ],
    [
      'a log of exactly 30 records: forward finds an empty page',
      [30, 'avanti', 0, 'indietro', 30],
      [at(0, false, true), at(30, true, true), at(30, true, false), at(0, false, false), at(0, false, true)],
    ],
    [
      'back from offset 30 to 0',
      [30, 'avanti', 30, 'indietro'],
      [at(0, false, true), at(30, true, true), at(30, true, true), at(0, false, true)],
    ],
    ['back twice never goes below 0', ['indietro', 'indietro'], [at(0, false, true), at(0, false, true)]],
  ])('%s', (_what, steps, states) => {
    expect(run(steps)).toEqual(states);
  });

  // Back from 90 lands on 60, still above 0, so the back button stays enabled.
  it('moves by the page size', () => {
    expect(LOG_PAGE).toBe(30);
    expect(pagingAvanti(at(90, true, true)).log_ofs).toBe(120);
    expect(pagingIndietro(at(90, true, true))).toEqual(at(60, true, true));
  });
});

describe('filter', () => {
  // Code 7 has no box of its own, so it shows what happens to records outside the four categories.
  const page: EventRecord[] = [1, 2, 3, 4, 7].map((tipo) => ({
    descrizione: `tipo ${tipo}`,
    data: '',
    tipo,
    visibile: true,
  }));
  const shown = (values: unknown[]) => filtra(page, values).flatMap((e) => (e.visibile ? [e.tipo] : []));

  // The order is the one on screen, not numeric: 4 comes before 3.
  it('offers the boxes in their order', () => {
    expect(FILTER_ENTRIES.map((e) => `${e.label}=${e.value}`)).toEqual([
      'Allarmi=1',
      'Ins./Dis.=2',
      'Eventi Tecnici=4',
      'Comandi=3',
    ]);
  });

  // Ticked values are compared as text. The number 1 is dropped because it is not a string, while
  // '7' matches although no box offers it. With nothing ticked, nothing is shown.
  it.each<[unknown[], number[]]>([
    [
      ['1', '2', '4', '3'],
      [1, 2, 3, 4],
    ],
    [[], []],
    [['4'], [4]],
    [
      ['1', '3'],
      [1, 3],
    ],
    [[1, '7'], [7]],
  ])('with %j ticked shows %j', (values, tipi) => {
    expect(shown(values)).toEqual(tipi);
  });

  // Hidden records must stay in the list, because a later filter works on the same list and may
  // show them again.
  it('hides, never removes, and leaves the page it was given alone', () => {
    const got = filtra(page, []);
    expect(got.length).toBe(page.length);
    expect(page.every((e) => e.visibile)).toBe(true);
  });
});

describe('floating button placement', () => {
  // The platform is tested before the model, so an android device reporting an iPhone model gets
  // 0. An ios model without an iPhone number, such as a bare iPhone or an iPad, falls back to 10.
  it.each([
    ['ios', 'iPhone10,3', 45],
    ['ios', 'iPhone14,2', 45],
    ['ios', 'iPhone9,1', 10],
    ['ios', 'iPhone', 10],
    ['ios', 'iPad13,1', 10],
    ['android', 'iPhone12,1', 0],
    ['web', 'Chrome 156', 0],
  ])('%s %s: %i px down', (platform, model, px) => {
    expect(fabTopOffset(platform, model)).toBe(px);
  });
});

describe('report file name', () => {
  // Separators and control characters go before the double dots, since removing them can bring
  // dots together: 'x.../y' becomes 'x...y', then 'x.y'. Only the first blank turns into a hyphen,
  // so a second one stays.
  it.each([
    ['Ufficio', 'reg-eventi-Ufficio.pdf'],
    ['Casa al mare', 'reg-eventi-Casa-al mare.pdf'],
    ['Casa  al mare', 'reg-eventi-Casa- al mare.pdf'],
    ['../../etc/passwd', 'reg-eventi-etcpasswd.pdf'],
    ['a/b\\c', 'reg-eventi-abc.pdf'],
    ['x....y', 'reg-eventi-xy.pdf'],
    ['x.../y', 'reg-eventi-x.y.pdf'],
    ['.\u0000./', 'reg-eventi-.pdf'],
    ['Casa\nal\tmare\u007f\u0085', 'reg-eventi-Casaalmare.pdf'],
    ['Villa è più', 'reg-eventi-Villa-è più.pdf'],
    ['', 'reg-eventi-.pdf'],
  ])('%j gives %j', (name, file) => {
    expect(reportFileName(name)).toBe(file);
  });

  // These names hide the dots behind separators or control characters, so they fail if the
  // removals run in the other order or just once.
  it.each(['../x', '..\\..\\x', '.\u0001.', 'a/../../b', '\u0000..\u0000..'])(
    '%j cannot leave the folder',
    (name) => {
      const file = reportFileName(name);
      expect(file).not.toMatch(/[/\\\p{Cc}]/u);
      // Only the part that comes from the panel name is checked, with the fixed prefix and
      // extension cut off.
      expect(file.slice('reg-eventi-'.length, -'.pdf'.length)).not.toContain('..');
    },
  );
});
