// The voice dialer peer, panel facts ("/gsm.xml", installer access) and the saved notification
// preferences, through the real relay and REST interface of a started demo cloud.
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { DEFAULT_DEMO_EMAIL, DEMO_UID, HASH } from './seed';
import { call, connectBus, login, nextOn } from './test-support';

// The client's scrambler, from the algorithm: code + five random digits, the fixed permutation, a
// random permutation R, then R and the digits interleaved with four fillers, in Base64.
const P = [3, 8, 1, 6, 0, 9, 4, 7, 2, 5];
const digit = () => Math.floor(Math.random() * 10);
/**
 * Mirrors the client side, so the cloud has to undo it. Traced for code 123456: P starts with 3,
 * so s1 starts with '4'; r starts with 4 and P[4] is 0, so s2 starts with '1'.
 */
function scramble(code: string): string {
  // Any order would serve, because R travels inside the text, but each index from 0 to 9 has to
  // occur once or a digit would be lost.
  const r = [4, 0, 7, 2, 9, 1, 8, 3, 6, 5];
  // P reads indexes 0 to 9, so with a six-digit code four of the five random digits are used and
  // the last one is dropped.
  const s0 = code + Array.from({ length: 5 }, digit).join('');
  const s1 = P.map((p) => s0[p]).join('');
  const s2 = r.map((i) => s1[i]).join('');
  // Gives 24 digits: a filler at 0, 6, 12 and 18, the scrambled digits at 1-5 and 13-17, R at 7-11
  // and 19-23.
  const text = `${digit()}${s2.slice(0, 5)}${digit()}${r.slice(0, 5).join('')}${digit()}${s2.slice(5)}${digit()}${r.slice(5).join('')}`;
  return Buffer.from(text, 'ascii').toString('base64');
}

/**
 * A missing element and an empty one both give '', and an element with child elements counts as
 * missing because the pattern stops at '<'.
 */
const tag = (text: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1] ?? '';
/**
 * Byte k of a hex field, counted from 0: byte('0201', 1) is 1. Past the end it is NaN, which fails
 * a comparison with any number.
 */
const byte = (hex: string, k: number) => parseInt(hex.slice(2 * k, 2 * k + 2), 16);

let cloud: RunningCloud;
let token: string;
/**
 * Filled by link() and emptied after each test, so no connection lives on into the next one.
 */
const clients: MqttClient[] = [];
const me = DEFAULT_DEMO_EMAIL;
const tx = (hash: string, uuid = 'webUI') => `/${hash}/busTX/${me}/${uuid}`;
const rx = (hash: string, uuid = 'webUI') => `/${hash}/busRX/${me}/${uuid}`;

