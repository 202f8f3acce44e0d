import { describe, expect, it } from 'vitest';
import { DEMO_UID, SECOND_UID, SEEDED_DEMO_PANELS, demoPanelsSetting } from './seed';
import { CloudState } from './state';

// A large demo account (DEMO_PANELS): the seeded panels first and unchanged, then basic panels with
// hashes a client may put in a topic.
describe('DEMO_PANELS', () => {
  it('gives the demo account that many panels and leaves the second account as seeded', async () => {
    const seeded = new CloudState();
    const large = new CloudState(500);
    await Promise.all([seeded.seed('demo@x.example', 'pw-12345'), large.seed('demo@x.example', 'pw-12345')]);
    const list = large.devlist(DEMO_UID);
    expect(list).toHaveLength(500);
    expect(list.slice(0, SEEDED_DEMO_PANELS)).toEqual(seeded.devlist(DEMO_UID));
    expect(large.devlist(SECOND_UID)).toEqual(seeded.devlist(SECOND_UID));
    const hashes = list.flatMap((e) => e.doc.map((d) => d.hash));
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const h of hashes) expect(h).toMatch(/^[A-Za-z0-9]{32,64}$/);
    const labels = list.map((e) => e.doc[0]!.username[0]!.label);
    expect(new Set(labels).size).toBe(500);
    // Every kind of row: Ethernet, Ethernet with GPRS, GPRS only, offline.
    const extra = list.slice(SEEDED_DEMO_PANELS);
    expect(extra.some((e) => e.count === 2 && e.doc[1]!.mod === 'GPRS')).toBe(true);
    expect(extra.some((e) => e.count === 1 && e.doc[0]!.mod === 'GPRS')).toBe(true);
    expect(extra.some((e) => !e.doc[0]!.centrale_online)).toBe(true);
    // A panel of the large account answers on the bus like any other.
    const found = large.find(extra[0]!.doc[0]!.hash);
    expect(found?.panel.peer.handle('/status.xml')).toContain('/status.xml');
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['500', 500],
    [String(SEEDED_DEMO_PANELS), SEEDED_DEMO_PANELS],
  ])('setting %j reads as %j', (text, count) => expect(demoPanelsSetting(text)).toBe(count));

  it.each(['3', '12.5', 'many', '100000'])('setting %j is refused', (text) =>
    expect(() => demoPanelsSetting(text)).toThrow(/DEMO_PANELS/),
  );
});
