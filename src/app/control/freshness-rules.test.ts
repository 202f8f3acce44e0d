/*
 * Checks the pure staleness functions with plain numbers, so no clock or framework is involved.
 * The first table feeds staleSeconds its two reference times and a limit; the others fix the
 * limits per panel kind, the wording and the routes that count as state screens.
 */
import { describe, expect, it } from 'vitest';
import { STALE_AFTER_MS, staleSeconds, staleText, stateScreen } from './freshness-rules';

describe('freshness rules', () => {
  // The later of last and shownAt decides whether the states are stale, but the age counts from
  // last alone: at 25,001 the screen has been up 5,001 ms, over the limit, and the result is
  // floor(15,001 / 1000) = 15.
  it.each([
    ['before the first status document', null, 0, 60_000, 5000, null],
    ['just at the limit', 10_000, 0, 15_000, 5000, null],
    ['1 ms past the limit', 10_000, 0, 15_001, 5000, 5],
    ['whole seconds, rounded down', 10_000, 0, 17_999, 5000, 7],
    ['the grace of a screen shown later', 10_000, 20_000, 24_000, 5000, null],
    ['after the grace: the age of the document', 10_000, 20_000, 25_001, 5000, 15],
    ['the dialer at 12 s', 0, 0, 12_000, 12_000, null],
    ['the dialer past 12 s', 0, 0, 12_001, 12_000, 12],
  ])('%s', (_what, last, shownAt, now, limitMs, seconds) => {
    expect(staleSeconds({ last, shownAt, now, limitMs })).toBe(seconds);
  });

  it('limits by kind: five polls of the panels, two and more of the dialer', () => {
    expect(STALE_AFTER_MS).toEqual({ full: 5000, light: 5000, dialer: 12000 });
  });

  it.each([
    [5, 'Stato non aggiornato da 5 s'],
    [99, 'Stato non aggiornato da 99 s'],
    [100, 'Stato non aggiornato da oltre 99 s'],
    [3600, 'Stato non aggiornato da oltre 99 s'],
  ])('%i s: "%s"', (seconds, text) => {
    expect(staleText(seconds)).toBe(text);
  });

  it.each([
    ['/app/tabs/stato', 'stato'],
    ['/app/tabs/gestione', 'gestione'],
    ['/applight/tabslight/gestione', 'gestione'],
    ['/murmelatabs/tabs/inputs?x=1', 'inputs'],
    ['/app/tabs/info', null],
    ['/app/tabs/eventi', null],
    ['/intro', null],
  ])('%s shows states: %s', (url, screen) => {
    expect(stateScreen(url)).toBe(screen);
  });
});
