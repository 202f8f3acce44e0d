/*
 * Table tests that pin the edges of the start-up and lifecycle decisions: values of the wrong
 * type, exact time limits and brands matching more than one name. The rules are plain functions
 * and the clock is passed in, so no timers, stubs or shared state are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  backAction,
  firstRoute,
  needsWipe,
  resumeAction,
  statusBarColor,
  storedPort,
  type Platform,
} from './lifecycle-rules';

const MIN = 60_000;

describe('needsWipe', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['2.2.9', true],
    ['2.2.38', false],
    // the update the digit-joined numbers would miss (230 < 2238)
    ['2.3.0', true],
    ['2.2.380', true],
    ['', true],
    [2238, true],
  ])('stored %j with 2.2.38 running → %s', (stored, wipe) => {
    expect(needsWipe(stored, '2.2.38')).toBe(wipe);
  });
});

describe('firstRoute', () => {
  it.each([
    [true, false, 'secure-lock'],
    [false, false, 'intro'],
    [null, false, 'intro'],
    ['true', false, 'intro'],
    [true, true, 'intro'],
    [null, true, 'intro'],
  ])('bloccoApp %j, redirectToBlank %s → %s', (blocco, redirect, route) => {
    expect(firstRoute(blocco, redirect)).toBe(route);
  });
});

describe('resumeAction', () => {
  // A fixed time keeps the limits exact: 4:59 away is 299,000 ms, below the 300,000 limit, while
  // 5:00 meets it because the comparison is inclusive.
  const now = 1_800_000_000_000;
  it.each<[string, unknown, Platform, string]>([
    ['nothing stored', null, 'android', 'none'],
    ['nothing stored, iOS', null, 'ios', 'none'],
    ['Android 4:59', now - (5 * MIN - 1000), 'android', 'none'],
    ['Android 5:00', now - 5 * MIN, 'android', 'reload-splash'],
    ['web 10 s', now - 10_000, 'web', 'none'],
    ['iOS 10 s', now - 10_000, 'ios', 'reload'],
    ['iOS 59.999 s', now - (MIN - 1), 'ios', 'reload'],
    ['iOS 60 s', now - MIN, 'ios', 'reload-splash'],
    ['iOS 61 s', now - 61_000, 'ios', 'reload-splash'],
    ['iOS 5:00', now - 5 * MIN, 'ios', 'reload-splash'],
    ['not a number', String(now - 10 * MIN), 'android', 'none'],
  ])('%s → %s', (_name, last, platform, action) => {
    expect(resumeAction(now, last, platform)).toBe(action);
  });
});

// The rule looks for the word anywhere in the URL, so a query string after '/intro' still
// minimises.
describe('backAction', () => {
  it.each([
    ['/intro', 'minimise'],
    ['/secure-lock', 'minimise'],
    ['/intro?x=1', 'minimise'],
    ['/app/tabs/stato', 'back'],
    ['/configura', 'back'],
    ['/', 'back'],
  ])('%s → %s', (url, action) => {
    expect(backAction(url)).toBe(action);
  });
});

// 'TovanMorva' contains two names of the table; the earlier entry wins.
describe('statusBarColor', () => {
  it.each([
    ['Tovan', '#009de3'],
    ['Morva', '#2eabd5'],
    ['Kestrun', '#009ee2'],
    ['TovanMorva', '#009de3'],
    ['Altro', null],
  ])('%s → %s', (brand, color) => {
    expect(statusBarColor(brand)).toBe(color);
  });
});

// Numeric text is refused rather than converted, and the highest port accepted is 65535.
describe('storedPort', () => {
  it.each([
    [9003, 9003],
    [8080, 8080],
    [null, null],
    ['9003', null],
    [0, null],
    [70000, null],
    [9003.5, null],
  ])('%j → %j', (value, port) => {
    expect(storedPort(value)).toBe(port);
  });
});
