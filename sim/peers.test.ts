/*
 * Drives the simulated panels of a started demo cloud over MQTT, and checks `unscramble` directly
 * against a scrambler written here. One cloud serves the whole run; each test starts with a reset
 * and a fresh token, and `link` then opens a connection that sends on the busTX topic and listens
 * on busRX. State changes go through `send`, which returns once a later greeting is answered, and
 * are read back from the status document. `hook` uses REST to set conditions such as an open zone
 * or a silent panel. Many expected values are bytes or bit masks cut out of hex fields.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { unscramble } from './peers';
import { DEFAULT_DEMO_EMAIL, DEMO_UID, HASH } from './seed';
import { call, collect, connectBus, login } from './test-support';

// The client's scrambler, written here from the algorithm: code + five random digits, the fixed
// permutation, a random permutation R, then R and the digits interleaved with four fillers, in Base64.
const P = [3, 8, 1, 6, 0, 9, 4, 7, 2, 5];
const digit = () => Math.floor(Math.random() * 10);

/**
 * R can be passed in so that a test can build an Id with a faulty one; otherwise each call draws a
 * new order.
 */
function scramble(code: string, r = shuffled()): string {
  // P picks the first ten characters, so a five-digit code uses all the random digits and a
  // ten-digit code none of them.
  const s0 = code + Array.from({ length: 5 }, digit).join('');
  const s1 = P.map((p) => s0[p]).join('');
  const s2 = r.map((i) => s1[i]).join('');
  // The text has 24 digits: fillers at 0, 6, 12 and 18, scrambled digits at 1-5 and 13-17, R at
  // 7-11 and 19-23.
  const text = `${digit()}${s2.slice(0, 5)}${digit()}${r.slice(0, 5).join('')}${digit()}${s2.slice(5)}${digit()}${r.slice(5).join('')}`;
  // 24 ASCII digits encode to 32 letters and digits, without plus, slash or padding, so the result
  // can stand in a query string unescaped.
  return Buffer.from(text, 'ascii').toString('base64');
}

/**
 * Fisher-Yates shuffle: each position from 9 down to 1 swaps with one at or below it, so the
 * result is still a permutation of 0 to 9.
 */
function shuffled(): number[] {
  const r = [...Array(10).keys()];
  for (let i = 9; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [r[i], r[j]] = [r[j]!, r[i]!];
  }
  return r;
}

const tag = (text: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1] ?? '';
/**
 * '0fa0' gives [15, 160], an empty field gives [], and an odd last digit is dropped.
 */
const bytes = (hex: string) => (hex.match(/../g) ?? []).map((h) => parseInt(h, 16));
/** Bit k of a packed mask is item k+1. */
const packed = (hex: string) => BigInt(`0x${hex || '0'}`);
/**
 * Each call gives a different Id, so a test that checks the echoed request has to keep the string
 * it sent.
 */
const loginReq = (code: string) => `/login.cgi?Id=${scramble(code)}&f=c`;

let cloud: RunningCloud;
let token: string;
const clients: MqttClient[] = [];
const me = DEFAULT_DEMO_EMAIL;
const tx = (hash: string) => `/${hash}/busTX/${me}/webUI`;
const rx = (hash: string) => `/${hash}/busRX/${me}/webUI`;

interface Link {
  client: MqttClient;
  /** Publishes the request and returns once the peer has handled it (it answers in order). */
  send(request: string): Promise<void>;
  /** Publishes the request and waits for the reply that begins with it. */
  ask(request: string): Promise<string>;
}

