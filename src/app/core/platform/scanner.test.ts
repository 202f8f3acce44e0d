// @vitest-environment happy-dom
import { bridge } from '../../../testing/native-bridge';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorScannerFacility, IOS_SETTINGS_URL, SCANNING_CLASS, ScannerRefusal } from './scanner';

// The iOS scanner plugin runs as shipped against the recording native side; it registers on first load.
const SHEET = 'CapacitorBarcodeScanner';
// Runs ahead of every beforeEach, so the module loads on real timers; the import inside a scan
// then finds it already loaded.
beforeAll(() => import('@capacitor/barcode-scanner'));

// The scanner plugin, replaced by a stand-in that records what it was asked, in order.
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  checked: 'prompt' as string,
  requested: 'granted' as string,
  startFails: false,
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    checkPermissions: async () => {
      plugin.calls.push('checkPermissions');
      return { camera: plugin.checked };
    },
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      return { camera: plugin.requested };
    },
    // Handlers are kept by event name so that a test can fire them itself; a second handler for
    // the same name would replace the first.
    addListener: async (name: string, fn: (event: unknown) => void) => {
      plugin.calls.push(`addListener ${name}`);
      plugin.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    startScan: async (options: { formats: string[] }) => {
      plugin.calls.push(`startScan ${options.formats.join()}`);
      // Thrown after the call is recorded, so a failed start still appears in the order of calls.
      if (plugin.startFails) throw new Error('camera busy');
    },
    stopScan: async () => {
      plugin.calls.push('stopScan');
    },
    removeAllListeners: async () => {
      plugin.calls.push('removeAllListeners');
      plugin.listeners.clear();
    },
    openSettings: async () => {
      plugin.calls.push('openSettings');
    },
  },
}));

const hidden = () => document.body.classList.contains(SCANNING_CLASS);
/**
 * Moves the fake clock by 0 ms: pending promise steps get to run while the scan comes no closer to
 * its limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a scan sets its limit timer. Access starts as 'prompt'
// and is granted on request, the path that STARTED lists.
beforeEach(() => {
  vi.useFakeTimers();
  bridge.reset();
  plugin.calls.length = 0;
  plugin.checked = 'prompt';
  plugin.requested = 'granted';
  plugin.startFails = false;
  plugin.listeners.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The calls of a scan whose access is not yet granted. Both listeners come before startScan, so a
 * code seen right after the start finds its handler.
 */
const STARTED = [
  'checkPermissions',
  'requestPermissions',
  'addListener barcodesScanned',
  'addListener scanError',
  'startScan QR_CODE',
];

