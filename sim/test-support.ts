// Helpers of the demo cloud's own tests: plain HTTP calls and MQTT clients against a started cloud.
import mqtt, { type MqttClient } from 'mqtt';
import type { RunningCloud } from './cloud';

/**
 * What `call` hands back for any status: an error status is returned rather than thrown, so tests
 * can assert on refusals.
 */
export interface Reply {
  status: number;
  headers: Headers;
  /**
   * The parsed body, or {} when the body is empty. The type is looser than the data: the mail list
   * is an array, so `resetPassword` has to cast it.
   */
  json: Record<string, unknown>;
}

export async function call(
  cloud: Pick<RunningCloud, 'restUrl'>,
  method: 'GET' | 'POST' | 'PUT' | 'OPTIONS',
  path: string,
  opts: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  // The token goes out bare, without a scheme word such as "Bearer" in front. It is set after the
  // caller's headers are copied, so it replaces an `Authorization` entry given there.
  if (opts.token !== undefined) headers['Authorization'] = opts.token;
  if (opts.body !== undefined || opts.rawBody !== undefined) headers['Content-Type'] = 'application/json';
  // `rawBody` wins over `body` and is sent untouched, which lets a test post text that is not
  // valid JSON.
  const res = await fetch(cloud.restUrl + path, {
    method,
    headers,
    body: opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  // A body that is neither empty nor JSON makes JSON.parse throw, so the call rejects whatever the
  // status was.
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : {} };
}

export async function login(cloud: RunningCloud, email = cloud.demoEmail, password = cloud.demoPassword) {
  const reply = await call(cloud, 'POST', '/api/auth/login', { body: { username: email, password } });
  if (reply.status !== 200 || typeof reply.json['token'] !== 'string') throw new Error('login failed');
  return reply.json['token'];
}

export function connectBus(
  port: number,
  username: string,
  password: string,
  clientId?: string,
): Promise<MqttClient> {
  // A reconnect period of 0 turns off automatic retries, so a refused or dropped connection stays
  // down and a test can observe it.
  return mqtt.connectAsync(`ws://127.0.0.1:${port}/`, {
    ...(clientId === undefined ? {} : { clientId }),
    username,
    password,
    protocolVersion: 4,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
}

/** Every message the client receives from now on, as text, with its topic. */
export function collect(client: MqttClient): { topic: string; text: string }[] {
  const got: { topic: string; text: string }[] = [];
  client.on('message', (topic, payload) => got.push({ topic, text: payload.toString('utf8') }));
  return got;
}

/** The next message on `topic`; fails after `ms`. */
export function nextOn(client: MqttClient, topic: string, ms = 5000): Promise<string> {
  // Listening starts at the call, so take the promise before publishing whatever triggers the
  // message. The client must already be subscribed to the topic.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off('message', onMessage);
      reject(new Error(`nothing on ${topic} within ${ms} ms`));
    }, ms);
    function onMessage(t: string, payload: Buffer) {
      // Messages on other topics are passed over and do not restart the timer.
      if (t !== topic) return;
      clearTimeout(timer);
      client.off('message', onMessage);
      resolve(payload.toString('utf8'));
    }
    client.on('message', onMessage);
  });
}

/** Sets an account's password the way its owner would: recovery, then the mailed single-use link. */
export async function resetPassword(
  cloud: Pick<RunningCloud, 'restUrl'>,
  email: string,
  password: string,
): Promise<void> {
  await call(cloud, 'POST', '/api/auth/recoverpassword', { body: { email } });
  const mails = (await call(cloud, 'GET', '/__test/mails')).json as unknown as { to: string; text: string }[];
  // The outbox may still hold mails of earlier resets, so the last one to this address is used.
  // The comparison is exact: `email` must be spelled as the mail's recipient is.
  const text = mails.filter((m) => m.to === email).at(-1)?.text ?? '';
  const token = /\/reset-password\?token=([\w-]+)/.exec(text)?.[1];
  if (!token) throw new Error(`no reset link mailed to ${email}`);
  // Plain fetch, because `call` would label the body as JSON and try to parse the answer as JSON.
  const res = await fetch(`${cloud.restUrl}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }).toString(),
  });
  if (res.status !== 200) throw new Error(`password reset refused: HTTP ${res.status}`);
}
