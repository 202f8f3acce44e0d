/*
 * Checks the picture, clip and live video answers of the simulated panels. Most cases build a peer
 * from its seed entry and call `handle` directly, where undefined means the request gets no
 * answer. The last group starts a whole cloud and sends a request over MQTT, to show that the
 * reply arrives unaltered.
 */
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { CLIP, SNAPSHOTS } from './media/media';
import { createPeer } from './peers';
import { CLIP_NAMES } from './peers/video';
import { DEFAULT_DEMO_EMAIL, DEMO_UID, HASH, SEED_PANELS } from './seed';
import { connectBus, login, nextOn } from './test-support';

/**
 * Throws on an unknown model, so a renamed seed entry fails with its name instead of a puzzling
 * error further on.
 */
const spec = (model: string) => {
  const found = SEED_PANELS.find((p) => p.model === model);
  if (!found) throw new Error(model);
  return found;
};
const talvern = () => createPeer(spec('TALVERN64PRO'));
const hub = () => createPeer(spec('Lanterio'));

/**
 * The first three bytes of a JPEG: the start-of-image marker and the lead byte of the next marker.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

// Restores the real clock even after a failed test; the cloud tests below depend on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('snapshots', () => {
  it('are Base64 JPEGs that change every second and differ between cameras', () => {
    vi.useFakeTimers();
    // The clock starts exactly on a second, so 999 ms later the picture must be the same and 1 ms
    // more must change it.
    vi.setSystemTime(new Date('2026-12-22T10:00:00.000Z'));
    const peer = talvern();
    const first = peer.handle('/snapshot?0');
    expect(Buffer.from(first!, 'base64').subarray(0, 3)).toEqual(JPEG_START);
    expect(peer.handle('/snapshot?1')).not.toBe(first);
    vi.advanceTimersByTime(999);
    expect(peer.handle('/snapshot?0')).toBe(first);
    vi.advanceTimersByTime(1);
    expect(peer.handle('/snapshot?0')).not.toBe(first);
    // Were two stored pictures equal, the "differs" checks above could fail or pass by chance of
    // the index.
    expect(new Set(SNAPSHOTS).size).toBe(SNAPSHOTS.length);
  });

  // Just outside the camera range 0 to 15, then malformed numbers: '001' shows that leading zeros
  // are not accepted as camera 1.
  it.each(['16', '-1', 'x', '', '001'])('leaves camera %j unanswered', (x) => {
    expect(hub().handle(`/snapshot?${x}`)).toBeUndefined();
  });
});

describe('clips', () => {
  it('lists passing and failing names and sends each named clip as a Base64 MP4', () => {
    const peer = talvern();
    const reply = peer.handle('/logclip.xml')!;
    expect(reply.startsWith('/logclip.xml<?xml')).toBe(true);
    // The reply repeats the request path before the XML, so the parser gets only the part from the
    // declaration on.
    const doc = new DOMParser().parseFromString(reply.slice(reply.indexOf('<?xml')), 'text/xml');
    const names = Array.from(doc.getElementsByTagName('clip'), (c) => c.textContent ?? '');
    expect(names).toEqual(CLIP_NAMES);
    const mp4 = Buffer.from(peer.handle(`/snapshot?${CLIP_NAMES[0]}`)!, 'base64');
    // An MP4 opens with a four-byte box size followed by the box type, hence bytes 4 to 7.
    expect(mp4.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(peer.handle('/snapshot?Cam99_none.mp4')).toBeUndefined();
    expect(CLIP.length).toBeLessThan(16_000);
  });
});

describe('live video', () => {
  // The answers repeat every three cameras: 15 % 3 + 1 gives 1, as for cameras 0 and 3. Camera 16
  // is past the end.
  it.each([
    ['0', 'livevideo;1'],
    ['1', 'livevideo;2'],
    ['2', 'livevideo;3'],
    ['3', 'livevideo;1'],
    ['15', 'livevideo;1'],
    ['16', undefined],
  ])('camera %s answers %s', (n, answer) => {
    expect(hub().handle(`/livevideo?${n}`)).toBe(answer);
  });

  it('the voice dialer has no cameras', () => {
    const dialer = createPeer(spec('MurmelaLTE'));
    expect(['/logclip.xml', '/snapshot?0', '/livevideo?0'].map((r) => dialer.handle(r))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('over the cloud', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the real one is read back from `cloud.mqttPorts`.
    cloud = await startCloud({ restPort: 0, mqttPorts: [0], testHooks: true, log: () => undefined });
  });
  afterAll(() => cloud.close());

  it('a snapshot reaches the phone whole, as the reply text alone', async () => {
    // The bus login is the account's uid with the REST login token as password.
    const client = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, await login(cloud));
    try {
      const rx = `/${HASH.videosorveglianza}/busRX/${DEFAULT_DEMO_EMAIL}/webUI`;
      await client.subscribeAsync(rx);
      // Listening begins before the request is published, otherwise a quick reply could be missed.
      const reply = nextOn(client, rx);
      await client.publishAsync(
        `/${HASH.videosorveglianza}/busTX/${DEFAULT_DEMO_EMAIL}/webUI`,
        '/snapshot?1',
      );
      // Which picture comes back depends on the clock, so any stored one is accepted.
      expect(SNAPSHOTS).toContain(await reply);
    } finally {
      await client.endAsync(true);
    }
  });
});
