// @vitest-environment node
// The bus client against a second, independent broker: Debian's mosquitto over WebSockets with passwords.
import { Injector } from '@angular/core';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { MqttClientSingleton } from './mqtt-client';
import { replyTopic, requestTopic } from './topics';

/**
 * The full path serves both the existence check and the later spawn, so the directory does not
 * have to be on PATH.
 */
const MOSQUITTO = '/usr/sbin/mosquitto';
/**
 * Both programs must be there: the broker is looked for by path, its password tool through the
 * shell's PATH, because `beforeAll` starts that one by its bare name.
 */
const available =
  existsSync(MOSQUITTO) && spawnSync('sh', ['-c', 'command -v mosquitto_passwd']).status === 0;
if (!available)
  console.warn('mosquitto is not installed (with its user-file tool): the second-broker test is skipped');

const USER = 'uid-mosq';
/**
 * A new password for each run; `slice(2)` cuts the leading "0.", so a random 0.5, which is "0.i"
 * in base 36, gives "tok-i".
 */
const PASSWORD = 'tok-' + Math.random().toString(36).slice(2);
const HASH = 'c0ffee00000000000000000000000042';

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed, and its closing
 * awaited, before the number is returned, so that mosquitto can bind the same port.
 */
async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

/**
 * Everything the broker has printed so far, from both streams. It is never emptied, so a pattern
 * passed to `logged` can also match a line from before the call.
 */
let log = '';

/** Resolves when mosquitto's log matches; fails when it exits first or after 10 s. */
function logged(proc: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    // The one way out for match, exit and timeout: it removes the timer and both listeners, so
    // that nothing is left on the process for the next call.
    const done = (err?: Error): void => {
      clearTimeout(timer);
      proc.stderr?.off('data', check);
      proc.off('exit', exited);
      if (err) reject(err);
      else resolve();
    };
    // Tests the whole log rather than the new chunk, so a line split over two chunks is still
    // found. It relies on `collect` being attached to stderr first, which makes the chunk part of
    // `log` by the time this runs.
    const check = (): void => {
      if (pattern.test(log)) done();
    };
    const exited = (code: number | null): void => done(new Error(`mosquitto exited (${code}):\n${log}`));
    const timer = setTimeout(() => done(new Error(`no ${pattern} in mosquitto's log:\n${log}`)), 10000);
    proc.stderr?.on('data', check);
    proc.once('exit', exited);
    // The line may be in the log already, with no more output to come. This has to stay last,
    // because `done` reads `timer`, which must be initialised by then.
    check();
  });
}

describe.skipIf(!available)('bus client with mosquitto', () => {
  let dir: string;
  let proc: ChildProcess | undefined;
  let wsPort: number;
  let mqttPort: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bus-mosquitto-'));
    // Started as root, mosquitto reads its password file as user mosquitto.
    chmodSync(dir, 0o755);
    const passwd = join(dir, 'passwd');
    const made = spawnSync('mosquitto_passwd', ['-b', '-c', passwd, USER, PASSWORD]);
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr.toString()}`);
    chmodSync(passwd, 0o644);
    wsPort = await freePort();
    mqttPort = await freePort();
    const conf = join(dir, 'mosquitto.conf');
    // Both listeners share the password file and the ban on anonymous clients, since settings are
    // not per listener. Logging to stderr with the `subscribe` type supplies the line the test
    // waits for before the panel answers.
    writeFileSync(
      conf,
      [
        'per_listener_settings false',
        'allow_anonymous false',
        `password_file ${passwd}`,
        'persistence false',
        'log_dest stderr',
        'log_type error',
        'log_type warning',
        'log_type notice',
        'log_type information',
        'log_type subscribe',
        `listener ${mqttPort} 127.0.0.1`,
        'protocol mqtt',
        `listener ${wsPort} 127.0.0.1`,
        'socket_domain ipv4',
        'protocol websockets',
        '',
      ].join('\n'),
    );
    proc = spawn(MOSQUITTO, ['-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
    const collect = (chunk: Buffer): void => void (log += chunk.toString());
    proc.stdout?.on('data', collect);
    proc.stderr?.on('data', collect);
    await logged(proc, /running/);
  });

  afterAll(async () => {
    // A null exit code means that the broker has not ended by itself; after an exit the event
    // would not come again and the wait would hang. The listener is attached before the signal is
    // sent.
    if (proc && proc.exitCode === null) {
      const exited = new Promise((resolve) => proc!.once('exit', resolve));
      proc.kill('SIGTERM');
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('connects over WebSockets with user and password, and carries messages both ways', async () => {
    // Both services come from one injector, so the client publishes on the same `EventService` the
    // test listens to.
    const injector = Injector.create({ providers: [EventService, MqttClientSingleton] });
    const bus = injector.get(EventService);
    const client = injector.get(MqttClientSingleton);
    const reply = replyTopic(HASH, 'mario@example.it', 'webUI')!;
    const request = requestTopic(HASH, 'mario@example.it', 'webUI')!;
    const seen: BusItem[] = [];
    bus.formRefreshSource$.subscribe((i) => seen.push(i));

    const { connectAsync } = await import('mqtt');
    // The peer plays the panel over plain MQTT while the client uses WebSockets, so each message
    // crosses from one listener to the other.
    const peer = await connectAsync(`mqtt://127.0.0.1:${mqttPort}`, { username: USER, password: PASSWORD });
    try {
      await peer.subscribeAsync(request);
      // Set up before `connect`, which resolves once its handlers are installed and not when the
      // broker accepts the connection.
      const connected = new Promise<void>((resolve) =>
        bus.formRefreshSource$.subscribe((i) => i.topic === BUS.mqttStatus && resolve()),
      );
      await client.connect(`ws://127.0.0.1:${wsPort}/`, { username: USER, password: PASSWORD });
      await connected;
      expect(client.isConnected()).toBe(true);

      // Client to panel: the request reaches the peer.
      const asked = new Promise<string>((resolve) => peer.once('message', (_t, p) => resolve(p.toString())));
      client.publish(request, '/status.xml');
      expect(await asked).toBe('/status.xml');

      // Panel to client, once the broker has taken the subscription (it logs it).
      client.subscribe(reply);
      const answered = new Promise<BusItem>((resolve) =>
        bus.formRefreshSource$.subscribe((i) => i.topic === reply && resolve(i)),
      );
      // `subscribe` reports nothing to its caller, so the broker's log is the sign that the filter
      // is held. The pattern wants QoS 0 and the topic at the end of a line, with the dot of
      // "example.it" escaped to match literally.
      await logged(proc!, new RegExp(` 0 ${reply.replace(/[.]/g, '\\.')}$`, 'm'));
      await peer.publishAsync(reply, '/status.xml<response><stato>1</stato></response>');
      const item = await answered;
      expect(new TextDecoder().decode(item.message as Uint8Array)).toContain('/status.xml');
    } finally {
      await peer.endAsync(true);
      await client.end(true);
    }
  });
});
