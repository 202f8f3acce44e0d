// @vitest-environment node
import { Injector } from '@angular/core';
import { Aedes, type AedesPublishPacket, type Client } from 'aedes';
import { connect as tcpConnect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { MqttClientSingleton } from './mqtt-client';
import { replyTopic, requestTopic } from './topics';

const HASH = 'feedc0de0000000000000000000000f1';
/**
 * The topic builders return null for unsafe parts; these parts are safe, so the assertion holds.
 */
const REPLY = replyTopic(HASH, 'mario@example.it', 'webUI')!;
const REQUEST = requestTopic(HASH, 'mario@example.it', 'webUI')!;

let broker: Aedes;
let server: Server;
let address: string;
let mqtt: MqttClientSingleton;
let bus: EventService;
let items: BusItem[];
/**
 * Constant arrays that `beforeEach` empties in place, because the broker's handlers push into
 * these same objects.
 */
const clients: Client[] = [];
const received: string[] = [];

/** The first topic of the broker's next subscription. */
function nextSubscription(): Promise<string | undefined> {
  // Listens once and does not look back, so it must be called before the action that causes the
  // subscription.
  return new Promise((resolve) => broker.once('subscribe', (subs) => resolve(subs[0]?.topic)));
}

function nextClientReady(): Promise<void> {
  return new Promise((resolve) => broker.once('clientReady', () => resolve()));
}

function sendToClient(topic: string, text: string): Promise<void> {
  // Published by the broker itself, without a client, so the handler in `beforeEach` leaves it out
  // of `received`.
  const packet = {
    cmd: 'publish',
    topic,
    payload: Buffer.from(text),
    qos: 0,
    retain: false,
    dup: false,
  } as const;
  return new Promise((resolve, reject) => broker.publish(packet, (err) => (err ? reject(err) : resolve())));
}

/**
 * Catches the first matching item published after the call, so take the promise before triggering
 * the item. The callback uses `sub`, which works as long as the stream does not emit during
 * `subscribe` itself.
 */
function nextItem(match: (i: BusItem) => boolean): Promise<BusItem> {
  return new Promise((resolve) => {
    const sub = bus.formRefreshSource$.subscribe((i) => {
      if (!match(i)) return;
      sub.unsubscribe();
      resolve(i);
    });
  });
}

const text = (i: BusItem): string => new TextDecoder().decode(i.message as Uint8Array);

beforeEach(async () => {
  broker = await Aedes.createBroker();
  broker.on('client', (c) => clients.push(c));
  // Records what clients send, as "topic payload". Messages from the broker itself carry no client
  // and are skipped.
  broker.on('publish', (p: AedesPublishPacket, c) => {
    if (c) received.push(`${p.topic} ${p.payload.toString()}`);
  });
  server = createServer(broker.handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const injector = Injector.create({ providers: [EventService, MqttClientSingleton] });
  mqtt = injector.get(MqttClientSingleton);
  bus = injector.get(EventService);
  items = [];
  bus.formRefreshSource$.subscribe((i) => items.push(i));
  clients.length = 0;
  received.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so that closing the client and the broker cannot wait on a faked
  // clock. Ending the client again is harmless for tests that have already done so.
  vi.useRealTimers();
  await mqtt.end(true);
  await new Promise<void>((resolve) => broker.close(() => resolve()));
  server.close();
});

describe('MqttClientSingleton', () => {
  it('creates one client for two connects, and announces the connection once', async () => {
    const status = nextItem((i) => i.topic === BUS.mqttStatus);
    // The second call finds `pending` already set and shares the client. It also replaces the
    // connected handler of the first, which is why one announcement is expected and not two.
    await Promise.all([
      mqtt.connect(address, { username: 'uid-1', password: 'tok' }),
      mqtt.connect(address, { username: 'uid-1', password: 'tok' }),
    ]);
    expect((await status).message).toBe('connected');
    expect(mqtt.isConnected()).toBe(true);
    expect(clients).toHaveLength(1);
    expect(items.filter((i) => i.topic === BUS.mqttStatus)).toHaveLength(1);
  });

  it('hands each message to the event bus under its topic, as bytes', async () => {
    const subscribed = nextSubscription();
    // Not awaited on purpose: `connect` sets `pending` before it first yields, so the `subscribe`
    // below finds no client yet and is chained to run once the client exists.
    void mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    mqtt.subscribe(REPLY); // while the library is still loading
    expect(await subscribed).toBe(REPLY);
    const reply = nextItem((i) => i.topic === REPLY);
    await sendToClient(REPLY, '/status.xml<?xml version="1.0"?><response/>');
    const item = await reply;
    expect(item.message).toBeInstanceOf(Uint8Array);
    expect(text(item)).toContain('/status.xml');
  });

  it('in the background drops replies but still passes login replies on as devicemodal:in', async () => {
    const subscribed = nextSubscription();
    await mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    mqtt.subscribe(REPLY);
    await subscribed;
    mqtt.foreground = false;
    const login = nextItem((i) => i.topic === BUS.deviceModalIn);
    // Sent ahead of the login reply on the same connection, so once the login item has arrived
    // this one has been handled too, and its absence from `items` proves that it was dropped.
    await sendToClient(REPLY, '/status.xml<response/>');
    await sendToClient(REPLY, '/login.cgi?Id=AAAA&f=c<response>OK</response>');
    expect(text(await login)).toContain('login.cgi');
    mqtt.foreground = true;
    const back = nextItem((i) => i.topic === REPLY);
    await sendToClient(REPLY, '/label.xml<response/>');
    await back;
    expect(items.filter((i) => i.topic === REPLY).map(text)).toEqual(['/label.xml<response/>']);
    // In the foreground a login reply goes out twice: under its topic and for the device-login screen.
    const both = nextItem((i) => i.topic === BUS.deviceModalIn);
    await sendToClient(REPLY, '/login.cgi reply');
    await both;
    // The order follows `deliver`, which publishes under the message's own topic first and then
    // looks for "login.cgi" in the payload.
    expect(items.slice(-2).map((i) => i.topic)).toEqual([REPLY, BUS.deviceModalIn]);
  });

  it('sends nothing while in the background, not even later', async () => {
    const ready = nextClientReady();
    await mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    await ready;
    mqtt.foreground = false;
    // `publish` returns before it reaches the client, so nothing is queued that returning to the
    // foreground could release.
    mqtt.publish(REQUEST, '/status.xml');
    mqtt.foreground = true;
    const arrived = new Promise<void>((resolve) => broker.once('publish', () => resolve()));
    mqtt.publish(REQUEST, '/label.xml');
    await arrived;
    // Messages of one connection arrive in order. Had "/status.xml" been kept, it would stand here
    // before "/label.xml".
    expect(received).toEqual([`${REQUEST} /label.xml`]);
  });

  it('reconnects 30 s after a loss and holds the reply topic once, also re-entered while offline', async () => {
    // Fakes just the timers that the reconnect delay needs; the sockets go on working in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const subscribed = nextSubscription();
    await mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    mqtt.subscribe(REPLY);
    await subscribed;
    const lost = new Promise<void>((resolve) => broker.once('clientDisconnect', () => resolve()));
    // Cutting the socket on the broker's side looks to the client like a lost connection, not like
    // a regular end, so mqtt.js plans a reconnect.
    clients[0]!.conn.destroy();
    await lost;
    // The panel left and opened again before the broker is back.
    mqtt.unsubscribe(REPLY);
    mqtt.subscribe(REPLY);
    // A second topic, taken and given up while offline. It must not come back when the client
    // renews its subscriptions.
    const other = requestTopic(HASH, 'mario@example.it', 'phone-2')!;
    mqtt.subscribe(other);
    mqtt.unsubscribe(other);

    // `reconnectPeriod` is 30000 ms: after 29 000 there is still just the first connection, and
    // the next 1 000 bring the second.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(clients).toHaveLength(1);
    const ready = nextClientReady();
    await vi.advanceTimersByTimeAsync(1_000);
    await ready;
    expect(clients).toHaveLength(2);
    // The flag stays set through the loss, since only `end` clears it; the second entry in
    // `clients` is what shows the reconnect.
    expect(mqtt.isConnected()).toBe(true);

    // Waits for the message sent last, so whatever the broker delivered before it is already in
    // `items` when the list is compared.
    const last = nextItem((i) => i.topic === REPLY && text(i) === 'second');
    // aedes keeps a client's filters in `subscriptions`, which its types leave out.
    const held = () => Object.keys((clients[1] as unknown as { subscriptions: object }).subscriptions);
    await vi.waitFor(() => expect(held()).toEqual([REPLY]));
    await sendToClient(REPLY, 'first');
    await sendToClient(other, 'not held');
    await sendToClient(REPLY, 'second');
    await last;
    expect(items.filter((i) => i.topic === REPLY || i.topic === other).map(text)).toEqual([
      'first',
      'second',
    ]);
  });

  it('swallows failures: no broker, no client, and end clears the connected flag', async () => {
    // There is neither a client nor a pending one here, so both operations are dropped and `end`
    // has nothing to close.
    mqtt.subscribe(REPLY);
    mqtt.publish(REQUEST, '/status.xml');
    expect(await mqtt.end()).toBe('ok');
    // Nothing is expected to listen on this port. `connect` still resolves, because it waits for
    // the client object and not for the broker; the refusal goes to the error handler.
    await mqtt.connect('mqtt://127.0.0.1:1', { username: 'u', password: 'p' });
    expect(mqtt.isConnected()).toBe(false);
    // Needed before the next `connect`: while a client is held, a later call keeps it together
    // with its old address.
    expect(await mqtt.end(true)).toBe('ok');

    const status = nextItem((i) => i.topic === BUS.mqttStatus);
    await mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    await status;
    expect(await mqtt.end()).toBe('ok');
    expect(mqtt.isConnected()).toBe(false);
  });
  it('drops what is published while the link is down once it has been up: nothing runs late', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Before the first connection a request waits for it.
    void mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    // mqtt.js still queues QoS 0 messages at this point; the connected handler turns that off on
    // the first acceptance.
    mqtt.publish(REQUEST, '/start.xml');
    expect(mqtt.canSendCommand()).toBe(false);
    await vi.waitFor(() => expect(received).toEqual([`${REQUEST} /start.xml`]));
    expect(mqtt.canSendCommand()).toBe(true);

    const lost = new Promise<void>((resolve) => broker.once('clientDisconnect', () => resolve()));
    clients[0]!.conn.destroy();
    await lost;
    // The broker may notice the loss before the client does, so this polls until the client's own
    // close event has cleared `linkUp`.
    await vi.waitFor(() => expect(mqtt.canSendCommand()).toBe(false));
    expect(mqtt.isConnected()).toBe(true); // the list must not connect again
    // Given to mqtt.js while it is offline and no longer queues QoS 0, so it is discarded and the
    // error ends in `ignore`.
    mqtt.publish(REQUEST, '/out.cgi?out=0&f=c');

    const ready = nextClientReady();
    await vi.advanceTimersByTimeAsync(30_000);
    await ready;
    await vi.waitFor(() => expect(mqtt.canSendCommand()).toBe(true));
    mqtt.publish(REQUEST, '/status.xml');
    // A queued "/out.cgi" would have gone out on reconnecting, ahead of "/status.xml"; the exact
    // list rules that out.
    await vi.waitFor(() => expect(received).toEqual([`${REQUEST} /start.xml`, `${REQUEST} /status.xml`]));
  });

  it('allows no command in the background or without a client', async () => {
    expect(mqtt.canSendCommand()).toBe(false);
    const status = nextItem((i) => i.topic === BUS.mqttStatus);
    await mqtt.connect(address, { username: 'uid-1', password: 'tok' });
    await status;
    expect(mqtt.canSendCommand()).toBe(true);
    mqtt.foreground = false;
    expect(mqtt.canSendCommand()).toBe(false);
    mqtt.foreground = true;
    // `end` drops the client and clears `linkUp`, so the answer is no although `foreground` is
    // true again.
    await mqtt.end();
    expect(mqtt.canSendCommand()).toBe(false);
  });

  it('counts a stalled broker as down within 10 s while polls flow, and one that answers as up', async () => {
    // Between the client and the broker: while stalled, nothing passes either way and both sockets stay open.
    let stalled = false;
    const sockets: Socket[] = [];
    const proxy = createServer((inbound) => {
      const outbound = tcpConnect((server.address() as AddressInfo).port, '127.0.0.1');
      sockets.push(inbound, outbound);
      inbound.on('data', (d) => void (stalled || outbound.write(d)));
      outbound.on('data', (d) => void (stalled || inbound.write(d)));
      inbound.on('error', ignoreError);
      outbound.on('error', ignoreError);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // The sockets' turns come on the real clock, the client's timers on the fake one.
    const realTimeout = globalThis.setTimeout;
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const status = nextItem((i) => i.topic === BUS.mqttStatus);
      await mqtt.connect(`mqtt://127.0.0.1:${(proxy.address() as AddressInfo).port}`, {
        username: 'uid-1',
        password: 'tok',
      });
      await status;
      /** A poll a second for `s` seconds, the sockets given their real turns in between. */
      const polls = async (s: number): Promise<void> => {
        for (let k = 0; k < s * 4; k++) {
          if (k % 4 === 0) mqtt.publish(REQUEST, '/status.xml');
          await vi.advanceTimersByTimeAsync(250);
          await new Promise((resolve) => realTimeout(resolve, 2));
        }
      };
      await polls(30);
      expect(mqtt.canSendCommand()).toBe(true);
      stalled = true;
      await polls(10);
      expect(mqtt.canSendCommand()).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      proxy.close();
    }
  });
});

function ignoreError(): void {
  // a socket of the proxy torn down by the other side
}
