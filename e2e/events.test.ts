/*
 * Drives the event log screens of several panels and compares what they show, request and export
 * with the simulator's own event lists. The helpers turn both the rows on screen and the expected
 * events into the same "description|date" strings, so a page is checked by comparing two lists.
 * Exported reports are saved to disk and read back with the pdftotext program, which must be
 * installed. Most helpers take the screen's tag, because the voice dialer's log lives in another
 * element than the other panels' log. Paging, filter and report tests depend on the order of their
 * steps, as each step starts from the page the one before it left.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { eventLog, type LogEvent } from '../sim/peers/eventlog';
import { HASH } from '../sim/seed';
import { expect, expectAccessible, test, type CloudHandle } from './support/fixtures';
import { countStarting, requests } from './support/cloud';
import { doubleTextSize, expectLayoutSound } from './support/layout';
import { openPanel, signIn } from './support/panel';

/**
 * Resolves with stdout and stderr, and rejects when the program is missing or exits with an error,
 * so a failed conversion fails the test.
 */
const run = promisify(execFile);

/**
 * Keyed by an event's tipo. Both the rows on screen and the last column of the report are checked
 * against these words.
 */
const TEXT_OF: Record<number, string> = { 1: 'Allarme', 2: 'Ins./Dis.', 3: 'Comandi', 4: 'Ev.Tecnici' };
/** What the screen shows of the panel's date: the first comma made a blank. */
const shownDate = (e: LogEvent) => e.data.replace(',', ' ');

const screen = (page: Page, tag = 'app-eventi'): Locator => page.locator(tag);
const rows = (page: Page, tag?: string): Locator => screen(page, tag).locator('ion-item.evento');
/**
 * Bound to the default screen tag, so the voice dialer's test builds its own footer locator.
 */
const footerButton = (page: Page, label: string): Locator =>
  screen(page).locator('ion-footer').getByRole('button', { name: label });
const alert = (page: Page): Locator => page.getByRole('alertdialog');

/**
 * Polled, because the request may reach the panel a little after the screen has changed.
 */
async function expectRequested(cloud: CloudHandle, hash: string, request: string, times = 1) {
  await expect.poll(async () => countStarting(await requests(cloud, hash), request)).toBe(times);
}

async function openEventi(page: Page, cloud: CloudHandle, label: string, code: string): Promise<void> {
  await signIn(page, cloud);
  await openPanel(page, label, code);
  await page.getByRole('tab', { name: 'Eventi' }).click();
  await expect(screen(page)).toBeVisible();
}

/** The rows in view as "description|date", as the user reads them. */
async function shown(page: Page, tag?: string): Promise<string[]> {
  const items = rows(page, tag);
  // Descriptions and dates are read as two separate lists and joined by position, so a row must
  // hold exactly one of each for the pairs to stay right.
  const descriptions = await items.locator('.descrizione').allInnerTexts();
  const dates = await items.locator('.data').allTextContents();
  return descriptions.map((d, k) => `${d.trim()}|${dates[k]?.trim()}`);
}

const expected = (events: LogEvent[]) => events.map((e) => `${e.descrizione}|${shownDate(e)}`);

async function expectPage(page: Page, events: LogEvent[], tag?: string): Promise<void> {
  // The loading overlay has to be gone first; the rows are then polled, since they may still be
  // those of the previous page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => shown(page, tag)).toEqual(expected(events));
}

async function expectFooter(page: Page, indietro: boolean, avanti: boolean): Promise<void> {
  // With enabled set to false this asserts that the button is disabled, so both states are checked
  // whichever way the flags stand.
  await expect(footerButton(page, 'Precedenti')).toBeEnabled({ enabled: indietro });
  await expect(footerButton(page, 'Successivi')).toBeEnabled({ enabled: avanti });
}

/**
 * Opens the filter and waits for its four boxes: `locator.all()` takes the boxes there are at that
 * moment, none while the alert is still being built.
 */
async function openFilter(page: Page): Promise<Locator> {
  await fabAction(page, 'Filtra eventi');
  const boxes = alert(page).getByRole('checkbox');
  await expect(boxes).toHaveText(['Allarmi', 'Ins./Dis.', 'Eventi Tecnici', 'Comandi']);
  return boxes;
}

async function fabAction(page: Page, name: 'Filtra eventi' | 'Esporta in PDF', tag = 'app-eventi') {
  await screen(page, tag).getByRole('button', { name: 'Azioni sugli eventi' }).click();
  const action = screen(page, tag).getByRole('button', { name });
  // The action is reached through the floating button, so it is awaited as visible before it is
  // clicked.
  await expect(action).toBeVisible();
  await action.click();
}

