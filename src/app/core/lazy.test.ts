/*
 * Drives loadOnce with a loader that fails on its first run and then gives a different text per
 * run, so a repeated 'ok-1' can come only from the kept promise.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './lazy';

describe('loadOnce', () => {
  it('keeps a success, forgets a failure, and shares one load in flight', async () => {
    const outcomes = ['fail', 'ok-1', 'ok-2'];
    let calls = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[calls++];
      if (outcome === 'fail') throw new Error('chunk failed');
      return outcome;
    });
    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('chunk failed');
    expect(await load()).toBe('ok-1');
    expect(await load()).toBe('ok-1');
    // Four calls made two runs: the shared failure and the kept success.
    expect(calls).toBe(2);
  });
});
