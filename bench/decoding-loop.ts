// The decoding loop, the same in Node and in the browser page: each sample document decoded as a
// screen would (read, then applied to fresh lists), counted per second. Only good documents are fed.
// Every reader goes through the DOMParser: the browser's own, or linkedom's in Node.

import { readArmReply } from '../src/app/bus/documents/arm';
import type { GateOptions } from '../src/app/bus/documents/firmware';
import { SAMPLES, TOVAN_GATES, rightsHex } from '../src/app/bus/documents/fixtures';
import { newAree, newTapparelle, newUscite, newZone } from '../src/app/bus/documents/items';
import { elencaNonPronte } from '../src/app/control/stato/not-ready-rules';
import {
  applyFullLabelToAree,
  applyFullLabelToGestione,
  namesAsReceived,
  readFullLabel,
} from '../src/app/bus/documents/labels';
import {
  FIRST_STATUS_MEMORY,
  applyFullStatusToAree,
  applyFullStatusToGestione,
  readFullStatus,
  stepFullStatus,
} from '../src/app/bus/documents/status';
import { decodeCodeCap } from '../src/app/bus/login/rights';
import { readLog } from '../src/app/events/log-document';
import { readClipList } from '../src/app/video/camera-rules';

const OPTIONS: GateOptions = TOVAN_GATES;

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>';
/** One page of the event log as the panels send it: 30 records. */
const LOG_PAGE_REPLY =
  `/plog.xml?nr=30&ofs=0&cd=1${HEAD}<log>` +
  Array.from(
    { length: 30 },
    (_, k) =>
      `<loginfo><c0>${k + 1}</c0><c1>Inserimento area ${(k % 8) + 1}</c1>` +
      `<c2>0${(k % 9) + 1}/12/2026,10:${String(k % 60).padStart(2, '0')}:00</c2><c3>${(k % 4) + 1}</c3></loginfo>`,
  ).join('') +
  '</log>';
/** A clip list of 20 recordings of two cameras. */
const CLIP_LIST_REPLY =
  `/logclip.xml${HEAD}<logclip>` +
  Array.from(
    { length: 20 },
    (_, k) => `<clip>Cam0${(k % 2) + 1}_2026120${(k % 9) + 1}_10${k}.mp4</clip>`,
  ).join('') +
  '</logclip>';

const RUNS = 7;
const RUN_MS = 250;
/** Runs left out first: the JIT and the heap's young space are still settling for a second or two. */
const WARM_UP_RUNS = 8;

/** Decodes one document; false when it did not decode. */
type Decode = () => boolean;

/** What is measured, by figure name; made once a DOMParser is at hand (the names need one). */
function decoders(): Record<string, Decode> {
  const caps = decodeCodeCap(
    rightsHex({ indice: 1, aree: [1, 2, 3, 4, 5, 6, 7, 8], zones: [1, 2, 3], outputs: [1] }),
  );
  const zoneNames = namesAsReceived(readFullLabel(SAMPLES.fullLabel)?.lblzone ?? []);
  return {
    'full status documents': () => {
      const status = readFullStatus(SAMPLES.fullStatus, OPTIONS);
      if (!status) return false;
      const step = stepFullStatus(status, FIRST_STATUS_MEMORY);
      applyFullStatusToAree(newAree(), status, step.baseFeatures);
      applyFullStatusToGestione(
        { zone: newZone(), uscite: newUscite(), tapparelle: newTapparelle() },
        status,
        true,
      );
      return true;
    },
    'label documents': () => {
      const label = readFullLabel(SAMPLES.fullLabel);
      if (!label) return false;
      applyFullLabelToAree(newAree(), label, caps);
      applyFullLabelToGestione({ zone: newZone(), uscite: newUscite() }, label, caps);
      return true;
    },
    'arm replies': () => {
      const arm = readArmReply(SAMPLES.armExtended, 11.5);
      if (!arm) return false;
      elencaNonPronte(arm, zoneNames, []);
      return true;
    },
    'event log pages (30 records)': () => readLog(LOG_PAGE_REPLY)?.count === 30,
    'clip lists (20 clips)': () => readClipList(CLIP_LIST_REPLY, 255).length === 20,
  };
}

function rate(decode: Decode): number {
  const start = performance.now();
  let count = 0;
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    for (let i = 0; i < 50; i++) decode();
    count += 50;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Documents decoded per second, by figure name: the median of seven runs of a quarter second
 * each, after two seconds of warm-up. `pause` lets the runtime breathe between runs.
 */
export async function measureDecoding(pause: () => Promise<void>): Promise<Record<string, number>> {
  const results: Record<string, number> = {};
  for (const [name, decode] of Object.entries(decoders())) {
    if (!decode()) throw new Error(`${name}: the sample document did not decode`);
    for (let r = 0; r < WARM_UP_RUNS; r++) rate(decode);
    const runs: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      runs.push(rate(decode));
      await pause();
    }
    results[name] = Math.round(median(runs));
  }
  return results;
}
