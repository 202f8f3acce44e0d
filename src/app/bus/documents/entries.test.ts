import { describe, expect, it } from 'vitest';
import type { PanelDoc, PanelEntry } from '../../cloud/models';
import { findEntries, findEntry } from './entries';

const doc = (hash: string): PanelDoc => ({
  hash,
  mod: 'X',
  centrale_online: true,
  centrale_mod: '',
  username: [],
});
const entry = (count: number, ...hashes: string[]): PanelEntry => ({ count, doc: hashes.map(doc) });

describe('panel entries', () => {
  const one = entry(1, 'a');
  const two = entry(2, 'b', 'c');
  const stale = entry(1, 'd', 'e');
  const list = [one, two, stale, entry(2, 'a', 'z')];

  it.each([
    ['a', [one, list[3]]],
    ['b', [two]],
    ['c', [two]],
    ['e', []],
    ['', []],
  ])('%j: by the first document, or the second when count is above 1', (hash, expected) => {
    expect(findEntries(list, hash)).toEqual(expected);
  });

  it('the dialer matches on the first document only', () => {
    expect(findEntry(list, 'c', { firstOnly: true })).toBeUndefined();
    expect(findEntry(list, 'b', { firstOnly: true })).toBe(two);
  });

  it('damaged entries match nothing', () => {
    const damaged = [null, { count: 2 }, { count: 2, doc: [null, { hash: 5 }] }] as unknown as PanelEntry[];
    expect(findEntries(damaged, 'a')).toEqual([]);
    expect(findEntry(undefined, 'a')).toBeUndefined();
  });
});