describe('camera scanner on a phone', () => {
  it('asks for the camera, hides the screens while scanning, and ends at the first code', async () => {
    // Not awaited yet: this promise settles only at a code, an error or the limit, and the test
    // has to fire the code itself.
    const scan = new CapacitorScannerFacility().scan(10_000);
    await flush();
    expect(plugin.calls).toEqual(STARTED);
    expect(hidden()).toBe(true);

    // rawValue is preferred, so 'x' must not come back. The second event still finds its handler,
    // because the listeners go only after stopScan has settled; the facility's `ended` flag is
    // what drops it.
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: 'ab==cd', displayValue: 'x' }] });
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: 'second', displayValue: 'x' }] });
    await expect(scan).resolves.toBe('ab==cd');
    // The scan resolves without waiting for the camera's release, so the remaining steps need a
    // flush before the calls are compared.
    await flush();
    expect(hidden()).toBe(false);
    expect(plugin.calls.slice(STARTED.length)).toEqual(['stopScan', 'removeAllListeners']);
  });

  it('does not ask again when access was granted before', async () => {
    plugin.checked = 'granted';
    const scan = new CapacitorScannerFacility().scan(10_000);
    await flush();
    expect(plugin.calls).not.toContain('requestPermissions');
    // An event without barcodes does not end the scan. The next one has no rawValue, so
    // displayValue is taken instead.
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [] });
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ displayValue: 'A'.repeat(32) }] });
    await expect(scan).resolves.toBe('A'.repeat(32));
  });

  it('gives up at the limit with the screens shown again and the camera released', async () => {
    const scan = new CapacitorScannerFacility().scan(10_000);
    // 9,999 ms leaves the scan running; the 1 ms below completes the 10,000 and fires the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hidden()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(scan).resolves.toBeUndefined();
    await flush();
    expect(hidden()).toBe(false);
    expect(plugin.calls.slice(-2)).toEqual(['stopScan', 'removeAllListeners']);
  });

  it('never starts the camera when the limit passes during the permission prompt', async () => {
    // The no-op only satisfies the type checker: a promise executor runs at once, so `answer` is
    // the real resolve function as soon as the spy is set up.
    let answer: (state: { camera: string }) => void = () => undefined;
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    vi.spyOn(BarcodeScanner, 'requestPermissions').mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    const scan = new CapacitorScannerFacility().scan(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(scan).resolves.toBeUndefined();
    // The permission arrives after the end. The start routine resumes, sees that the scan has
    // ended and returns before adding listeners or hiding the screens.
    answer({ camera: 'granted' });
    await flush();
    expect(plugin.calls.some((c) => c.startsWith('startScan'))).toBe(false);
    expect(hidden()).toBe(false);
  });

  // Only the state 'denied' gives the kind 'denied'; every other state that is not granted or
  // limited counts as 'refused'.
  it.each([
    ['denied', 'denied', 'Permesso negato, verificare permessi App'],
    ['prompt', 'refused', 'Errore, verificare permessi App'],
    ['prompt-with-rationale', 'refused', 'Errore, verificare permessi App'],
  ])('refuses with %s access as %s', async (state, kind, text) => {
    plugin.requested = state;
    const scan = new CapacitorScannerFacility().scan(10_000);
    await expect(scan).rejects.toEqual(new ScannerRefusal(kind as 'denied' | 'refused'));
    await expect(scan).rejects.toThrow(text);
    expect(plugin.calls.some((c) => c.startsWith('startScan'))).toBe(false);
    expect(hidden()).toBe(false);
  });

  it('counts a camera that does not start as a refusal, screens shown again', async () => {
    // The facility marks itself as scanning before it calls startScan, so even a failed start is
    // followed by stopScan.
    plugin.startFails = true;
    const scan = new CapacitorScannerFacility().scan(10_000);
    await expect(scan).rejects.toMatchObject({ kind: 'refused' });
    await flush();
    expect(hidden()).toBe(false);
    expect(plugin.calls.slice(-2)).toEqual(['stopScan', 'removeAllListeners']);
  });

  it('opens the settings page of the client', async () => {
    await new CapacitorScannerFacility().openSettings();
    expect(plugin.calls).toEqual(['openSettings']);
  });
});

