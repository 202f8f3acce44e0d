/*
 * Drives one running demo cloud over REST and MQTT to check the sign-in wait, the cap on recovery
 * mails and the end of old tokens after a password reset. The cloud reads its time from `now`, so
 * the tests step through waits and hours without sleeping. That clock only moves forward and
 * carries on from test to test, while the reset before each test gives it fresh counts and the
 * seeded password. `wait` and `refusedFor` build the same shape, one from a reply and one from the
 * expected seconds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { startCloud, type RunningCloud } from './cloud';
import { DEMO_UID, HASH, SECOND_EMAIL } from './seed';
import { call, connectBus, login, resetPassword, type Reply } from './test-support';

// The cloud's own clock, moved by hand.
let now = Date.parse('2027-01-04T08:00:00Z');
let cloud: RunningCloud;
const logged: string[] = [];
/**
 * Bus clients a test leaves open; push each one as soon as it connects, so that it is closed even
 * when a later check fails.
 */
const open: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startCloud({
    restPort: 0,
    mqttPorts: [0],
    testHooks: true,
    // A function, not a value: the cloud must see each later change of `now`.
    clock: () => now,
    log: (l) => logged.push(l),
  });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await call(cloud, 'POST', '/__test/reset');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing the clients over, so none is ended twice.
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});

/**
 * The default name is read at each call, since `cloud` is not set until `beforeAll` has run.
 */
const signIn = (password: string, username = cloud.demoEmail): Promise<Reply> =>
  call(cloud, 'POST', '/api/auth/login', { body: { username, password } });
const wrong = (username?: string) => signIn('non-questa-1', username);
const wait = (reply: Reply) => ({
  status: reply.status,
  msg: reply.json['msg'],
  retryAfter: reply.headers.get('retry-after'),
});
/**
 * The message and the Retry-After header must name the same number of seconds.
 */
const refusedFor = (s: number) => ({
  status: 429,
  msg: `Troppi tentativi: riprovare tra ${s} s.`,
  retryAfter: String(s),
});

describe('sign-in back-off', () => {
  it('lets five wrong passwords through, then makes each further attempt wait, doubling up to 60 s', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    // Inside the wait even the right password is not looked at; a page may read how long to wait.
    const refused = await call(cloud, 'POST', '/api/auth/login', {
      body: { username: cloud.demoEmail, password: cloud.demoPassword },
      headers: { Origin: 'http://127.0.0.1:8100' },
    });
    expect(wait(refused)).toEqual(refusedFor(1));
    expect(refused.headers.get('access-control-expose-headers')?.toLowerCase()).toBe('retry-after');
    // Seconds of wait after failures 5 to 12: 1000 ms * 2 ** (count - 5), so failure 11 would give
    // 64 s and is cut to 60.
    const waits = [1, 2, 4, 8, 16, 32, 60, 60];
    for (const [i, seconds] of waits.entries()) {
      now += seconds * 1000 - 1;
      // One millisecond is left, rounded up to 1 s. The refused attempt is not counted and does
      // not lengthen the wait.
      expect(wait(await wrong()), `before the wait of attempt ${i + 6} is over`).toEqual(refusedFor(1));
      now += 1;
      // At exactly the end of the wait the attempt is checked again, and being wrong it starts the
      // next wait.
      expect((await wrong()).status, `attempt ${i + 6}`).toBe(401);
      // Past the end of the list the wait stays at 60 s.
      expect(wait(await wrong())).toEqual(refusedFor(waits[i + 1] ?? 60));
    }
    // Whole seconds left, rounded up.
    now += 60_000 - 1500;
    expect(wait(await wrong())).toEqual(refusedFor(2));
    now += 1500;
    expect((await signIn(cloud.demoPassword)).json['token']).toEqual(expect.any(String));
    // A success starts afresh.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    expect((await wrong()).status).toBe(429);
  });

  it('counts attempts sent side by side like attempts in a row', async () => {
    // The clock stands still meanwhile, so the wait set by the fifth attempt cannot run out.
    // Counting only after the password check would let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => wrong()));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it('keeps each name to itself, and treats a name without an account alike', async () => {
    for (let i = 0; i < 5; i++) await wrong('nessuno@tovan.example');
    expect(wait(await wrong('nessuno@tovan.example'))).toEqual(refusedFor(1));
    // The demo account signs in at once although another name is waiting.
    expect((await signIn(cloud.demoPassword)).status).toBe(200);
  });
});

describe('recovery mails', () => {
  const recover = (email: string) => call(cloud, 'POST', '/api/auth/recoverpassword', { body: { email } });
  const mailsTo = async (to: string) =>
    ((await call(cloud, 'GET', '/__test/mails')).json as unknown as { to: string }[]).filter(
      (m) => m.to === to,
    );

  it('sends at most three per address and hour, with the same answer for any address', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await recover(cloud.demoEmail)).json, (await recover('nessuno@tovan.example')).json);
      now += 60_000;
    }
    // Ten answers, known and unknown address, sent and refused, collapse to a single text.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ msg: 'ok' })]));
    expect(await mailsTo(cloud.demoEmail)).toHaveLength(3);
    expect(await mailsTo(SECOND_EMAIL)).toHaveLength(0);
    // The refused requests did not replace the last link: it still works.
    await resetPassword(cloud, cloud.demoEmail, 'nuova-password-1');
    // An hour after the first mail, one more may go.
    now += 60 * 60_000 - 5 * 60_000;
    // The loop took five minutes, so the clock now stands 60 minutes after the first mail. A mail
    // exactly an hour old no longer counts, which leaves those of minutes 1 and 2 and room for one
    // more.
    await recover(cloud.demoEmail);
    expect(await mailsTo(cloud.demoEmail)).toHaveLength(4);
    // Another address has its own count.
    await recover(SECOND_EMAIL);
    expect(await mailsTo(SECOND_EMAIL)).toHaveLength(1);
  });
});

describe('a password reset', () => {
  it('ends every token issued before it, on the REST paths and on the broker', async () => {
    const before = await login(cloud);
    const live = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, before, 'phone-before');
    open.push(live);
    await live.subscribeAsync(`/${HASH.ufficio}/busRX/${cloud.demoEmail}/phone-before`);
    // Listens before the reset is asked for; attached later, it could miss the event and the test
    // would hang until its timeout.
    const closed = new Promise<void>((resolve) => live.once('close', () => resolve()));

    // Puts the reset in a later second than the issue of the old token.
    now += 1000;
    await resetPassword(cloud, cloud.demoEmail, 'nuova-password-1');
    await closed;

    for (const path of ['/api/auth/protected', '/api/centrali2']) {
      expect((await call(cloud, 'GET', path, { token: before })).status, path).toBe(401);
    }
    // Dropping the live connection is not enough: the old token must not open a new one either.
    await expect(connectBus(cloud.mqttPorts[0]!, DEMO_UID, before)).rejects.toThrow();

    // Tokens issued since, even in the same second, are the account's current ones.
    const after = await login(cloud, cloud.demoEmail, 'nuova-password-1');
    expect((await call(cloud, 'GET', '/api/auth/protected', { token: after })).json).toEqual({
      uid: DEMO_UID,
    });
    const bus = await connectBus(cloud.mqttPorts[0]!, DEMO_UID, after);
    open.push(bus);
    expect(bus.connected).toBe(true);
    // `logged` gathers lines from every test so far, so an earlier reset to the same password is
    // covered too.
    expect(logged.join('\n')).not.toContain('nuova-password-1');
  });
});
