/*
 * Pins both sides of each limit in the link monitor rules, where the bad-tick limits are exclusive
 * and the colour limits inclusive.
 */
import { describe, expect, it } from 'vitest';
import { colourFor, isBadTick, tickPeriod } from './ping-rules';

describe('link monitor rules', () => {
  // The gap counts, not the total: 16 sent and 10 answered leaves 6, which is bad, while 15 and 10
  // leaves 5.
  it.each([
    [6000, 0, 0, false],
    [6001, 0, 0, true],
    [0, 5, 0, false],
    [0, 6, 0, true],
    [0, 15, 10, false],
    [0, 16, 10, true],
    [120, 3, 3, false],
  ])('ping %d ms with %d sent and %d answered: bad %s', (ping, req, res, bad) => {
    expect(isBadTick(ping, req, res)).toBe(bad);
  });

  it.each([
    [0, 'secondary'],
    [499, 'secondary'],
    [500, 'attention'],
    [799, 'attention'],
    [800, 'danger'],
    [6500, 'danger'],
  ])('%d ms is %s', (ms, colour) => {
    expect(colourFor(ms)).toBe(colour);
  });

  it('ticks every second with telemetry on, every three seconds otherwise', () => {
    expect([tickPeriod(true), tickPeriod(false)]).toEqual([1000, 3000]);
  });
});
