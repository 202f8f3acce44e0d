/*
 * Checks which steps a reload takes and in what order. The splash and the stubbed location write
 * into one shared log, so a single comparison covers both the calls and their sequence. Log and
 * stubs are renewed before each test, and the registered splash is cleared afterwards because
 * reload.ts keeps it in a module variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashFacility } from './platform/platform';
import { registerReloadSplash, reloadClient, type ReloadOptions } from './reload';

const BASE = 'https://app.example/www/';

class RecordingSplash extends SplashFacility {
  constructor(
    private readonly log: string[],
    private readonly fail = false,
  ) {
    super();
  }
  async show(ms: number): Promise<void> {
    this.log.push(`splash ${ms}`);
    if (this.fail) throw new Error('no splash');
  }
  async hide(): Promise<void> {}
}

let log: string[];
beforeEach(() => {
  log = [];
  vi.stubGlobal('document', { baseURI: BASE });
  vi.stubGlobal('location', {
    assign: (url: string) => log.push(`assign ${url}`),
    reload: () => log.push('reload'),
  });
});
afterEach(() => {
  registerReloadSplash(undefined);
  vi.unstubAllGlobals();
});

/**
 * A zero timer fires after the pending promise steps, so show(), its catch and the reload have run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reloadClient', () => {
  it.each<[ReloadOptions, string[]]>([
    [{}, [`assign ${BASE}`]],
    [{ inPlace: true }, ['reload']],
    [{ splash: true }, ['splash 2000', `assign ${BASE}`]],
    [{ splash: true, inPlace: true }, ['splash 2000', 'reload']],
  ])('%j with a phone splash', async (options, expected) => {
    registerReloadSplash(new RecordingSplash(log));
    reloadClient(options);
    await settle();
    expect(log).toEqual(expected);
  });

  it('reloads even when the splash fails, and without a registered splash', async () => {
    registerReloadSplash(new RecordingSplash(log, true));
    reloadClient({ splash: true });
    await settle();
    registerReloadSplash(undefined);
    reloadClient({ splash: true });
    // The second reload needs no settle(): without a splash it runs synchronously.
    expect(log).toEqual(['splash 2000', `assign ${BASE}`, `assign ${BASE}`]);
  });
});
