// Rows of the table for the cold start with the CPU slowed, the JavaScript a start loads, and the
// large account (many-panels.ts), each beside its reference and goal.

import type { ColdStart } from './browser';
import type { ManyPanelFigures } from './many-panels';
import { MANY } from './many-panels';

/**
 * run.ts passes its own row function here, so these rows join the same table in the order of the
 * calls. A call without pass gives a row with a blank verdict, used for plain information.
 */
export type AddRow = (
  figure: string,
  value: string,
  reference?: string,
  goal?: string,
  pass?: boolean,
) => void;

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} kB`;
/**
 * A ratio, not a time: the client's rows may take up to one and a half times as long as the empty
 * app's first paint.
 */
const COLD_GOAL = 1.5;

/** The cold start with the CPU slowed 4x, client and empty app alike, and the JavaScript until the rows. */
export function coldRows(
  row: AddRow,
  cold: ColdStart | Error,
  slowed: ColdStart | Error,
  emptyInitialRaw: number | null,
): void {
  // A failed or skipped slowed run still gets a row with its reason. The JavaScript rows further
  // down come from the unslowed run, so they are added either way.
  if (slowed instanceof Error)
    row('cold start, CPU slowed 4x', `n/a (${slowed.message})`, '', `<= ${COLD_GOAL}x`);
  else {
    // Rows at 1800 ms against a first paint of 1200 ms give 1.50x, which still passes because the
    // limit itself is allowed. Both rows below use this one ratio.
    const r = slowed.clientRows.median / slowed.emptyFcp.median;
    row(
      'cold start, CPU slowed 4x: navigation to the panel rows on screen',
      ms(slowed.clientRows.median),
      `empty app first contentful paint ${ms(slowed.emptyFcp.median)} (slowed alike)`,
      `<= ${COLD_GOAL}x`,
      r <= COLD_GOAL,
    );
    row(
      'cold start, CPU slowed 4x: ratio to the empty app',
      `${r.toFixed(2)}x`,
      '1x',
      `<= ${COLD_GOAL}x`,
      r <= COLD_GOAL,
    );
  }
  // The caller already adds an n/a row for a failed cold start, so nothing is repeated here.
  if (cold instanceof Error) return;
  // Null means no empty build to compare with: the client's size is still worth showing, but
  // without a ratio or verdict.
  if (emptyInitialRaw === null) {
    row('cold start: JavaScript loaded until the rows show', kb(cold.clientJsBytes), 'empty app not built');
    return;
  }
  // Both sides are uncompressed bytes. For example 614400 against 409600 shows as 600.0 kB (1.50x)
  // and passes.
  const r = cold.clientJsBytes / emptyInitialRaw;
  row(
    'cold start: JavaScript loaded until the rows show',
    `${kb(cold.clientJsBytes)} (${r.toFixed(2)}x)`,
    `empty app initial JavaScript ${kb(emptyInitialRaw)} (as sent, not compressed)`,
    '<= 1.5x',
    r <= 1.5,
  );
}

/** The large account's figures; `demoRows` is the demo account's cold start to its rows. */
export function manyRows(row: AddRow, many: ManyPanelFigures | Error, demoRows: number | null): void {
  if (many instanceof Error) {
    row(`${MANY} panels`, `n/a (${many.message})`);
    return;
  }
  // With no demo time there is nothing to divide by, and the ratio becomes NaN. With one, 1000 ms
  // against 800 ms is 1.25x and just passes.
  const r = demoRows ? many.rows.median / demoRows : NaN;
  row(
    `${MANY} panels: cold start to the first rows on screen`,
    `${ms(many.rows.median)} (${r.toFixed(2)}x)`,
    `demo account (6 panels) ${demoRows === null ? '?' : ms(demoRows)}`,
    '<= 1.25x',
    r <= 1.25,
  );
  const s = many.search;
  row(
    `${MANY} panels, CPU slowed 4x: one search pass ("${s.query}"), the filter to the rows rendered (the client's own measure; the longest turn of a pass drawn over turns)`,
    ms(s.pass.median),
    `${s.matching} rows match; keystroke to the rows in the window ${ms(s.screen.median)}, to the whole list ${ms(s.wall.median)}, with the designed waits (100 ms after typing, filter every 1000 ms)`,
    '<= 50 ms (the pass, without the designed waits)',
    s.pass.median <= 50,
  );
  row(
    `${MANY} panels, CPU slowed 4x: main-thread task time from the keystroke to the filtered rows`,
    ms(s.work.median),
    `longest task ${s.longest.median ? ms(s.longest.median) : 'under 50 ms'}`,
  );
  // With goal set, the last row must also have been shown, since a scroll that stopped short could
  // have few long tasks and pass for the wrong reason. Without it the verdict stays blank.
  const scroll = (what: string, f: ManyPanelFigures['scroll'], goal: boolean) =>
    row(
      `${MANY} panels: scrolling the whole list${what}, longest main-thread task`,
      f.longest ? ms(f.longest) : 'none of 50 ms or more',
      `${f.longTasks} long tasks over ${f.seconds.toFixed(1)} s; last row shown: ${f.lastRowShown ? 'yes' : 'NO'}`,
      goal ? '<= 50 ms' : '',
      goal ? f.longest <= 50 && f.lastRowShown : undefined,
    );
  scroll('', many.scroll, true);
  // The slowed scroll is for information only: the 50 ms goal applies at full speed.
  scroll(' (CPU slowed 4x)', many.scrollSlowed, false);
  row(
    `${MANY} panels: list shown, nothing changing, page main-thread task time over ${many.refresh.seconds} s`,
    `${many.refresh.cpuPercent.toFixed(2)} % of a core`,
    `${many.refresh.listFetches} list fetches (every 6000 ms; a rebuild every eleventh)`,
    '< 2 %',
    many.refresh.cpuPercent < 2,
  );
}
