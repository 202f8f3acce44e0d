/*
 * Runs Freshness on fake timers, with a route the tests can change and an array that collects the
 * announcements. Time moves only through advanceTimersByTime, which fires the one-second ticks;
 * arrived() stands for a status document. Staleness is noticed only on a tick, so the expected
 * values depend on where ticks fall relative to documents and route changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanelKind } from './controller-rules';
import { Freshness } from './freshness';

describe('freshness of the shown states', () => {
  let url: string;
  let said: string[];
  let f: Freshness;
  const start = (kind: PanelKind, at = '/app/tabs/stato') => {
    url = at;
    said = [];
    f = new Freshness(kind, { now: () => Date.now(), url: () => url, announce: (t) => said.push(t) });
    f.start();
  };
  /** Status documents every `every` ms for `ms`. */
  const polled = (ms: number, every: number) => {
    // Time advances before arrived(), so the last document lands exactly on a tick and the silence
    // that follows starts at zero.
    for (let t = 0; t < ms; t += every) {
      vi.advanceTimersByTime(every);
      f.arrived();
    }
  };

  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  // stop() comes first, while the fake clearInterval that belongs to the running interval is still
  // installed.
  afterEach(() => {
    f.stop();
    vi.useRealTimers();
  });

  it('never marks before the first status document', () => {
    start('full');
    vi.advanceTimersByTime(60_000);
    expect(f.seconds()).toBeNull();
    expect(said).toEqual([]);
  });

  it.each([
    ['full', 1000, 5000],
    ['light', 1000, 5000],
    ['dialer', 5000, 12000],
  ] as const)(
    '%s: current while polled, stale past %i ms of silence, counted every second',
    (kind, every, limit) => {
      start(kind, kind === 'dialer' ? '/murmelatabs/tabs/inputs' : '/app/tabs/gestione');
      polled(30_000, every);
      expect(f.seconds()).toBeNull();
      // Exactly at the limit the states still count as current; the tick one second later is the
      // first beyond it, giving 6 for the panels and 13 for the dialer.
      vi.advanceTimersByTime(Math.floor(limit / 1000) * 1000);
      expect(f.seconds()).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(f.seconds()).toBe(limit / 1000 + 1);
      vi.advanceTimersByTime(1000);
      expect(f.seconds()).toBe(limit / 1000 + 2);
      // Told once, not every second.
      vi.advanceTimersByTime(200_000);
      expect(f.seconds()).toBeGreaterThan(99);
      expect(said).toEqual([`Stato non aggiornato da ${limit / 1000 + 1} s`]);

      // The next document clears it at once; a later silence is told again.
      f.arrived();
      expect(f.seconds()).toBeNull();
      vi.advanceTimersByTime(limit + 1000);
      expect(f.seconds()).not.toBeNull();
      expect(said).toHaveLength(2);
    },
  );

  it('other screens show nothing; coming back gives the grace again', () => {
    start('full');
    polled(3000, 1000);
    url = '/app/tabs/info';
    vi.advanceTimersByTime(30_000);
    expect(f.seconds()).toBeNull();
    url = '/app/tabs/stato';
    // Seen at the next tick (a second at most), then five seconds of grace.
    vi.advanceTimersByTime(6000);
    expect(f.seconds()).toBeNull();
    // The document came at 3 s and the return is seen at 34 s, so 39 s is still within the grace;
    // the tick at 40 s gives 40 - 3 = 37.
    vi.advanceTimersByTime(1000);
    // The age is the document's, not the screen's.
    expect(f.seconds()).toBe(37);
    expect(said).toEqual(['Stato non aggiornato da 37 s']);
  });

  it('a new visit forgets the last one; stop ends the count', () => {
    start('full');
    polled(2000, 1000);
    vi.advanceTimersByTime(10_000);
    expect(f.seconds()).not.toBeNull();
    f.start();
    expect(f.seconds()).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(f.seconds()).toBeNull();
    f.arrived();
    f.stop();
    vi.advanceTimersByTime(60_000);
    expect(f.seconds()).toBeNull();
  });
});
