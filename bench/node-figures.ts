// The Node figures, run in a process of their own so that nothing else on its event loop (the demo
// cloud, the browsers' drivers) slows them: printed as JSON on stdout.

import { buildRows, mergeLocalAdditions } from '../src/app/panels/rows';
import { versionCompare } from '../src/app/bus/documents/version-compare';
import type { CentraliReply, PanelEntry } from '../src/app/cloud/models';
import { benchNodeDecoding } from './decoding';

export interface NodeFigures {
  /**
   * The keys become row labels in run.ts's table as they stand.
   */
  throughput: Record<string, number>;
  decoding: { where: string; figures: Record<string, number> };
}

/**
 * Times `runs` batches of synchronous calls and returns the median rate, so one slow batch barely
 * shifts it; a promise returned by `fn` is not awaited.
 */
export function perSecond(runs: number, batch: number, fn: () => void): number {
  const rates: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    rates.push(batch / ((performance.now() - t0) / 1000));
  }
  // Without the comparator, sort would order the rates as strings.
  rates.sort((a, b) => a - b);
  // Five runs pick index 2, the third rate; an even count takes the upper middle, and zero runs
  // give 0.
  return Math.round(rates[Math.floor(rates.length / 2)] ?? 0);
}

function panelList(n: number): CentraliReply {
  const devlist: PanelEntry[] = [];
  for (let i = 0; i < n; i++) {
    const user = {
      name: 'demo@tovan.example',
      label: `Impianto ${i}`,
      defaultSmartSpeaker: false,
      notify: [],
    };
    const doc = (mod: string, k: number) => ({
      hash: `H${i}x${k}`.padEnd(32, '0'),
      mod,
      centrale_online: (i + k) % 3 !== 0,
      centrale_mod: mod,
      username: [user],
    });
    // `count` matches the length of `doc`: 50 entries hold 75 panels, 25 single and 25 paired.
    devlist.push(
      i % 2
        ? { count: 2, doc: [doc('TALVERN64PRO', 0), doc('GPRS', 1)] }
        : { count: 1, doc: [doc('KORIN8', 0)] },
    );
  }
  return { devlist };
}

/**
 * Built once, outside the timed loops, and shared by both list figures.
 */
const list50 = panelList(50);
const figures: NodeFigures = {
  throughput: {
    'panel list of 50 entries: row builds per second': perSecond(5, 2000, () => {
      buildRows(list50, 'demo@tovan.example');
    }),
    'panel list of 50 entries: merges per second': perSecond(5, 2000, () => {
      mergeLocalAdditions(list50.devlist, list50.devlist);
    }),
    'version comparisons per second': perSecond(5, 200000, () => {
      versionCompare('11.5.3', '11.5.10');
    }),
  },
  decoding: await benchNodeDecoding(),
};
// run.ts parses the whole of stdout as JSON, so any other output there breaks it.
process.stdout.write(JSON.stringify(figures));
