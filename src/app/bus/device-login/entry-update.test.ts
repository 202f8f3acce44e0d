import { describe, expect, it } from 'vitest';
import type { PanelEntry } from '../../cloud/models';
import { decodeLoginReply } from '../login/login';
import { isAccepted, loginFields, loginMatch, updateEntries } from './entry-update';

const doc = (hash: string) => ({ hash, mod: 'x', centrale_online: true, centrale_mod: 'x', username: [] });
const entry = (...hashes: string[]): PanelEntry => ({ count: hashes.length, doc: hashes.map(doc) });

describe('updateEntries', () => {
  const list = [entry('A'), entry('B', 'A'), entry('C'), entry('A')];

  it('changes copies of every entry of the panel and keeps the others as they are', () => {
    const next = updateEntries(list, 'A', () => ({ label: 'L' }));
    expect(next.map((e) => e.label)).toEqual(['L', 'L', undefined, 'L']);
    expect(next[2]).toBe(list[2]);
    expect(list[0]?.label).toBeUndefined();
  });

  it('matches the voice dialer on the first connection only, and lets a change skip an entry', () => {
    expect(updateEntries(list, 'A', () => ({ label: 'L' }), { firstOnly: true })[1]?.label).toBeUndefined();
    expect(updateEntries(list, 'A', (e) => (e.count > 1 ? { label: 'L' } : null))[0]).toBe(list[0]);
  });

  it('takes damaged lists without failing', () => {
    expect(updateEntries(null, 'A', () => ({}))).toEqual([]);
    expect(updateEntries([{ count: 1 } as PanelEntry], 'A', () => ({ label: 'L' }))).toEqual([{ count: 1 }]);
  });
});

describe('loginFields', () => {
  it.each([
    ['/login.cgi?Id=x&f=cMASTER', false, { famiglia: 'KORIN', capabilities: 'MASTER' }, {}],
    ['/login.cgi?Id=x&f=cSOMAST', true, { famiglia: 'Lanterio', capabilities: 'SOMAST' }, {}],
    ['/login.cgi?Id=x&f=cMurmelaLTE010F07', true, { famiglia: 'MurmelaLTE' }, { firstOnly: true }],
  ])('%s', (reply, tick, fields, match) => {
    const result = decodeLoginReply(reply);
    // Narrows the type for the calls below and fails the row if a reply is decoded as a refusal.
    if (!isAccepted(result)) throw new Error('not accepted');
    expect(loginFields(result, '9'.repeat(24), tick)).toMatchObject({
      codice: '9'.repeat(24),
      salvaCodice: tick,
      ...fields,
    });
    expect(loginMatch(result)).toEqual(match);
  });
});