async function link(hash: string): Promise<Link> {
  const client = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, token);
  clients.push(client);
  // The subscription is complete before link() returns, so the reply to a first request cannot be
  // lost.
  await client.subscribeAsync(rx(hash));
  const l: Link = {
    client,
    // Some commands are refused or have no reply to wait for; the greeting sent behind them marks
    // the point where they have been handled.
    send: async (request) => {
      await client.publishAsync(tx(hash), request);
      await l.ask('/start.xml');
    },
    ask: async (request) => {
      // Listening starts before the publish below. A silent peer ends in a rejection after five
      // seconds that names the request.
      const reply = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no reply to ${request}`)), 5000);
        const onMessage = (topic: string, payload: Buffer) => {
          const text = payload.toString('utf8');
          // Replies echo the request, so a late greeting or a status broadcast is not mistaken for
          // the awaited answer.
          if (topic !== rx(hash) || !text.startsWith(request)) return;
          clearTimeout(timer);
          client.off('message', onMessage);
          resolve(text);
        };
        client.on('message', onMessage);
      });
      await client.publishAsync(tx(hash), request);
      return reply;
    },
  };
  return l;
}

/** The `ut` bytes of the panel's status document now. */
async function status(l: Link): Promise<{ doc: string; ut: string; b: number[] }> {
  const doc = await l.ask('/status.xml');
  const ut = tag(doc, 'ut');
  return { doc, ut, b: bytes(ut) };
}

const hook = (path: string, body: unknown) => call(cloud, 'POST', `/__test/panel/${path}`, { body });

beforeAll(async () => {
  cloud = await startCloud({ restPort: 0, mqttPorts: [0], testHooks: true, log: () => undefined });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await call(cloud, 'POST', '/__test/reset');
  token = await login(cloud);
});
afterEach(async () => {
  // Runs after a failed test too, so a faked Date cannot leak into the next one.
  vi.useRealTimers();
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

describe('code unscrambling', () => {
  // The length has to be passed in, because the text does not show where the code ends and the
  // random digits begin. Ten is the most that fits.
  it.each([5, 6, 7, 8, 9, 10])('gives back a code of %i digits', (n) => {
    const code = Array.from({ length: n }, digit).join('');
    expect(unscramble(scramble(code), n)).toBe(code);
  });

  // Each row breaks one condition: 32 characters outside the alphabet, one digit short of 24, a
  // letter in last place, and an R with 0 twice and no 1.
  it.each([
    ['no Base64', '!'.repeat(32)],
    ['23 digits', Buffer.from('1'.repeat(23)).toString('base64')],
    ['letters', Buffer.from('12345678901234567890123a').toString('base64')],
    ['an R with a repeated digit', scramble('123456', [0, 0, 2, 3, 4, 5, 6, 7, 8, 9])],
  ])('refuses %s', (_what, id) => {
    expect(unscramble(id, 6)).toBeUndefined();
  });
});

describe('greeting and login', () => {
  it.each([
    [HASH.casaAlMareEth, 6],
    [HASH.ufficio, 5],
    [HASH.videosorveglianza, 6],
  ])('%s greets with its code length %i', async (hash, cl) => {
    const reply = await (await link(hash)).ask('/start.xml');
    expect(reply).toBe(`/start.xml<?xml version="1.0" encoding="UTF-8"?><response><cl>${cl}</cl></response>`);
  });

  // The masks count from bit 0: 0x0f is areas 1 to 4, 0x43f is zones 1 to 6 and 11, 0x300 is zones
  // 9 and 10. The last column is the length in hex digits, which differs by panel model.
  it.each([
    ['Mario', HASH.casaAlMareEth, '123456', 1, 0x0f, 0xfffn, 46],
    ['Lucia', HASH.casaAlMareGprs, '246810', 2, 0x03, 0x43fn, 46],
    ['the giardiniere, index 18', HASH.casaAlMareEth, '135790', 18, 0x08, 0x300n, 46],
    ['the owner of a TALVERN16', HASH.garage, '123456', 1, 0x03, 0xffn, 36],
  ])('gives %s the rights text', async (_who, hash, code, indice, aree, zone, length) => {
    const request = loginReq(code);
    const reply = await (await link(hash)).ask(request);
    const p = reply.indexOf('USER');
    expect(p).toBe(request.length);
    // The longer separators stand first in the pattern; with \n tried first, \r\n\t would leave
    // stray characters and shift the fixed positions read below.
    const rights = reply.slice(p + 4).replace(/\r\n\t|\r\t|\n/g, '');
    expect(rights).toMatch(new RegExp(`^[0-9A-F]{${length}}$`));
    // The index is hex here, so user 18 arrives as '12'.
    expect(parseInt(rights.slice(0, 2), 16)).toBe(indice);
    expect(parseInt(rights.slice(2, 4), 16)).toBe(aree);
    expect(packed(rights.slice(16, 32))).toBe(zone);
  });

  // Two of the wrong codes differ from a valid one in the last digit only, so a partial comparison
  // would show up.
  it.each([
    [HASH.ufficio, '54321', 'MASTER'],
    [HASH.videosorveglianza, '778899', 'SOMAST'],
    [HASH.casaAlMareEth, '123457', 'ERROR'],
    [HASH.ufficio, '12344', 'ERROR'],
    [HASH.videosorveglianza, '000000', 'ERROR'],
  ])('%s answers code %s with %s', async (hash, code, keyword) => {
    const request = loginReq(code);
    expect(await (await link(hash)).ask(request)).toBe(request + keyword);
  });

  it('accepts the same scrambled code again, and answers neither keyword in maintenance', async () => {
    const l = await link(HASH.casaAlMareEth);
    // The same string is sent three times, random digits included, so the answers can differ only
    // through the panel's state.
    const request = loginReq('123456');
    expect(await l.ask(request)).toContain('USER');
    expect(await l.ask(request)).toContain('USER');
    await hook(`${HASH.casaAlMareEth}/maintenance`, { maintenance: true });
    // The panel still replies in maintenance, or ask() would time out; only the keyword is absent.
    expect(await l.ask(request)).not.toMatch(/MASTER|USER|SOMAST|MurmelaLTE|ERROR/);
  });

  // The last column is the code of another user of the same panel, which must go on working.
  it.each([
    ['a full panel', HASH.casaAlMareEth, '123456', '111111', 'USER', '135790'],
    ['a KORIN8', HASH.ufficio, '12345', '11111', 'MASTER', '54321'],
    ['the voice dialer', HASH.combinatore, '246810', '111111', 'MurmelaLTE', '123456'],
  ])(
    '%s takes a changed user code and refuses the old one',
    async (_what, hash, from, to, keyword, other) => {
      const l = await link(hash);
      const answer = async (code: string) => {
        const request = loginReq(code);
        // Cuts off the echoed request, so 'ERROR' can be compared exactly.
        return (await l.ask(request)).slice(request.length);
      };
      expect((await hook(`${hash}/code`, { from, to })).status).toBe(200);
      expect(await answer(from)).toBe('ERROR');
      expect(await answer(to)).toContain(keyword);
      // Other users keep theirs; a code can change again, and only a code the panel knows can.
      expect(await answer(other)).toContain(keyword);
      expect((await hook(`${hash}/code`, { from: to, to: '9'.repeat(to.length) })).status).toBe(200);
      expect(await answer(to)).toBe('ERROR');
      // `from` stopped being a code with the first change, so there is nothing to replace.
      expect((await hook(`${hash}/code`, { from, to: '8'.repeat(to.length) })).status).toBe(409);
      // Here `from` is valid, but the new code is the row of nines that the first user took two
      // steps earlier.
      expect((await hook(`${hash}/code`, { from: other, to: '9'.repeat(to.length) })).status).toBe(409);
    },
  );
});

describe('documents', () => {
  // The count includes unnamed entries, which come as empty strings between commas, and the entry
  // number starts at 0.
  it.each([
    [HASH.casaAlMareEth, '/label.xml', 'lblzone', 64, 0, 'Ingresso'],
    [HASH.casaAlMareEth, '/label.xml', 'lblaree', 8, 2, 'Garage'],
    [HASH.casaAlMareEth, '/label.xml', 'lbluscite', 32, 12, ''],
    [HASH.casaAlMareEth, '/label2.xml', 'lblscen', 10, 1, 'Notte'],
    [HASH.casaAlMareEth, '/label2.xml', 'lbltapp', 14, 0, 'Tapparella cucina'],
    [HASH.casaAlMareEth, '/label2.xml', 'lblgrpcmd', 8, 0, 'Luci esterne'],
    [HASH.ufficio, '/label.xml', 'lblparz', 3, 1, 'Magazzino'],
    [HASH.ufficio, '/label.xml', 'lblzone', 16, 1, 'Reception'],
    [HASH.videosorveglianza, '/label.xml', 'lbluscite', 4, 2, ''],
  ])('%s %s: %s has %i entries, entry %i "%s"', async (hash, path, element, count, k, name) => {
    const reply = await (await link(hash)).ask(path);
    expect(reply.startsWith(`${path}<?xml`) && reply.endsWith('</response>')).toBe(true);
    const names = tag(reply, element).split(',');
    expect(names).toHaveLength(count);
    expect(names[k]).toBe(name);
  });

  it('names the video module with its version and carries the model in labels', async () => {
    const l = await link(HASH.casaAlMareEth);
    const { doc, ut } = await status(l);
    expect(tag(doc, 'inf1')).toContain('Ombrelix');
    expect(tag(doc, 'inf2')).toBe('4.9.2');
    // 54 hex digits are 27 bytes, so byte 26, read in the alarm test, is the last one.
    expect(ut).toHaveLength(54);
    // 14 bytes, as many as there are shutter names in lbltapp.
    expect(tag(doc, 'ut2')).toHaveLength(28);
    expect(await l.ask('/label.xml')).toContain('TALVERN64PRO');
    expect(await (await link(HASH.ufficio)).ask('/label.xml')).toContain('KORIN8');
  });
});

describe('full panel commands', () => {
  // ar is a mask of areas; az is 0 to disarm, 1 for P1, 2 for P2 and 4 for total; pr=1 forces past
  // open zones. ut is the user index in decimal.
  const vins = (pr: number, ar: number, az: number, ut: number | string = 1) =>
    `/vins.cgi?pr=${pr}&ar=${ar}&az=${az}&ut=${ut}&f=c`;

  it('arms by mask and action and disarms', async () => {
    const l = await link(HASH.casaAlMareEth);
    await l.send(vins(0, 5, 4));
    // Bytes 16, 17 and 18 are the areas armed in total, P1 and P2. Mask 5 is areas 1 and 3.
    expect((await status(l)).b.slice(16, 19)).toEqual([0x05, 0, 0]);
    await l.send(vins(0, 1, 1));
    await l.send(vins(0, 1, 2));
    // P1 takes area 1 out of total and leaves area 3 there; P2 then adds to P1 instead of
    // replacing it.
    expect((await status(l)).b.slice(16, 19)).toEqual([0x04, 0x01, 0x01]);
    await l.send(vins(0, 5, 0));
    expect((await status(l)).b.slice(16, 19)).toEqual([0, 0, 0]);
  });

  it('answers open zones with result 2 and forcing allowed, and arms with pr=1', async () => {
    const l = await link(HASH.casaAlMareEth);
    // "Finestra bagno", zone 4 of area 2, is open at start: the area shows the warning.
    expect((await status(l)).b[19]).toBe(0x02);
    const reply = await l.ask(vins(0, 2, 4));
    const session = tag(reply, 'session');
    expect(session).toHaveLength(68);
    const s = bytes(session);
    // Byte 19 marks the zones in the way, 0x08 being zone 4; byte 31 is the result and byte 33
    // tells whether forcing is allowed.
    expect([s[19], s[31], s[33]]).toEqual([0x08, 2, 1]);
    expect((await status(l)).b[16]).toBe(0);
    await l.send(vins(1, 2, 4));
    expect((await status(l)).b[16]).toBe(0x02);
  });

  it('arms area 1 in P1 with "Cucina" open, which only P2 and total watch', async () => {
    const l = await link(HASH.casaAlMareEth);
    await hook(`${HASH.casaAlMareEth}/zone/2/open`, { open: true });
    // Neither request arms anything, so area 1 is still disarmed when P1 is tried below.
    for (const az of [2, 4]) expect(bytes(tag(await l.ask(vins(0, 1, az)), 'session'))[19]).toBe(0x02);
    await l.send(vins(0, 1, 1));
    expect((await status(l)).b.slice(16, 19)).toEqual([0, 0x01, 0]);
  });

  it('does not force past a zone that forbids it', async () => {
    const l = await link(HASH.casaAlMareEth);
    await hook(`${HASH.casaAlMareEth}/zone/8/open`, { open: true });
    const s = bytes(tag(await l.ask(vins(1, 4, 4)), 'session'));
    // Zone 8 is bit 7, hence 0x80. The result is 2 as before, but the last flag is 0 and pr=1 does
    // not arm.
    expect([s[19], s[31], s[33]]).toEqual([0x80, 2, 0]);
    expect((await status(l)).b[16]).toBe(0);
  });

  // In the third row, 12 is how the rights text writes user 18 in hex. Commands take the index in
  // decimal, as the next test does with 18, so sending 12 is refused.
  it.each([
    ['a user without the right on area 3', vins(0, 4, 4, 2)],
    ['an unknown user index', vins(0, 1, 4, 7)],
    ['the index read as decimal ("12" for 18)', vins(0, 8, 4, 12)],
    ['an unknown action', vins(0, 1, 3)],
    ['no areas', vins(0, 0, 4)],
  ])('refuses %s with result 1', async (_what, request) => {
    const l = await link(HASH.casaAlMareEth);
    const s = bytes(tag(await l.ask(request), 'session'));
    expect([s[31], s[33]]).toEqual([1, 0]);
    // The arming bytes are checked too, so a refusal that still armed an area would fail.
    expect((await status(l)).b.slice(16, 19)).toEqual([0, 0, 0]);
  });

  it('keeps the alarm memory and the call cycle of an alarm until they are reset', async () => {
    const l = await link(HASH.casaAlMareEth);
    // Area 4 has to be armed first, so that opening zone 9 afterwards raises an alarm.
    await l.send(vins(0, 8, 4, 18));
    await hook(`${HASH.casaAlMareEth}/zone/9/open`, { open: true });
    // Byte 20 is the alarm memory and byte 26 the call cycle, both as area masks: 0x08 is area 4.
    expect([(await status(l)).b[20], (await status(l)).b[26]]).toEqual([0x08, 0x08]);
    await l.send('/rstalmcall.cgi?ut=2&f=c'); // Lucia has no right on area 4
    expect((await status(l)).b[26]).toBe(0x08);
    await l.send('/rstalmcall.cgi?ut=18&f=c');
    // Resetting the calls leaves the memory in place; that takes its own command below.
    expect([(await status(l)).b[20], (await status(l)).b[26]]).toEqual([0x08, 0]);
    await l.send('/rstmemall.cgi?ut=18&f=c');
    expect((await status(l)).b[20]).toBe(0);
  });

  it('bypasses and re-includes a zone for users with the right on it', async () => {
    const l = await link(HASH.casaAlMareEth);
    // Bytes 8 to 15 form one 64-bit mask, read as BigInt because a plain number is exact only up
    // to 53 bits.
    const bypassed = async () => packed((await status(l)).ut.slice(16, 32));
    // esc counts from 0 while the hook's zone numbers count from 1: esc=3 is zone 4, bit 3, 0x08.
    await l.send('/esc.cgi?esc=3&ut=2&f=c');
    expect(await bypassed()).toBe(0x08n);
    // A bypassed open zone no longer keeps area 2 from arming.
    await l.send(vins(0, 2, 4, 2));
    expect((await status(l)).b[16]).toBe(0x02);
    // The same command toggles, so user 1 puts zone 4 back. The next two, a zone user 2 has no
    // right on and a request without a user, must change nothing.
    await l.send('/esc.cgi?esc=3&ut=1&f=c');
    await l.send('/esc.cgi?esc=8&ut=2&f=c');
    await l.send('/esc.cgi?esc=0&f=c');
    expect(await bypassed()).toBe(0n);
  });

  it.each([
    ['the right code', '123456', '0', 0x08n],
    ['a wrong code', '123465', '3', 0n],
    ['the code of a user without the zone', '135790', '2', 0n],
  ])('answers a coded bypass with %s', async (_what, code, answer, after) => {
    const l = await link(HASH.casaAlMareEth);
    // ut stays 1 in each row, so the third refusal shows that the code, and not ut, decides whose
    // rights count.
    const request = `/esccod.cgi?esc=3&ut=1&Id=${scramble(code)}&f=c`;
    expect(await l.ask(request)).toBe(
      `${request}<?xml version="1.0" encoding="UTF-8"?><response>${answer}</response>`,
    );
    expect(packed((await status(l)).ut.slice(16, 32))).toBe(after);
  });

  it('switches outputs, groups and scenarios within the rights', async () => {
    const l = await link(HASH.casaAlMareEth);
    // Bytes 22 to 25 are a mask of 32 outputs, with output 1 as bit 0.
    const outputs = async () => packed((await status(l)).ut.slice(44, 52));
    expect(await outputs()).toBe(0x01n);
    await l.send('/out.cgi?out=1&ut=2&f=c');
    await l.send('/out.cgi?out=2&ut=2&f=c'); // no right on output 3
    await l.send('/out.cgi?out=3&f=c'); // no user
    expect(await outputs()).toBe(0x03n);
    // The group holds outputs 1 and 3. With 3 still off, the first press turns both on: 0x03
    // becomes 0x07.
    await l.send('/grpcmd.cgi?grpcmd=0&ut=1&f=c');
    expect(await outputs()).toBe(0x07n);
    // With both on, the second press turns them off and leaves output 2 alone: 0x02.
    await l.send('/grpcmd.cgi?grpcmd=0&ut=1&f=c');
    expect(await outputs()).toBe(0x02n);
    await l.send('/scen.cgi?scen=0&ut=2&f=c'); // Lucia has "Notte" only
    expect((await status(l)).b[16]).toBe(0);
    await l.send('/scen.cgi?scen=0&ut=1&f=c');
    // Scenario 0 arms areas 1 to 4 in total, while the attempt by user 2 left the byte at 0.
    expect((await status(l)).b[16]).toBe(0x0f);
  });

  it('moves a shutter over a few seconds, stops it and reverses it', async () => {
    // Only Date is faked: the connection and the timeout in ask() need real timers to go on
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const l = await link(HASH.casaAlMareEth);
    const shutters = async () => bytes(tag((await status(l)).doc, 'ut2')).slice(0, 3);
    expect(await shutters()).toEqual([0x0a, 0x00, 0x05]);
    await l.send('/tapp.cgi?tapp=1&ut=1&f=c&az=1');
    // The low digit is the position; 0x40 means moving up and 0x80 moving down.
    expect(await shutters()).toEqual([0x0a, 0x40, 0x05]);
    vi.advanceTimersByTime(1600);
    // A step takes about half a second, so 1600 ms give three steps and the shutter is still
    // moving.
    expect((await shutters())[1]).toBe(0x43);
    // The same direction again while it moves means stop: the flag goes, and the extra second
    // leaves it at 3.
    await l.send('/tapp.cgi?tapp=1&ut=1&f=c&az=1');
    vi.advanceTimersByTime(1000);
    expect((await shutters())[1]).toBe(0x03);
    await l.send('/tapp.cgi?tapp=1&ut=1&f=c&az=1');
    // The opposite direction during a move reverses it at once; 500 ms later it has gone from 3 to
    // 2, hence 0x82.
    await l.send('/tapp.cgi?tapp=1&ut=1&f=c&az=2');
    await l.send('/tapp.cgi?tapp=2&ut=2&f=c&az=2'); // Lucia has shutter 1 only
    vi.advanceTimersByTime(500);
    expect(await shutters()).toEqual([0x0a, 0x82, 0x05]);
    vi.advanceTimersByTime(5000);
    // The run ends by itself at 0 and clears its flag. Shutter 3 never moved, as user 2 has no
    // right on it.
    expect(await shutters()).toEqual([0x0a, 0x00, 0x05]);
  });
});

describe('KORIN8 and video hub commands', () => {
  it('toggles partials, bypasses, outputs, and shows warning and alarm', async () => {
    const l = await link(HASH.ufficio);
    await l.send('/ins.cgi?ins=0');
    await l.send('/esc.cgi?esc=2&f=c');
    await l.send('/out.cgi?out=1&f=c');
    // Opened after partial 1 was armed, which is what raises the alarm as well as the warning.
    await hook(`${HASH.ufficio}/zone/2/open`, { open: true });
    // Zones 8; open 0x0002; bypassed 0x0004; partial 1 armed; output 2 on, partial 1 warning; partial 1 alarm.
    expect((await status(l)).ut).toBe('0800020004011210');
    await l.send('/ins.cgi?ins=0');
    // ins toggles, so the second one disarms and clears the alarm; the warning in 0x12 stays
    // because zone 2 is still open.
    expect((await status(l)).b.slice(5)).toEqual([0, 0x12, 0]);
  });

  it('bypasses inputs and switches fitted outputs of the hub', async () => {
    const l = await link(HASH.videosorveglianza);
    // Commands count from 0 and the hook from 1: esc=2 is the third entry below, zone 8 the last.
    await l.send('/esc.cgi?esc=2&f=c');
    await l.send('/out.cgi?out=0&f=c');
    await l.send('/out.cgi?out=2&f=c'); // not fitted
    await hook(`${HASH.videosorveglianza}/zone/8/open`, { open: true });
    const doc = await l.ask('/status.xml');
    expect([tag(doc, 'zone'), tag(doc, 'esclusioni'), tag(doc, 'uscite')]).toEqual([
      '0,0,0,0,0,0,0,1',
      '0,0,1,0,0,0,0,0',
      '1,0,0,0',
    ]);
  });
});

describe('test hooks', () => {
  it('makes a peer silent and talkative again', async () => {
    const l = await link(HASH.casaAlMareEth);
    // Starts collecting before the panel is silenced, so any answer it did send would be counted.
    const got = collect(l.client);
    await hook(`${HASH.casaAlMareEth}/silent`, { silent: true });
    await l.client.publishAsync(tx(HASH.casaAlMareEth), '/status.xml');
    await l.client.publishAsync(tx(HASH.casaAlMareEth), loginReq('123456'));
    // Another panel's answer on the same connection comes after anything the silent one would send.
    await l.client.subscribeAsync(rx(HASH.ufficio));
    await l.client.publishAsync(tx(HASH.ufficio), '/start.xml');
    await expect.poll(() => got.length).toBe(1);
    // Together with the count of one, this shows that the silent panel answered neither request.
    expect(got[0]!.topic).toBe(rx(HASH.ufficio));
    await hook(`${HASH.casaAlMareEth}/silent`, { silent: false });
    expect(await l.ask('/start.xml')).toContain('<cl>6</cl>');
  });

  // 400 is for input of the wrong form, 404 for well-formed input that names nothing: the panel
  // has 12 zones, so 13 is the first missing one.
  it.each([
    ['an unknown zone', `${HASH.casaAlMareEth}/zone/13/open`, { open: true }, 404],
    ['a zone number that is no number', `${HASH.casaAlMareEth}/zone/x/open`, { open: true }, 400],
    ['a flag that is no boolean', `${HASH.casaAlMareEth}/zone/1/open`, { open: 'yes' }, 400],
    ['an unknown panel', `${'Z'.repeat(32)}/silent`, { silent: true }, 404],
    ['a dialer input', `${HASH.combinatore}/zone/1/open`, { open: true }, 404],
  ])('refuses %s', async (_what, path, body, code) => {
    expect((await hook(path, body)).status).toBe(code);
  });
});