describe('camera scanner on an iPhone', () => {
  // Runs after the outer beforeEach, so the name set here comes after bridge.reset().
  beforeEach(() => {
    bridge.platform.name = 'ios';
  });

  /** The native error of the plugin, as the bridge delivers it. */
  const failure = (code: string) => () => {
    // The facility tells failures apart by `code` alone; the message plays no part in the kind of
    // refusal.
    throw Object.assign(new Error('scan failed'), { code });
  };

  it('opens the plugin scanner for a QR code on the back camera and hands back its text', async () => {
    bridge.answer(SHEET, 'scanBarcode', () => ({ ScanResult: 'ab==cd', format: 0 }));
    const scan = new CapacitorScannerFacility().scan(10_000);
    await expect(scan).resolves.toBe('ab==cd');
    // hint 0 and cameraDirection 1 are the plugin's values for QR_CODE and BACK. The facility does
    // not pass scanButton, so that option is added by the plugin's own code.
    expect(bridge.calls).toEqual([
      {
        plugin: SHEET,
        method: 'scanBarcode',
        options: expect.objectContaining({ hint: 0, cameraDirection: 1, scanButton: false }),
      },
    ]);
    expect(hidden()).toBe(false);
    // The ML Kit plugin is not touched on iOS, not even for permissions, since the sheet asks for
    // the camera itself.
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['the user closed the scanner', failure('OS-PLUG-BARC-0006')],
    ['nothing was read', () => ({ ScanResult: '', format: 0 })],
  ])('gives nothing when %s', async (_case, answer) => {
    bridge.answer(SHEET, 'scanBarcode', answer);
    await expect(new CapacitorScannerFacility().scan(10_000)).resolves.toBeUndefined();
  });

  // Only the first code means denied by the user. Any other code except the cancel one ends as
  // 'refused'.
  it.each([
    ['OS-PLUG-BARC-0007', 'denied', 'Permesso negato, verificare permessi App'],
    ['OS-PLUG-BARC-0004', 'refused', 'Errore, verificare permessi App'],
    ['OS-PLUG-BARC-0013', 'refused', 'Errore, verificare permessi App'],
  ])('refuses on the plugin error %s as %s', async (code, kind, text) => {
    bridge.answer(SHEET, 'scanBarcode', failure(code));
    const scan = new CapacitorScannerFacility().scan(10_000);
    await expect(scan).rejects.toEqual(new ScannerRefusal(kind as 'denied' | 'refused'));
    await expect(scan).rejects.toThrow(text);
  });

  // Each row settles the native answer after the limit and names what `late` must then have
  // received: a text is handed on, while a failure carries no text and is dropped.
  it.each([
    ['hands on a code read', (late: Late) => late.read({ ScanResult: 'late', format: 0 }), ['late']],
    ['drops an empty read', (late: Late) => late.read({ ScanResult: '', format: 0 }), []],
    [
      'drops a cancel',
      (late: Late) => late.fail(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-BARC-0006' })),
      [],
    ],
    [
      'drops a refusal',
      (late: Late) => late.fail(Object.assign(new Error('denied'), { code: 'OS-PLUG-BARC-0007' })),
      [],
    ],
  ])('gives up at the limit and %s that comes later', async (_case, after, handed) => {
    const late = pending();
    // The bridge returns a promise that the test settles itself, which keeps the sheet open past
    // the limit.
    bridge.answer(SHEET, 'scanBarcode', () => late.answer);
    const lateCodes: string[] = [];
    const scan = new CapacitorScannerFacility().scan(10_000, (text) => lateCodes.push(text));
    const seen: unknown[] = [];
    // Both outcomes go into one list, so [undefined] shows that the scan resolved without a code,
    // and a rejection would appear as an error instead.
    scan.then(
      (text) => seen.push(text),
      (err: unknown) => seen.push(err),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([undefined]);
    expect(lateCodes).toEqual([]);
    after(late);
    await flush();
    expect(seen).toEqual([undefined]);
    expect(lateCodes).toEqual(handed);
    expect(bridge.calls).toHaveLength(1);
  });

  it('hands a code read in time to the scan only', async () => {
    bridge.answer(SHEET, 'scanBarcode', () => ({ ScanResult: 'in-time', format: 0 }));
    const lateCodes: string[] = [];
    await expect(new CapacitorScannerFacility().scan(10_000, (text) => lateCodes.push(text))).resolves.toBe(
      'in-time',
    );
    // Passes the whole limit after the scan has ended: its timer was cleared, and the code must
    // not be reported a second time through `late`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lateCodes).toEqual([]);
  });

  it('opens the client page of the Settings app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new CapacitorScannerFacility().openSettings();
    expect(open).toHaveBeenCalledWith(IOS_SETTINGS_URL, '_blank');
    expect(plugin.calls).toEqual([]);
  });
});

/**
 * Handles on one native answer: `read` resolves it and `fail` rejects it. The first call settles
 * it; later ones have no effect.
 */
interface Late {
  answer: Promise<unknown>;
  read(result: unknown): void;
  fail(err: unknown): void;
}

/** A native answer that comes when the test says so. */
function pending(): Late {
  const late = {} as Late;
  // The executor runs synchronously, so `read` and `fail` are filled in before the object is
  // returned, which is what makes the cast above hold.
  late.answer = new Promise((resolve, reject) => {
    late.read = resolve;
    late.fail = reject;
  });
  return late;
}
