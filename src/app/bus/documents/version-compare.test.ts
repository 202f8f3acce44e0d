import { describe, expect, it } from 'vitest';
import { versionCompare } from './version-compare';

describe('versionCompare', () => {
  it.each([
    ['6.2', '6.2.0', 0],
    ['6.10', '6.9', 1],
    ['', '0', 0],
    [null, '0.0', 0],
    [undefined, '1', -1],
    ['7.1a', '7.1', 1],
    ['4.5.8', '4.5.10', -1],
    ['11.5', '11.5', 0],
    ['007.1', '7.01', 0],
    ['1c', '1d', 1], // 1.99 against 1.100 (= 1.1)
    ['1\u00df', '1a', -1], // 1.223 against 1.97
    ['2\u03b1', '2z', 1], // 2.945 against 2.122
    ['3A', '3a', -1], // 3.65 against 3.97
    ['7.6', '7.5.99', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });

  it.each([['6.2 '], ['6..2'], ['6.2.'], ['-1'], ['+1'], ['1ab'], ['a1'], ['1.x'], [' 6.2'], ['1é']])(
    '%j is malformed: NaN whichever side it is on',
    (bad) => {
      expect(versionCompare(bad, '6.2')).toBeNaN();
      expect(versionCompare('6.2', bad)).toBeNaN();
    },
  );

  it.each([
    ['1ab', '1a', 1],
    ['1ab', '1ab', 0],
    ['10', '9', -1], // texts, not numbers
    ['1.2', '1.2.0', 0],
    ['1b', '1ab', 1],
  ])('lexicographical: %j against %j gives %d', (a, b, expected) => {
    expect(versionCompare(a, b, { lexicographical: true })).toBe(expected);
  });

  it('lexicographical still rejects signs, spaces and empty parts', () => {
    for (const bad of ['-1', '1 ', '1..2', 'ab']) {
      expect(versionCompare(bad, '1', { lexicographical: true })).toBeNaN();
    }
  });
});
