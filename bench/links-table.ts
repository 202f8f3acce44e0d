// The link figures as printed: the goals as rows of the main table, and one table per CPU rate with
// every figure of every profile ("ms, n RT (~m)": the median time, the round trips the run waited for
// in series as counted at the proxy, and (figure - loopback figure) / round trip as a cross-check).

import type { AddRow } from './more-figures';
import type { Figure, ProfileFigures } from './links';

const FIGURES: [keyof ProfileFigures, string][] = [
  ['storedRows', 'cold start, list stored: rows on screen'],
  ['storedConfirmed', 'cold start, list stored: rows confirmed by the cloud'],
  ['plainRows', 'cold start, no list stored: rows on screen'],
  ['plainConfirmed', 'cold start, no list stored: rows confirmed by the cloud'],
  ['nativeRows', 'cold start, list stored, native HTTP (no CORS): rows on screen'],
  ['nativeConfirmed', 'cold start, list stored, native HTTP (no CORS): rows confirmed'],
  ['codeScreen', 'tap on the panel to its code screen'],
  ['codeToAreas', 'code typed to the first real areas state'],
  ['remembered', 'remembered code: tap to the first real areas state'],
  ['command', '"INS" tapped to the new state drawn'],
];

const ms = (v: number) => `${Math.round(v)} ms`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  return n % 2 ? (sorted[(n - 1) / 2] ?? NaN) : ((sorted[n / 2 - 1] ?? NaN) + (sorted[n / 2] ?? NaN)) / 2;
};

function find(all: readonly ProfileFigures[], profile: string, cpuRate: number) {
  return all.find((f) => f.profile === profile && f.cpuRate === cpuRate);
}

function cell(f: ProfileFigures, key: keyof ProfileFigures, loop: ProfileFigures | undefined): string {
  const fig = f[key] as Figure | undefined;
  if (!fig) return 'n/a';
  const base = loop ? ((loop[key] as Figure | undefined)?.ms.median ?? NaN) : NaN;
  const est = f.rtt > 0 && loop ? ` (~${((fig.ms.median - base) / f.rtt).toFixed(1)})` : '';
  // With no delay an answer cannot be told from an earlier one: no chain on loopback.
  if (f.rtt === 0) return ms(fig.ms.median);
  const off = fig.offLinkMs.median >= 100 ? `, ${ms(fig.offLinkMs.median)} off-link` : '';
  return `${ms(fig.ms.median)}, ${fig.roundTrips.median} RT${est}${off}`;
}

/** One table per CPU rate: a figure a line, a profile a column. */
export function printLinkTables(all: readonly ProfileFigures[], runs: number): void {
  const profiles = [...new Set(all.map((f) => f.profile))];
  const rates = [...new Set(all.map((f) => f.cpuRate))];
  console.log(
    `\nLink profiles (the app's files local, the cloud's REST and broker ports through the delaying proxy; medians of ${runs} runs).` +
      '\n"n RT": cloud round trips waited for in series, counted at the proxy; "(~m)": (figure - loopback figure) / round trip;' +
      '\n"off-link": time on that chain spent neither on the link nor in reacting to an answer (timers, the start itself);' +
      '\non loopback (no delay) an answer cannot be told from an earlier one, so no chain is read there.',
  );
  for (const rate of rates) {
    const head = [`CPU ${rate}x`, ...profiles.map((p) => `${p} (RTT ${find(all, p, rate)?.rtt ?? '?'} ms)`)];
    const lines: string[][] = [head];
    lines.push([
      'empty app first paint',
      ...profiles.map((p) => ms(find(all, p, rate)?.emptyFcp.median ?? NaN)),
    ]);
    for (const [key, label] of FIGURES) {
      const loop = find(all, 'loopback', rate);
      lines.push([
        label,
        ...profiles.map((p) => {
          const f = find(all, p, rate);
          return f ? cell(f, key, p === 'loopback' ? undefined : loop) : '';
        }),
      ]);
    }
    const width = head.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '').length)));
    console.log('');
    for (const [n, l] of lines.entries()) {
      console.log(
        l
          .map((c, i) => c.padEnd(width[i] ?? 0))
          .join(' | ')
          .trimEnd(),
      );
      if (n === 0) console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
    }
  }
}

/** The goals of the link figures, as rows of the main table. */
export function linkGoalRows(row: AddRow, all: readonly ProfileFigures[] | Error): void {
  if (all instanceof Error) {
    row('link profiles', `n/a (${all.message})`);
    return;
  }
  for (const rate of [1, 4]) {
    const f = find(all, '4G lento', rate);
    if (!f) continue;
    // The empty app loads its files locally whatever the profile: every profile's runs at this CPU
    // rate make its reference.
    const pooled = all.filter((x) => x.cpuRate === rate).flatMap((x) => x.emptyFcp.values);
    const emptyFcp = median(pooled);
    const shown = f.storedRows.ms.median / emptyFcp;
    row(
      `link "4G lento", CPU ${rate}x: cold start to the rows on screen, ratio to the empty app`,
      `${shown.toFixed(2)}x (${ms(f.storedRows.ms.median)}, ${f.storedRows.roundTrips.median} RT)`,
      `empty app first paint ${ms(emptyFcp)} (${pooled.length} runs); no list stored ${ms(f.plainRows.ms.median)}`,
      '<= 1.5x',
      shown <= 1.5,
    );
    if (rate !== 1) continue;
    const confirmed = f.storedConfirmed.ms.median / emptyFcp;
    row(
      `link "4G lento", CPU ${rate}x: cold start to the rows confirmed by the cloud, ratio to the empty app`,
      `${confirmed.toFixed(2)}x (${ms(f.storedConfirmed.ms.median)}, ${f.storedConfirmed.roundTrips.median} RT)`,
      `empty app first paint ${ms(emptyFcp)}`,
      '<= 4.5x',
      confirmed <= 4.5,
    );
    // On a phone REST goes through the native HTTP stack: no CORS, so no preflight before a request.
    if (f.nativeConfirmed) {
      const native = f.nativeConfirmed.ms.median / emptyFcp;
      row(
        `link "4G lento", CPU ${rate}x: rows confirmed, native HTTP as on a phone (no CORS preflight)`,
        `${native.toFixed(2)}x (${ms(f.nativeConfirmed.ms.median)}, ${f.nativeConfirmed.roundTrips.median} RT)`,
        `empty app first paint ${ms(emptyFcp)}`,
        '<= 4.5x',
        native <= 4.5,
      );
    }
  }
  for (const [profile, goal] of [
    ['loopback', 300],
    ['LTE', 1000],
    ['rete scarsa', 2000],
  ] as const) {
    const f = find(all, profile, 1);
    if (!f) continue;
    const v = f.remembered.ms.median;
    row(
      `link "${profile}", CPU 1x: remembered-code opening, tap to the first real areas state`,
      f.rtt === 0 ? ms(v) : `${ms(v)} (${f.remembered.roundTrips.median} RT)`,
      `max ${ms(Math.max(...f.remembered.ms.values))}`,
      `<= ${goal} ms`,
      v <= goal,
    );
  }
}
