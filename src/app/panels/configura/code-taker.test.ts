// @vitest-environment happy-dom
import { bridge } from '../../../testing/native-bridge';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorScannerFacility, LATE_SCAN_TEXT } from '../../core/platform/scanner';
import { CodeTaker } from './code-taker';

// The iOS scanner sheet as shipped, against the recording native side: it answers when the test says.
const SHEET = 'CapacitorBarcodeScanner';
// Loaded ahead, while the timers are still real; beforeEach swaps them for fake ones.
beforeAll(() => import('@capacitor/barcode-scanner'));

/**
 * Replaced by each scanBarcode call; calling it settles that call's promise, so the test picks the
 * moment of the read.
 */
let read: (text: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  bridge.reset();
  bridge.platform.name = 'ios';
  bridge.answer(
    SHEET,
    'scanBarcode',
    () => new Promise((resolve) => (read = (text) => resolve({ ScanResult: text, format: 0 }))),
  );
});
afterEach(() => vi.useRealTimers());

describe('codes the add screen takes from the iOS scanner', () => {
  // Columns: case name, time of the read in ms, what happens on the screen between the limit and
  // the read, expected log.
  it.each([
    ['in time', 9_000, () => undefined, ['take ID-IN-TIME']],
    ['late, screen open, nothing else taken', 25_000, () => undefined, ['take ID-IN-TIME']],
    [
      'late, after a code from a picture',
      25_000,
      (t: CodeTaker) => t.tookOther(),
      [`tell ${LATE_SCAN_TEXT}`],
    ],
    ['late, after the screen closed', 25_000, (t: CodeTaker) => t.close(), [`tell ${LATE_SCAN_TEXT}`]],
  ])('a code read %s', async (_case, after, meanwhile, expected) => {
    const log: string[] = [];
    const taker = new CodeTaker(
      new CapacitorScannerFacility(),
      (text) => log.push(`take ${text}`),
      (text) => log.push(`tell ${text}`),
    );
    const scan = taker.camera(10_000);
    // For 9,000 the scan is still waiting after this step; for 25,000 it stops at the limit of
    // 10,000 and the other 15,000 pass below.
    await vi.advanceTimersByTimeAsync(Math.min(after, 10_000));
    if (after > 10_000) {
      // The scan has given up and the screen is usable again.
      await scan;
      meanwhile(taker);
      await vi.advanceTimersByTimeAsync(after - 10_000);
    }
    read('ID-IN-TIME');
    // No time passes, but pending promise callbacks get to run.
    await vi.advanceTimersByTimeAsync(0);
    await scan;
    expect(log).toEqual(expected);
    // A late code comes from the same native call, not from a second scan.
    expect(bridge.callsOf(SHEET).map((c) => c.method)).toEqual(['scanBarcode']);
  });
});