/** A client of the demo user on `hash`; `ask` waits for the reply that begins with the request. */
async function link(hash: string, uuid = 'webUI') {
  const client = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, token, `info-${uuid}`);
  clients.push(client);
  // The '#' also matches the level above it, so the client hears messages sent to the bare user
  // topic as well as those for other uuids.
  await client.subscribeAsync(`/${hash}/busRX/${me}/#`);
  const ask = async (request: string): Promise<string> => {
    // The listener is set up before the request is published, so even an immediate reply is
    // caught.
    const reply = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no reply to ${request}`)), 5000);
      const onMessage = (topic: string, payload: Buffer) => {
        const text = payload.toString('utf8');
        // The wide subscription also brings other clients' replies and broadcasts; the topic and
        // the echoed request single out the right one.
        if (topic !== rx(hash, uuid) || !text.startsWith(request)) return;
        clearTimeout(timer);
        client.off('message', onMessage);
        resolve(text);
      };
      client.on('message', onMessage);
    });
    await client.publishAsync(tx(hash, uuid), request);
    return reply;
  };
  /** A request that gets no answer of its own: the greeting after it shows it was handled. */
  const send = async (request: string): Promise<void> => {
    await client.publishAsync(tx(hash, uuid), request);
    await ask('/start.xml');
  };
  return { client, ask, send };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why link() reads the real number from
  // cloud.mqttPorts.
  cloud = await startCloud({ restPort: 0, mqttPorts: [0], testHooks: true, log: () => undefined });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The reset goes first, so the token is issued against the demo state the test starts from.
  await call(cloud, 'POST', '/__test/reset');
  token = await login(cloud);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries; the true forces the close
  // without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

describe('voice dialer', () => {
  it.each([
    ['123456', 'MurmelaLTE\r\n\t010F07'],
    ['246810', 'MurmelaLTE\r\n\t020705'],
    ['654321', 'ERROR'],
  ])('answers the login with code %s', async (code, answer) => {
    const l = await link(HASH.combinatore);
    expect(await l.ask('/start.xml')).toContain('<cl>6</cl>');
    const request = `/login.cgi?Id=${scramble(code)}&f=c`;
    // Full equality: the reply is the request echoed, then the answer, with nothing after it.
    expect(await l.ask(request)).toBe(request + answer);
  });

  it('names its inputs and outputs, with on and off texts', async () => {
    const doc = await (await link(HASH.combinatore)).ask('/label.xml');
    expect(tag(doc, 'lblin')).toBe('Porta ingresso,Finestra cucina,Garage,Allagamento');
    expect(tag(doc, 'lblout')).toBe('Caldaia,Luci giardino,Sirena');
    // The empty middle entry keeps the positions aligned with lblout: the second output has no
    // text of its own.
    expect(tag(doc, 'lbloutOn')).toBe('Accesa,,Suona');
    expect(tag(doc, 'lbloutOff')).toBe('Spenta,,Muta');
  });

  it('reports inputs, outputs, network and operator in its status', async () => {
    const doc = await (await link(HASH.combinatore)).ask('/status.xml');
    expect(tag(doc, 'ut')).toBe('0200');
    expect(tag(doc, 'imp')).toBe('E00014');
    expect(tag(doc, 'op')).toBe('TIM');
    expect(tag(doc, 'inf1')).toBe('MurmelaLTE');
  });

  // out counts from 0 and is also the bit in the mask: out=1 gives 0b010, out=2 gives 0b100. The
  // third row repeats the first with another user and must leave the mask at 0.
  it.each([
    ['Mario output 2', '/out.cgi?out=1&ut=1&f=c', 0b010],
    ['Lucia output 3', '/out.cgi?out=2&ut=2&f=c', 0b100],
    ['Lucia output 2, which is not hers', '/out.cgi?out=1&ut=2&f=c', 0],
    ['no user index', '/out.cgi?out=0&f=c', 0],
    ['an output the dialer lacks', '/out.cgi?out=3&ut=1&f=c', 0],
  ])('switches outputs only for their users: %s', async (_what, request, outputs) => {
    const l = await link(HASH.combinatore);
    // Uses send instead of ask, so the refused rows do not depend on what the dialer replies to
    // them.
    await l.send(request);
    expect(byte(tag(await l.ask('/status.xml'), 'ut'), 1)).toBe(outputs);
  });

  it('tells every client of the user the new status after a switch', async () => {
    const other = await link(HASH.combinatore, 'phone-2');
    const l = await link(HASH.combinatore);
    // Has to wait before the switch is sent, or the broadcast could pass unseen. Its topic has no
    // uuid at the end.
    const toAll = nextOn(other.client, `/${HASH.combinatore}/busRX/${me}`);
    expect(tag(await l.ask('/out.cgi?out=0&ut=1&f=c'), 'out')).toBe('1');
    const text = await toAll;
    expect(text.startsWith('/status.xml<?xml')).toBe(true);
    // Same field as in the plain status test, now with bit 0 of the second byte set for out=0.
    expect(tag(text, 'ut')).toBe('0201');
  });
});

describe('panel facts', () => {
  it('gives the KORIN8 GSM facts', async () => {
    const doc = await (await link(HASH.ufficio)).ask('/gsm.xml');
    expect([tag(doc, 'gsm'), tag(doc, 'ps')]).toEqual(['1.2.15.1.4', '0.0']);
  });

  // Bit 3 of the second byte is the access flag: in 'E00014' that byte is 00, so access is closed.
  const impAccess = (doc: string) => (byte(tag(doc, 'imp'), 1) & 8) !== 0;
  const hubAccess = (doc: string) => tag(doc, 'abilip') === '1';
  it.each([
    ['a full panel', HASH.casaAlMareEth, impAccess],
    ['the dialer', HASH.combinatore, impAccess],
    ['the video hub', HASH.videosorveglianza, hubAccess],
  ])('opens and closes installer access on %s, shown in the next status', async (_what, hash, open) => {
    const l = await link(hash);
    expect(open(await l.ask('/status.xml'))).toBe(false);
    // The order matters, since each request starts from the state the one before left. Access is
    // already open when ab=7 arrives, so that step shows that it does not close it.
    for (const [request, expected] of [
      ['/abilip.cgi?ab=0&tm=60', true],
      ['/abilip.cgi?ab=2', false],
      ['/abilip.cgi?ab=1', true],
      ['/abilip.cgi?ab=7', true],
    ] as const) {
      await l.send(request);
      expect(open(await l.ask('/status.xml')), request).toBe(expected);
    }
  });
});

describe('notification preferences', () => {
  interface User {
    name: string;
    notify: string[];
    customAudio: unknown;
    ttsEnabled: unknown;
  }
  // Reads the preferences back through the panel list, as a client would. An unknown hash or a
  // panel without this user gives undefined, which fails the match.
  async function mine(hash: string): Promise<User | undefined> {
    const reply = await call(cloud, 'GET', '/api/centrali2', { token });
    const list = reply.json['devlist'] as { doc: { hash: string; username: User[] }[] }[];
    const doc = list.flatMap((e) => e.doc).find((d) => d.hash === hash);
    return doc?.username.find((u) => u.name === me);
  }

  // The first list is deliberately unsorted, because arrays must match in order and length; the
  // empty list must come back empty.
  it.each([
    [HASH.casaAlMareGprs, ['5', '1', '4', '15'], true, true],
    [HASH.combinatore, [], false, true],
  ])('keeps what %s was given until the next save', async (hash, preferences, customAudio, ttsEnabled) => {
    const body = { dev: hash, preferences, customAudio, ttsEnabled };
    expect((await call(cloud, 'POST', '/api/centrali/prefs', { token, body })).json).toEqual({ stato: 'OK' });
    expect(await mine(hash)).toMatchObject({ notify: preferences, customAudio, ttsEnabled });
  });
});