interface Report {
  name: string;
  /** pdftotext's reading order, blanks collapsed. */
  text: string;
  /** Words of each line with the gap before each, in points (pdftotext's bounding boxes). */
  lines: { word: string; gap: number }[][];
}

/** The report as pdftotext (poppler) reads it, from the file the client offered for download. */
async function exportedReport(page: Page, tag = 'app-eventi'): Promise<Report> {
  // A directory of its own for each export keeps parallel tests from overwriting one another's
  // report.pdf.
  const dir = await mkdtemp(join(tmpdir(), 'report-'));
  try {
    // Registered before the export is triggered, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await fabAction(page, 'Esporta in PDF', tag);
    const file = await download;
    const path = join(dir, 'report.pdf');
    // Waits for the download to finish, so pdftotext reads a complete file.
    await file.saveAs(path);
    // The same file is read twice: once as plain text for the contents, once with word boxes,
    // since the plain text loses the width of the gaps. The final "-" sends the result to stdout.
    const { stdout: text } = await run('pdftotext', ['-raw', '-enc', 'UTF-8', path, '-']);
    const { stdout: boxes } = await run('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-']);
    return { name: file.suggestedFilename(), text, lines: wordLines(boxes) };
  } finally {
    // Runs after a failed export or conversion too, so no directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Words with the same yMin form a line, and the Map keeps lines in the order their first word
 * appeared, which is why the report's heading lines can be taken as 0 and 1.
 */
function wordLines(bbox: string): Report['lines'] {
  const lines = new Map<number, { word: string; gap: number; end: number }[]>();
  for (const m of bbox.matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g,
  )) {
    const [xMin, yMin, xMax] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const line = lines.get(yMin) ?? [];
    // The gap runs from the end of the previous word to the start of this one, and is 0 for a
    // line's first word. Words at 40–50, 53–100 and 106–150 give gaps of 0, 3 and 6.
    line.push({ word: m[4]!, gap: line.length === 0 ? 0 : xMin - line.at(-1)!.end, end: xMax });
    lines.set(yMin, line);
  }
  return [...lines.values()].map((l) => l.map(({ word, gap }) => ({ word, gap })));
}

/**
 * "ID Centrale:  {hash}" and "Nome Impianto:  {name}": pdftotext writes every gap as one blank, so the
 * two blanks show as a gap about twice the one between the label's words.
 */
function expectLabelLine(line: Report['lines'][number] | undefined, label: [string, string], value: string) {
  // A value with blanks counts as several words: for "Casa al mare" the line must hold the two
  // label words and then three more.
  expect(line?.map((w) => w.word)).toEqual([...label, ...value.split(' ')]);
  // The second word's gap is the single blank inside the label, the third's the double blank
  // before the value. Gaps of 3 and 6 points give a ratio of 2, while a single blank before the
  // value would give about 1 and fail.
  const [, second, third] = line!;
  expect(third!.gap / second!.gap).toBeGreaterThan(1.5);
  expect(third!.gap / second!.gap).toBeLessThan(2.5);
}

/**
 * The gaps are checked from the word boxes, everything else from the plain text, where a double
 * blank reads as one.
 */
function expectReport(report: Report, hash: string, name: string, events: LogEvent[]): void {
  expectLabelLine(report.lines[0], ['ID', 'Centrale:'], hash);
  expectLabelLine(report.lines[1], ['Nome', 'Impianto:'], name);
  // A page break shows as a form feed at the start of the next page's first line.
  const lines = report.text.split('\n').map((l) => l.replace(/^\f/, ''));
  expect(lines.slice(0, 3)).toEqual([
    `ID Centrale: ${hash}`,
    `Nome Impianto: ${name}`,
    'DATA DESCRIZIONE TIPO EVENTO',
  ]);
  // The whole remainder must equal the events in number and order, so a column heading repeated on
  // a later page would fail as well as a missing row.
  expect(lines.slice(3).filter((l) => l.trim() !== '')).toEqual(
    events.map((e) => `${shownDate(e)} ${e.descrizione} ${TEXT_OF[e.tipo]}`),
  );
}

