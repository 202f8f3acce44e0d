// npm run bench: throughput figures of the client's hot paths, printed as a table (medians of several runs).
import { existsSync } from 'node:fs';
import { buildRows, mergeLocalAdditions } from '../src/app/panels/rows';
import { versionCompare } from '../src/app/core/version-compare';
import type { CentraliReply, PanelEntry } from '../src/app/cloud/models';

export function perSecond(runs: number, batch: number, fn: () => void): number {
  const rates: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    rates.push(batch / ((performance.now() - t0) / 1000));
  }
  rates.sort((a, b) => a - b);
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
    devlist.push(
      i % 2
        ? { count: 2, doc: [doc('TALVERN64PRO', 0), doc('GPRS', 1)] }
        : { count: 1, doc: [doc('KORIN8', 0)] },
    );
  }
  return { devlist };
}

const figures: Record<string, number> = {};
const list50 = panelList(50);
figures['panel list of 50 entries: row builds per second'] = perSecond(5, 2000, () => {
  buildRows(list50, 'demo@tovan.example');
});
figures['panel list of 50 entries: merges per second'] = perSecond(5, 2000, () => {
  mergeLocalAdditions(list50.devlist, list50.devlist);
});
figures['version comparisons per second'] = perSecond(5, 200000, () => {
  versionCompare('11.5.3', '11.5.10');
});

if (existsSync(new URL('./decoding.ts', import.meta.url))) {
  const { benchDecoding } = (await import('./decoding')) as {
    benchDecoding: () => Promise<Record<string, number>>;
  };
  Object.assign(figures, await benchDecoding());
}

console.table(Object.entries(figures).map(([what, perSec]) => ({ what, 'per second': perSec })));
