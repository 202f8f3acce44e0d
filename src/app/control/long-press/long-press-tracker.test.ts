/*
 * Drives LongPressTracker on fake timers to check when it reports a press, a tap or nothing, and
 * checks which delays pressDelay accepts. Both handlers append to one array, so each expectation
 * covers the kind and the number of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressTracker, pressDelay } from './long-press-tracker';

describe('long press', () => {
  let events: string[];
  let tracker: LongPressTracker;

  beforeEach(() => {
    // Must be on before start() is called, or the tracker would schedule on the real clock.
    vi.useFakeTimers();
    events = [];
    tracker = new LongPressTracker({ press: () => events.push('press'), tap: () => events.push('tap') });
  });
  afterEach(() => vi.useRealTimers());

  it('a finger held still for the delay is a press, once', () => {
    tracker.start(100, 100);
    // 499 ms and then 1 more straddle the default delay of 500.
    vi.advanceTimersByTime(499);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    // Lifting after the timer has fired adds no tap, as the gesture's only timer is used up.
    tracker.end();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['press']);
  });

  it('a finger lifted before the delay gives a tap when the delay ends', () => {
    tracker.start(100, 100);
    vi.advanceTimersByTime(100);
    tracker.end();
    expect(events).toEqual([]);
    // 100 + 400 reaches the full delay: a tap is reported at its end and not when the finger
    // lifts.
    vi.advanceTimersByTime(400);
    expect(events).toEqual(['tap']);
  });

  it.each([
    [15, 0, ['press']],
    [0, -15, ['press']],
    [16, 0, []],
    [0, 16, []],
    [-16, 0, []],
  ])('moved by (%i, %i): %o', (dx, dy, expected) => {
    tracker.start(100, 100);
    // The limit is inclusive: 15 pixels still press, 16 do not, in either direction.
    tracker.move(100 + dx, 100 + dy);
    vi.advanceTimersByTime(500);
    expect(events).toEqual(expected);
  });

  it('only where the finger is when the timer fires counts', () => {
    tracker.start(100, 100);
    tracker.move(140, 100);
    // 40 pixels away, then back to 5; the excursion is not remembered.
    tracker.move(105, 100);
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['press']);
  });

  it('a new touch cancels the pending timer', () => {
    tracker.start(100, 100);
    vi.advanceTimersByTime(300);
    tracker.end();
    tracker.start(100, 100);
    // 600 ms after the first touch, past its delay, yet silent: the second touch has had only 300
    // and needs 200 more.
    vi.advanceTimersByTime(300);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(events).toEqual(['press']);
  });

  it('takes the delay it is given', () => {
    tracker.start(0, 0, 1200);
    vi.advanceTimersByTime(1199);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['press']);
  });

  it('stays silent once disposed', () => {
    tracker.start(0, 0);
    tracker.dispose();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it.each([
    [800, 800],
    [0, 0],
    [-1, 500],
    [Number.NaN, 500],
    ['300', 500],
    [undefined, 500],
  ])('delay %s is %i ms', (given, ms) => {
    // 0 is a valid delay and must not be mistaken for a missing one.
    expect(pressDelay(given)).toBe(ms);
  });
});