test.describe('a full panel pages its log', () => {
  // The same list the simulated panel is expected to serve; the tests cut their expected pages out
  // of it and do not change it.
  const log = eventLog('TALVERN');
  const HASH_CASA = HASH.casaAlMareEth;

  test.beforeEach(async ({ page, cloud }) => {
    await openEventi(page, cloud, 'Casa al mare', '123456');
  });

  test('30 events at a time, forward to the short last page and back', async ({ page, cloud }) => {
    await expect(screen(page).locator('ion-title')).toHaveText('Casa al mare');
    await expectPage(page, log.slice(0, 30));
    // Here nr is the page size and ofs the number of events skipped, so the second page asks for
    // ofs=30.
    await expectRequested(cloud, HASH_CASA, '/plog.xml?nr=30&ofs=0&cd=1');
    await expectFooter(page, false, true);
    await expectAccessible(page);

    await footerButton(page, 'Successivi').click();
    await expectPage(page, log.slice(30, 60));
    await expectRequested(cloud, HASH_CASA, '/plog.xml?nr=30&ofs=30&cd=1');
    await expectFooter(page, true, true);

    await footerButton(page, 'Successivi').click();
    await expectPage(page, log.slice(60));
    await expectFooter(page, true, false);

    await footerButton(page, 'Precedenti').click();
    await expectPage(page, log.slice(30, 60));
    await expectFooter(page, true, true);

    await footerButton(page, 'Precedenti').click();
    await expectPage(page, log.slice(0, 30));
    await expectFooter(page, false, true);
    // One request from opening the screen and one from paging back to the start: the first page is
    // fetched again, not kept.
    expect(countStarting(await requests(cloud, HASH_CASA), '/plog.xml?nr=30&ofs=0&cd=1')).toBe(2);
  });

  test("each row shows its kind in a word, beside the kind's colour", async ({ page }) => {
    await expectPage(page, log.slice(0, 30));
    const colours: Record<number, string> = {
      1: 'rgb(239, 73, 54)',
      2: 'rgb(56, 220, 121)',
      3: 'rgb(188, 188, 188)',
      4: 'rgb(220, 136, 23)',
    };
    // Finds the first row of each kind. A kind missing from the page gives -1, and the next check
    // reports that before it could be used as a row index.
    const firstOfEach = [1, 2, 3, 4].map((tipo) => log.slice(0, 30).findIndex((e) => e.tipo === tipo));
    expect(firstOfEach).not.toContain(-1);
    for (const k of firstOfEach) {
      const tipo = log[k]!.tipo;
      await expect(rows(page).nth(k).locator('.tipo')).toHaveText(TEXT_OF[tipo]!);
      await expect(rows(page).nth(k).locator('.dot')).toHaveCSS('background-color', colours[tipo]!);
    }
  });

  test('the log screen pauses the status polling until it is left', async ({ page, cloud }) => {
    await expectPage(page, log.slice(0, 30));
    // Counted once the first page is in view. The two page turns that follow give a running poll
    // time to show itself.
    const paused = countStarting(await requests(cloud, HASH_CASA), '/status.xml');
    await footerButton(page, 'Successivi').click();
    await expectPage(page, log.slice(30, 60));
    await footerButton(page, 'Precedenti').click();
    await expectPage(page, log.slice(0, 30));
    // At most one poll was already on its way when the screen came.
    expect(countStarting(await requests(cloud, HASH_CASA), '/status.xml')).toBeLessThanOrEqual(paused + 1);

    // At most one extra request was allowed while the log was open, so passing paused + 2 takes at
    // least two more after leaving it, which shows that polling has resumed.
    await page.getByRole('tab', { name: 'Stato' }).click();
    await expect
      .poll(async () => countStarting(await requests(cloud, HASH_CASA), '/status.xml'))
      .toBeGreaterThan(paused + 2);
  });

  test('the floating button covers no row text, however far the log is scrolled', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await expectPage(page, log.slice(0, 30));
    // Measured once, before scrolling. Playwright's box and getBoundingClientRect both count from
    // the viewport's corner, so the two can be compared directly.
    const fab = await screen(page).getByRole('button', { name: 'Azioni sugli eventi' }).boundingBox();
    expect(fab).not.toBeNull();
    // Returns the texts whose boxes cross the button's, so a failure names them. Edges that merely
    // touch do not count: text ending at x 318 is clear of a button starting at 318.
    const overlaps = () =>
      rows(page)
        .locator('.descrizione, .data, .tipo')
        .evaluateAll(
          (els, f) =>
            els
              .map((el) => ({
                text: el.textContent?.trim() || el.getAttribute('aria-label'),
                r: el.getBoundingClientRect(),
              }))
              .filter(
                ({ r }) =>
                  r.right > f.x && r.left < f.x + f.width && r.bottom > f.y && r.top < f.y + f.height,
              )
              .map(({ text }) => text),
          fab!,
        );
    const content = screen(page).locator('ion-content');
    for (const at of [0, 0.25, 0.5, 0.75, 1]) {
      // An ion-content scrolls an inner element, which it hands out through a promise. The factor
      // is a share of the scrollable distance: with 2000 px of content in a 700 px view, 0.25
      // scrolls to 325.
      await content.evaluate(
        (c: HTMLIonContentElement, f) =>
          c.getScrollElement().then((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f)),
        at,
      );
      await expect.poll(overlaps).toEqual([]);
    }
  });

  test('the filter shows the ticked kinds; none ticked hides all; the next page shows all', async ({
    page,
  }) => {
    await expectPage(page, log.slice(0, 30));
    const boxes = await openFilter(page);
    await expect(alert(page)).toContainText('Tipologia di eventi da mostrare:');
    for (const box of await boxes.all()) await expect(box).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    // Unticking these three leaves "Allarmi", which is tipo 1 in the expected rows below.
    for (const label of ['Ins./Dis.', 'Eventi Tecnici', 'Comandi']) {
      await alert(page).getByRole('checkbox', { name: label }).click();
    }
    await alert(page).getByRole('button', { name: 'Ricerca' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expectPage(
      page,
      log.slice(0, 30).filter((e) => e.tipo === 1),
    );

    // Every box ticked again when it opens; "Annulla" changes nothing.
    for (const box of await (await openFilter(page)).all()) {
      await expect(box).toHaveAttribute('aria-checked', 'true');
    }
    await alert(page).getByRole('button', { name: 'Annulla' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Still the filtered count, so cancelling neither brought the hidden rows back nor applied the
    // freshly ticked boxes.
    await expect(rows(page)).toHaveCount(log.slice(0, 30).filter((e) => e.tipo === 1).length);

    for (const box of await (await openFilter(page)).all()) {
      await box.click();
      // Waits for the box to change before going on, so "Ricerca" is not pressed while a tick is
      // still pending.
      await expect(box).toHaveAttribute('aria-checked', 'false');
    }
    await alert(page).getByRole('button', { name: 'Ricerca' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    // Paging while the list is empty shows that the filter belongs to the page it was set on.
    await footerButton(page, 'Successivi').click();
    await expectPage(page, log.slice(30, 60));
  });

  test('the PDF report holds the page in view, unfiltered; after paging, the new page only', async ({
    page,
  }) => {
    await expectPage(page, log.slice(0, 30));
    await openFilter(page);
    // Hides the alarms on screen, so the comparison with all 30 events below shows that the report
    // ignores the filter.
    await alert(page).getByRole('checkbox', { name: 'Allarmi' }).click();
    await alert(page).getByRole('button', { name: 'Ricerca' }).click();
    await expect(alert(page)).toHaveCount(0);

    const first = await exportedReport(page);
    // Only the first blank of the panel's name becomes a hyphen in the file name.
    expect(first.name).toBe('reg-eventi-Casa-al mare.pdf');
    expectReport(first, HASH_CASA, 'Casa al mare', log.slice(0, 30));

    await footerButton(page, 'Successivi').click();
    await expectPage(page, log.slice(30, 60));
    const second = await exportedReport(page);
    expectReport(second, HASH_CASA, 'Casa al mare', log.slice(30, 60));
    // Dates serve as the mark of an event here, so no date of the first page may recur in the
    // second.
    for (const e of log.slice(0, 30)) expect(second.text).not.toContain(shownDate(e));
  });
});

/**
 * These panels answer a single /log.xml request with everything, so their expected list is the
 * uncut log.
 */
const WHOLE_LOGS = [
  { what: 'KORIN8', label: 'Ufficio', code: '12345', hash: HASH.ufficio, log: eventLog('KORIN') },
  {
    what: 'the video hub',
    label: 'Videosorveglianza',
    code: '123456',
    hash: HASH.videosorveglianza,
    log: eventLog('Lanterio'),
  },
];

test.describe('panels that send their whole log', () => {
  for (const c of WHOLE_LOGS) {
    test(`${c.what}: the whole log at once, no paging footer, and its report`, async ({ page, cloud }) => {
      await openEventi(page, cloud, c.label, c.code);
      await expectPage(page, c.log);
      await expectRequested(cloud, c.hash, '/log.xml');
      await expect(screen(page).locator('ion-footer')).toHaveCount(0);
      await expectAccessible(page);
      const report = await exportedReport(page);
      expect(report.name).toBe(`reg-eventi-${c.label}.pdf`);
      expectReport(report, c.hash, c.label, c.log);
    });
  }
});

test.describe('the voice dialer pages its log', () => {
  const log = eventLog('MurmelaLTE');

  test('by its own user id, with the footer, and exports the page', async ({ page, cloud }) => {
    await signIn(page, cloud);
    // Lucia is the dialer's user 2.
    await openPanel(page, 'Combinatore', '246810');
    await page.getByRole('tab', { name: 'Eventi' }).click();
    const tag = 'app-events';
    await expect(screen(page, tag)).toBeVisible();
    await expect(screen(page, tag).locator('ion-title')).toHaveText('Combinatore');
    await expectPage(page, log.slice(0, 30), tag);
    // The cd value follows the user who signed in: 2 here, where the full panel's test expects 1.
    await expectRequested(cloud, HASH.combinatore, '/plog.xml?nr=30&ofs=0&cd=2');
    const footer = (label: string) =>
      screen(page, tag).locator('ion-footer').getByRole('button', { name: label });
    await expect(footer('Precedenti')).toBeDisabled();
    await expect(footer('Successivi')).toBeEnabled();
    await expectAccessible(page);

    await footer('Successivi').click();
    // The remaining events fit on this second page, so "Successivi" must be disabled after it.
    await expectPage(page, log.slice(30), tag);
    await expectRequested(cloud, HASH.combinatore, '/plog.xml?nr=30&ofs=30&cd=2');
    await expect(footer('Successivi')).toBeDisabled();
    await expect(footer('Precedenti')).toBeEnabled();

    const report = await exportedReport(page, tag);
    expect(report.name).toBe('reg-eventi-Combinatore.pdf');
    // The export follows the paging here as well: the events past the first 30, without those
    // before them.
    expectReport(report, HASH.combinatore, 'Combinatore', log.slice(30));
  });
});

/** How the first rows are laid out: description width as a share of the row, and the rest under it. */
async function rowShapes(page: Page, tag: string) {
  return rows(page, tag)
    .locator('.riga')
    .evaluateAll((els) =>
      els.slice(0, 5).map((row) => {
        const r = row.getBoundingClientRect();
        const d = row.querySelector('.descrizione')!.getBoundingClientRect();
        const m = row.querySelector('.meta')!.getBoundingClientRect();
        // The one pixel of tolerance absorbs fractional layout: a description ending at 120 with
        // the rest starting at 119.4 still counts as stacked. A description 285 wide in a row of
        // 300 gives a share of 0.95.
        return { share: d.width / r.width, stacked: m.top >= d.bottom - 1 };
      }),
    );
}

test.describe('every log reads at any text size', () => {
  const LOGS = [
    { what: 'a full panel', label: 'Casa al mare', code: '123456', tag: 'app-eventi' },
    { what: 'KORIN8', label: 'Ufficio', code: '12345', tag: 'app-eventi' },
    { what: 'the voice dialer', label: 'Combinatore', code: '246810', tag: 'app-events' },
  ];
  const SIZES = [
    { name: '320 px, 200 % text', viewport: { width: 320, height: 640 }, large: true },
    { name: '390 px', viewport: { width: 390, height: 844 }, large: false },
  ];
  for (const size of SIZES) {
    // Large text is tried on all three logs, the normal size on the first alone, which makes four
    // tests.
    for (const c of size.large ? LOGS : LOGS.slice(0, 1)) {
      test(`${c.what} at ${size.name}`, async ({ page, cloud }) => {
        await page.setViewportSize(size.viewport);
        if (size.large) await doubleTextSize(page);
        await signIn(page, cloud);
        await openPanel(page, c.label, c.code);
        await page.getByRole('tab', { name: 'Eventi' }).click();
        await expect(rows(page, c.tag).first()).toBeVisible({ timeout: 15_000 });
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const shapes = await rowShapes(page, c.tag);
        // Without this check an empty list of shapes would pass the loop below without testing
        // anything.
        expect(shapes.length).toBeGreaterThan(0);
        for (const s of shapes) {
          // Large text: the rest goes under the description, which keeps the row's width.
          expect(s.stacked).toBe(size.large);
          // Stacked, the description must take over 90 % of the row; beside the other details,
          // more than 40 % is enough.
          expect(s.share).toBeGreaterThan(size.large ? 0.9 : 0.4);
        }
        await expectLayoutSound(page, `${c.what} log`);
        await expectAccessible(page);
      });
    }
  }
});
