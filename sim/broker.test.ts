/*
 * Runs a real cloud with one broker on two free ports and drives it through MQTT clients and the
 * REST test hooks. The cloud lives for the whole suite, while its state is reset and a new token
 * fetched before each test, so tests may remove accounts or switch panels. Clients opened through
 * the shared helper are closed after each test. Where a test expects silence, it first completes a
 * request and reply on another panel, because an empty message list proves nothing until the
 * earlier publishes have been handled.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './cloud';
import { DEFAULT_DEMO_EMAIL, DEMO_UID, HASH, SECOND_EMAIL, SECOND_UID } from './seed';
import { call, collect, connectBus, login, nextOn, resetPassword } from './test-support';

const ANNA_PASSWORD = 'anna-password-1';

let cloud: RunningCloud;
let token: string;
/**
 * Holds connections that succeeded; refused ones never get here, because the push follows the
 * awaited connect.
 */
const open: MqttClient[] = [];
const me = () => DEFAULT_DEMO_EMAIL;
const tx = (hash: string, user = me(), uuid = 'webUI') => `/${hash}/busTX/${user}/${uuid}`;
const rx = (hash: string, user = me(), uuid = 'webUI') => `/${hash}/busRX/${user}/${uuid}`;

/**
 * The defaults are evaluated at each call, so they pick up the ports of the running cloud and the
 * token of the current test.
 */
async function bus(
  port = cloud.mqttPorts[0]!,
  user = DEMO_UID,
  password = token,
  clientId?: string,
): Promise<MqttClient> {
  const client = await connectBus(port, user, password, clientId);
  open.push(client);
  return client;
}

/** Sends a request to an online panel and waits for its answer: everything published before it is handled. */
async function roundTrip(client: MqttClient): Promise<void> {
  // The subscription and the listener must both be in place before the publish, or the reply could
  // pass unseen. The separate "sync" level lets callers filter this reply out of what they
  // collected.
  await client.subscribeAsync(rx(HASH.ufficio, me(), 'sync'));
  const reply = nextOn(client, rx(HASH.ufficio, me(), 'sync'));
  await client.publishAsync(tx(HASH.ufficio, me(), 'sync'), '/status.xml');
  await reply;
}

beforeAll(async () => {
  cloud = await startCloud({ restPort: 0, mqttPorts: [0, 0], testHooks: true, log: () => undefined });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The reset comes before the login, so the token belongs to the newly seeded account.
  await call(cloud, 'POST', '/__test/reset');
  token = await login(cloud);
});
afterEach(async () => {
  // Emptying the list with splice keeps the next test from ending the same clients again.
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});

