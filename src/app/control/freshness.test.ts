import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanelKind } from './controller-rules';
import { Freshness } from './freshness';

describe('freshness of the shown states', () => {
  let url: string;
  let said: string[];
  let f: Freshness;
  let notices: number[];
  const start = (kind: PanelKind, at = '/app/tabs/stato') => {
    url = at;
    said = [];
    notices = [];
    const t0 = Date.now();
    f = new Freshness(kind, {
      now: () => Date.now(),
      url: () => url,
      announce: (t) => said.push(t),
      noAnswer: () => notices.push(Date.now() - t0),
    });
    f.start();
  };
  /** Status documents every `every` ms for `ms`. */
  const polled = (ms: number, every: number) => {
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

  // What the command gate is told: the states may be counted on, or not.
  it.each<[string, PanelKind, (f: Freshness) => void, boolean]>([
    [
      'before the first status document: the socket alone decides',
      'full',
      () => vi.advanceTimersByTime(60_000),
      true,
    ],
    ['a document 5 s ago', 'full', (f) => (f.arrived(), vi.advanceTimersByTime(5000)), true],
    ['a document 5001 ms ago', 'full', (f) => (f.arrived(), vi.advanceTimersByTime(5001)), false],
    ['the hub at 5001 ms', 'light', (f) => (f.arrived(), vi.advanceTimersByTime(5001)), false],
    ['the dialer at 12 s', 'dialer', (f) => (f.arrived(), vi.advanceTimersByTime(12_000)), true],
    ['the dialer past 12 s', 'dialer', (f) => (f.arrived(), vi.advanceTimersByTime(12_001)), false],
    [
      'one only the controller saw (no state screen shown) counts',
      'full',
      (f) => (f.arrived(), vi.advanceTimersByTime(20_000), f.heard(), vi.advanceTimersByTime(3000)),
      true,
    ],
    [
      'a new visit knows nothing yet',
      'full',
      (f) => (f.arrived(), vi.advanceTimersByTime(20_000), f.start()),
      true,
    ],
  ])('current for a command: %s', (_what, kind, run, current) => {
    start(kind);
    run(f);
    expect(f.current()).toBe(current);
  });

  it('knows the states from the first status document of the visit to its end', () => {
    start('full');
    expect(f.known()).toBe(false);
    f.heard();
    expect(f.known()).toBe(false);
    f.arrived();
    expect(f.known()).toBe(true);
    f.start();
    expect(f.known()).toBe(false);
  });

  // After a command: a status document asked for after it must come within 10 s, else one notice.
  it.each<[string, (f: Freshness) => void, number[]]>([
    ['answered: a poll after the command, then its document', (f) => (f.polled(), f.heard()), []],
    ['nothing comes back', () => undefined, [10_000]],
    ['only the answer to a poll sent before the command', (f) => f.heard(), [10_000]],
    ['a poll goes out but its answer never comes', (f) => f.polled(), [10_000]],
    ['polling paused by the event log meanwhile', (f) => f.pausePolling(true), []],
    ['the panel left meanwhile', (f) => f.stop(), []],
  ])('no-answer notice: %s', (_what, after, at) => {
    start('full');
    f.arrived();
    f.polled();
    f.commandSent();
    vi.advanceTimersByTime(500);
    after(f);
    vi.advanceTimersByTime(30_000);
    expect(notices).toEqual(at);
  });

  it('waits for the last of two commands, and tells once', () => {
    start('full');
    f.commandSent();
    vi.advanceTimersByTime(6000);
    f.commandSent();
    vi.advanceTimersByTime(30_000);
    expect(notices).toEqual([16_000]);
  });
});
