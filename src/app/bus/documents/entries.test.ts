// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PanelDoc, PanelEntry, PanelUser } from '../../cloud/models';
import { fullLabelReply } from './fixtures';
import { findEntries, findEntry, updateEntries, withLabel, withUser } from './entries';

const doc = (hash: string): PanelDoc => ({
  hash,
  mod: 'X',
  centrale_online: true,
  centrale_mod: '',
  username: [],
});
/**
 * The count is given apart from the hashes, so an entry can hold more documents than it counts.
 */
const entry = (count: number, ...hashes: string[]): PanelEntry => ({ count, doc: hashes.map(doc) });

describe('panel entries', () => {
  const one = entry(1, 'a');
  const two = entry(2, 'b', 'c');
  const stale = entry(1, 'd', 'e');
  const list = [one, two, stale, entry(2, 'a', 'z')];

  // Hash e stands second in an entry whose count is 1, so that document is ignored. Hash a is
  // found twice, in list order, and an empty hash matches nothing.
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
    // The cast lets in shapes the types forbid: a null entry, one without documents, and one with
    // a null document and a numeric hash. Each must read as no hash instead of throwing, since one
    // bad record would otherwise break the search of the whole list.
    const damaged = [null, { count: 2 }, { count: 2, doc: [null, { hash: 5 }] }] as unknown as PanelEntry[];
    expect(findEntries(damaged, 'a')).toEqual([]);
    expect(findEntry(undefined, 'a')).toBeUndefined();
  });
});

describe('updateEntries', () => {
  // Hash A belongs to the entries at 0, 1 and 3; at 1 it is the second document and counts because
  // the count is 2.
  const list = [entry(1, 'A'), entry(2, 'B', 'A'), entry(1, 'C'), entry(1, 'A')];

  it('changes copies of every entry of the panel and keeps the others as they are', () => {
    const next = updateEntries(list, 'A', () => ({ label: 'L' }));
    expect(next.map((e) => e.label)).toEqual(['L', 'L', undefined, 'L']);
    // Identity is checked here, not equality: an entry of another panel must stay the same record,
    // and the list passed in must not gain the label.
    expect(next[2]).toBe(list[2]);
    expect(list[0]?.label).toBeUndefined();
  });

  it('matches the voice dialer on the first connection only, and lets a change skip an entry', () => {
    expect(updateEntries(list, 'A', () => ({ label: 'L' }), { firstOnly: true })[1]?.label).toBeUndefined();
    // The change returns null for the first entry, whose count is 1, so that very record is handed
    // back without a copy.
    expect(updateEntries(list, 'A', (e) => (e.count > 1 ? { label: 'L' } : null))[0]).toBe(list[0]);
  });

  it('takes damaged lists without failing', () => {
    expect(updateEntries(null, 'A', () => ({}))).toEqual([]);
    // An entry without documents has no hash to match, so it passes through unlabelled instead of
    // being dropped.
    expect(updateEntries([{ count: 1 } as PanelEntry], 'A', () => ({ label: 'L' }))).toEqual([{ count: 1 }]);
  });
});

describe('withLabel', () => {
  const list = [entry(1, 'A'), entry(1, 'B')];
  const whole = fullLabelReply();

  // The constant assertion keeps the field names as literal types, which the field parameter
  // requires. The second row keeps its changed path line, as text in front of the document is
  // ignored by the check and stored with the reply.
  it.each([
    ['a label document', 'label', whole, true],
    ['a second label document', 'label2', whole.replace('/label.xml', '/label2.xml'), true],
    ['a reply cut short on the way', 'label', whole.slice(0, -30), false],
    ['a reply without a document', 'label2', '/label2.xml', false],
  ] as const)('%s: kept only when its document reads', (_what, field, reply, kept) => {
    const next = withLabel(list, 'A', field, reply);
    // A refused reply gives null, not an unchanged list, so a caller can tell that there is
    // nothing to save.
    if (!kept) return expect(next).toBeNull();
    expect(next?.[0]?.[field]).toBe(reply);
    expect(next?.[1]).toBe(list[1]);
    expect(list[0]?.[field]).toBeUndefined();
  });
});

describe('withUser', () => {
  const user = (name: string): PanelUser => ({
    name,
    label: 'Casa',
    defaultSmartSpeaker: false,
    notify: ['1'],
  });
  // The user is found by object identity, so this same object has to stand in the entry below; an
  // equal copy would not be replaced.
  const mario = user('mario');
  const lucia = user('lucia');
  const original: PanelEntry = {
    count: 2,
    doc: [
      { ...doc('A'), username: [lucia] },
      { ...doc('B'), username: [mario] },
    ],
  };

  it('changes a copy of the one user record, wherever it stands, and leaves the entry as it was', () => {
    const fields = withUser(original, mario, { notify: ['2', '3'], customAudio: true });
    expect(fields.doc?.[1]?.username).toEqual([{ ...mario, notify: ['2', '3'], customAudio: true }]);
    // The document without that user is passed on as the same object.
    expect(fields.doc?.[0]).toBe(original.doc[0]);
    expect(mario.notify).toEqual(['1']);
    expect(original.doc[1]?.username[0]).toBe(mario);
  });

  it('takes an entry without documents', () => {
    expect(withUser({ count: 1 } as PanelEntry, mario, { notify: [] })).toEqual({ doc: [] });
  });
});
