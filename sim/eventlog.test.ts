/*
 * Checks the event logs at three levels: the generated list, the replies of a panel peer called
 * directly, and one page relayed through a running cloud. The generated list is also the expected
 * value for the other two, which works only because repeated calls for a family give equal lists.
 * Replies are parsed strictly, so a change in record layout fails here even when the descriptions
 * are right.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { createPeer, type PanelFamily, type PanelPeer } from './peers';
import { eventLog } from './peers/eventlog';
import { DEMO_UID, HASH, SEED_PANELS } from './seed';
import { call, connectBus, login } from './test-support';

const peerOf = (family: PanelFamily): PanelPeer => {
  // Takes the first seeded panel of the family and builds a new peer from it, so tests share no
  // peer.
  const spec = SEED_PANELS.find((p) => p.family === family);
  if (!spec) throw new Error(family);
  return createPeer(spec);
};

interface Rec {
  children: string[];
  texts: string[];
}

/** The records of a log reply, with their children's names and texts in order. */
function records(reply: string): Rec[] {
  const doc = /<\?xml[^>]*\?><log>(.*)<\/log>$/s.exec(reply)?.[1];
  // An empty log captures an empty string, which is valid and yields no records; only a missing
  // log document is an error.
  if (doc === undefined) throw new Error(`no log document in ${reply.slice(0, 80)}`);
  return [...doc.matchAll(/<loginfo>(.*?)<\/loginfo>/g)].map((m) => {
    const kids = [...m[1]!.matchAll(/<(\w+)>([^<]*)<\/\1>/g)];
    // Children follow each other with nothing between them.
    expect(kids.map((k) => k[0]).join('')).toBe(m[1]);
    // Index 0 of a match is the whole element, 1 its name and 2 its text.
    return { children: kids.map((k) => k[1]!), texts: kids.map((k) => k[2]!) };
  });
}

/**
 * The description is the second child of a record, after the number.
 */
const descriptions = (reply: string) => records(reply).map((r) => r.texts[1]);

describe('the logs the demo panels keep', () => {
  it.each<[PanelFamily, number]>([
    ['TALVERN', 75],
    ['KORIN', 20],
    ['Lanterio', 20],
    ['MurmelaLTE', 31],
  ])('%s keeps at least %i events over the four categories, newest first', (family, least) => {
    const log = eventLog(family);
    expect(log.length).toBeGreaterThanOrEqual(least);
    expect(new Set(log.map((e) => e.tipo))).toEqual(new Set([1, 2, 3, 4]));
    // Numbers count down to 1: a log of three events reads 3, 2, 1.
    expect(log.map((e) => e.nr)).toEqual(log.map((_, k) => log.length - k));
    for (const e of log) expect(e.data).toMatch(/^\d\d\/\d\d\/\d{4},\d\d:\d\d:\d\d$/);
    // A second call must give the same events, since the tests below compare a peer's reply with a
    // separate call.
    expect(eventLog(family)).toEqual(log);
  });
});