describe('broker', () => {
  it.each([
    ['a token that is no token', DEMO_UID, 'not-a-token'],
    ['the uid of another account', SECOND_UID, '{token}'],
    ['no password', DEMO_UID, ''],
  ])('refuses a connection with %s', async (_what, user, password) => {
    // The table is built before any login has happened, so it carries "{token}" and the real token
    // is filled in here. In the second row the token is valid but its uid differs from the user
    // name, which is enough for a refusal.
    await expect(bus(cloud.mqttPorts[0], user, password.replace('{token}', token))).rejects.toThrow();
  });

  it.each([
    [HASH.casaAlMareEth, 0, '<inf3>TALVERN64PRO V11.5</inf3>'],
    [HASH.casaAlMareGprs, 1, '<inf3>TALVERN64PRO V11.5</inf3>'],
    [HASH.garage, 0, '<inf3>TALVERN16'],
    [HASH.ufficio, 1, '<nfor2>KORIN8'],
    [HASH.videosorveglianza, 0, '<esclusioni>'],
    [HASH.combinatore, 0, '<op>'],
  ])('relays "/status.xml" to the panel %s (port %i) and back', async (hash, port, marker) => {
    // The table holds an index because the real port numbers exist only once the cloud has
    // started.
    const client = await bus(cloud.mqttPorts[port]);
    await client.subscribeAsync(rx(hash));
    const reply = nextOn(client, rx(hash));
    await client.publishAsync(tx(hash), '/status.xml');
    const text = await reply;
    // A reply begins with the request text itself, followed directly by the XML document.
    expect(text.startsWith('/status.xml<?xml version="1.0" encoding="UTF-8"?><response>')).toBe(true);
    expect(text.endsWith('</response>')).toBe(true);
    expect(text).toContain(marker);
  });

  it('delivers replies on the user filter "/{hash}/busRX/{user}/#"', async () => {
    const client = await bus();
    await client.subscribeAsync(`/${HASH.combinatore}/busRX/${me()}/#`);
    const reply = nextOn(client, rx(HASH.combinatore, me(), 'phone-1'));
    await client.publishAsync(tx(HASH.combinatore, me(), 'phone-1'), '/status.xml');
    expect(await reply).toContain('</response>');
  });

  it('leaves offline panels and unknown requests unanswered', async () => {
    const client = await bus();
    const got = collect(client);
    await client.subscribeAsync([rx(HASH.magazzino), rx(HASH.casaAlMareEth)]);
    await client.publishAsync(tx(HASH.magazzino), '/status.xml');
    await client.publishAsync(tx(HASH.casaAlMareEth), '/nonesiste.xml');
    await roundTrip(client);
    expect(got.filter((m) => m.topic !== rx(HASH.ufficio, me(), 'sync'))).toEqual([]);

    // Once the panel is online, the same request on the same topic gets an answer, so the silence
    // above came from its offline state and not from a wrong topic.
    await call(cloud, 'POST', `/__test/panel/${HASH.magazzino}/online`, { body: { online: true } });
    const reply = nextOn(client, rx(HASH.magazzino));
    await client.publishAsync(tx(HASH.magazzino), '/status.xml');
    expect(await reply).toContain('<inf3>FEZAN32');
  });

  it('relays nothing a client may not send, and delivers nothing a client published', async () => {
    const client = await bus();
    const got = collect(client);
    await client.subscribeAsync(`/${HASH.casaAlMareEth}/busRX/${me()}/#`);
    // Each publish up to the forged reply breaks one condition of authorizePublish, and its query
    // text would identify it in the panel's request list if it got through.
    await client.publishAsync(tx(HASH.casaAlMareEth, SECOND_EMAIL), '/status.xml?other-user');
    await client.publishAsync(tx(HASH.casaAnna), '/status.xml?not-my-panel');
    await client.publishAsync(tx('Z'.repeat(32)), '/status.xml?unknown-panel');
    // Splitting this topic gives "a" as the uuid and leaves "b" over; any leftover level makes the
    // topic invalid.
    await client.publishAsync(`/${HASH.casaAlMareEth}/busTX/${me()}/a/b`, '/status.xml?extra-level');
    await client.publishAsync(rx(HASH.casaAlMareEth), 'forged reply', { retain: true });
    await roundTrip(client);

    expect(got.filter((m) => m.topic.startsWith(`/${HASH.casaAlMareEth}/`))).toEqual([]);
    for (const hash of [HASH.casaAlMareEth, HASH.casaAnna]) {
      // The relay logs a request before the panel answers, so this list would show a relayed
      // request even without a reply.
      expect((await call(cloud, 'GET', `/__test/panel/${hash}/requests`)).json).toEqual([]);
    }
    // Nothing was retained for later subscribers either.
    const later = await bus();
    // Retained messages are sent on subscribing, so only a subscription made after the forged
    // publish can reveal one.
    const laterGot = collect(later);
    await later.subscribeAsync(rx(HASH.casaAlMareEth));
    await roundTrip(later);
    expect(laterGot.filter((m) => m.topic === rx(HASH.casaAlMareEth))).toEqual([]);
  });

  it.each([
    ['another user of a shared panel', rx(HASH.casaAlMareEth, SECOND_EMAIL)],
    ['a panel of another account', rx(HASH.casaAnna)],
    ['a wildcard hash', `/+/busRX/${me()}/webUI`],
    ['a wildcard user', `/${HASH.casaAlMareEth}/busRX/+/webUI`],
    ['everything', '#'],
    ['the request topic', tx(HASH.casaAlMareEth)],
  ])('refuses a subscription to %s', async (_what, filter) => {
    const client = await bus();
    // The broker answers a disallowed filter with a failure code for that subscription, which the
    // client library turns into this rejection.
    await expect(client.subscribeAsync(filter)).rejects.toThrow(/Subscribe error/);
    // The connection itself stays usable.
    await roundTrip(client);
  });

  it("keeps other accounts' connections out of reach", async () => {
    const victim = await bus(cloud.mqttPorts[0], DEMO_UID, token, 'phone-of-demo');
    await resetPassword(cloud, SECOND_EMAIL, ANNA_PASSWORD);
    const annaToken = await login(cloud, SECOND_EMAIL, ANNA_PASSWORD);

    // The same client id from another account is refused instead of replacing the connection.
    await expect(bus(cloud.mqttPorts[1], SECOND_UID, annaToken, 'phone-of-demo')).rejects.toThrow();
    // A forged broker notice about a "new client" with that id is refused too, and ends the sender.
    const forger = await bus(cloud.mqttPorts[1], SECOND_UID, annaToken);
    // The close listener is attached before the publish, so the disconnect cannot be missed.
    const ended = new Promise<void>((resolve) => forger.once('close', () => resolve()));
    forger.publish('$SYS/other-broker/new/clients', 'phone-of-demo');
    await ended;
    await roundTrip(victim);
    expect(victim.connected).toBe(true);
  });

  it("lets no client reach another account's client through its topics", async () => {
    await resetPassword(cloud, SECOND_EMAIL, ANNA_PASSWORD);
    const anna = await bus(cloud.mqttPorts[1], SECOND_UID, await login(cloud, SECOND_EMAIL, ANNA_PASSWORD));
    const annaGot = collect(anna);
    await anna.subscribeAsync([
      `/${HASH.casaAlMareEth}/busRX/${SECOND_EMAIL}/#`,
      `/${HASH.casaAnna}/busRX/${SECOND_EMAIL}/#`,
    ]);
    const demo = await bus();
    for (const hash of [HASH.casaAlMareEth, HASH.casaAnna]) {
      await demo.publishAsync(rx(hash, SECOND_EMAIL), 'forged reply');
      await demo.publishAsync(tx(hash, SECOND_EMAIL), '/status.xml');
    }
    // Demo's publishes must be handled before the request lists are read, and the lists must be
    // read before Anna sends her own request, which would add an entry for the second panel.
    await roundTrip(demo);
    for (const hash of [HASH.casaAlMareEth, HASH.casaAnna]) {
      expect((await call(cloud, 'GET', `/__test/panel/${hash}/requests`)).json).toEqual([]);
    }
    // Anna's own request comes back to her after anything published before it.
    const own = rx(HASH.casaAnna, SECOND_EMAIL, 'sync');
    const reply = nextOn(anna, own);
    await anna.publishAsync(tx(HASH.casaAnna, SECOND_EMAIL, 'sync'), '/status.xml');
    await reply;
    expect(annaGot.filter((m) => m.topic !== own)).toEqual([]);
  });

  it('restarts on the same ports (test hook): connections dropped, refused while down, then served', async () => {
    const client = await bus();
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await call(cloud, 'POST', '/__test/broker/restart', { body: { downMs: 300 } });
    await closed;
    // This attempt has to fall inside the 300 ms during which nothing listens.
    await expect(bus()).rejects.toThrow();
    // Each attempt becomes true or false, so a refused connection means another try instead of a
    // failed test. With 100 ms between tries, the first few are expected to fail.
    await expect
      .poll(
        () =>
          bus().then(
            () => true,
            () => false,
          ),
        { interval: 100 },
      )
      .toBe(true);
    // The poll tried only the first port, so a full request on each port shows that both listen
    // again.
    for (const port of cloud.mqttPorts) await roundTrip(await bus(port));
  });

  it('closes the connections of a removed account', async () => {
    const client = await bus();
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await call(cloud, 'PUT', '/api/optout', { token, headers: { 'Content-Type': 'application/json' } });
    await closed;
    // The token is the one that worked above; authenticate refuses it because the account lookup
    // no longer finds its uid.
    await expect(bus()).rejects.toThrow();
  });
});