describe('paged logs', () => {
  it.each<[PanelFamily, string]>([
    ['TALVERN', '1'],
    ['MurmelaLTE', '4'],
  ])('%s pages its log by "nr" and "ofs" for user %s, the last page short, then none', (family, cd) => {
    const peer = peerOf(family);
    const log = eventLog(family);
    const pages: string[][] = [];
    // Running 30 past the length guarantees a last request at or beyond the end. With 75 events
    // the offsets are 0, 30, 60 and 90, giving pages of 30, 30, 15 and 0.
    for (let ofs = 0; ofs < log.length + 30; ofs += 30) {
      const request = `/plog.xml?nr=30&ofs=${ofs}&cd=${cd}`;
      const reply = peer.handle(request) ?? '';
      expect(reply.startsWith(`${request}<?xml`)).toBe(true);
      pages.push(descriptions(reply) as string[]);
    }
    expect(pages.map((p) => p.length)).toEqual(
      pages.map((_, k) => Math.max(0, Math.min(30, log.length - k * 30))),
    );
    // An offset past the end still gets a reply with an empty log, unlike a malformed request,
    // which gets none.
    expect(pages.at(-1)).toEqual([]);
    // Joined together, the pages must equal the log, so no event is skipped or repeated at a page
    // border.
    expect(pages.flat()).toEqual(log.map((e) => e.descrizione));
  });

  it('writes each record as number, description, date and category', () => {
    const [first] = records(peerOf('TALVERN').handle('/plog.xml?nr=1&ofs=0&cd=2') ?? '');
    const [newest] = eventLog('TALVERN');
    expect(first).toEqual({
      children: ['nr', 'ds', 'dt', 'tp'],
      texts: [String(newest!.nr), newest!.descrizione, newest!.data, String(newest!.tipo)],
    });
  });

  it('a dialer reply carries "<loginfo>"', () => {
    expect(peerOf('MurmelaLTE').handle('/plog.xml?nr=30&ofs=0&cd=1')).toContain('<loginfo>');
  });

  // Covers missing parameters, page sizes 0 and 51, a negative offset and values not written as
  // plain digits. "3e1" would convert to 30 as a number, yet is refused.
  it.each([
    '/plog.xml',
    '/plog.xml?ofs=0&cd=1',
    '/plog.xml?nr=30&cd=1',
    '/plog.xml?nr=0&ofs=0&cd=1',
    '/plog.xml?nr=51&ofs=0&cd=1',
    '/plog.xml?nr=30&ofs=-30&cd=1',
    '/plog.xml?nr=30&ofs=0&cd=x',
    '/plog.xml?nr=3e1&ofs=0&cd=1',
  ])('leaves %s unanswered', (request) => {
    expect(peerOf('TALVERN').handle(request)).toBeUndefined();
  });

  it('full panels have no whole-log request', () => {
    expect(peerOf('TALVERN').handle('/log.xml')).toBeUndefined();
  });
});

describe('whole logs', () => {
  it.each<PanelFamily>(['KORIN', 'Lanterio'])('%s sends its whole log to "/log.xml"', (family) => {
    const peer = peerOf(family);
    const reply = peer.handle('/log.xml') ?? '';
    expect(reply.startsWith('/log.xml<?xml')).toBe(true);
    expect(descriptions(reply)).toEqual(eventLog(family).map((e) => e.descrizione));
    expect(peer.handle('/plog.xml?nr=30&ofs=0')).toBeUndefined();
  });
});

describe('over the demo cloud', () => {
  let cloud: RunningCloud;
  let client: MqttClient;
  // Must equal the login name of the seeded demo account, because the broker compares this topic
  // level with the account's address.
  const me = 'demo@tovan.example';

  beforeAll(async () => {
    cloud = await startCloud({ restPort: 0, mqttPorts: [0], testHooks: true, log: () => undefined });
    await call(cloud, 'POST', '/__test/reset');
    client = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, await login(cloud));
  });
  afterAll(async () => {
    // The optional calls let cleanup run when the setup failed before either value was assigned.
    await client?.endAsync(true);
    await cloud?.close();
  });

  it('relays a page of "Casa al mare" to the asking client', async () => {
    const rx = `/${HASH.casaAlMareGprs}/busRX/${me}/webUI`;
    await client.subscribeAsync(rx);
    const request = '/plog.xml?nr=30&ofs=30&cd=1';
    // The promise is created without waiting, so the listener is active before the request goes
    // out.
    const reply = new Promise<string>((resolve) =>
      client.on('message', (topic, payload) => {
        if (topic === rx) resolve(payload.toString('utf8'));
      }),
    );
    await client.publishAsync(`/${HASH.casaAlMareGprs}/busTX/${me}/webUI`, request);
    // Offset 30 with size 30 corresponds to entries 30 to 59 of the list, hence the slice from 30
    // to 60.
    expect(descriptions(await reply)).toEqual(
      eventLog('TALVERN')
        .slice(30, 60)
        .map((e) => e.descrizione),
    );
  });
});
