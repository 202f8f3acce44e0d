// @vitest-environment node
// The bus client against the demo cloud's broker and relay, with the credentials of a real sign-in.
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../../sim/cloud';
import { JwtauthService } from '../cloud/jwtauth';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { brokerUrl, environment } from '../core/env';
import { StoreService } from '../core/store';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { MqttClientSingleton } from './mqtt-client';
import { replyTopic, requestTopic } from './topics';

const CASA_AL_MARE = 'CasaAlMare0Ethernet0000000000001';

describe('bus client with the demo cloud', () => {
  let cloud: RunningCloud;
  // The environment object is shared and beforeAll overwrites its fields in place, so a copy is
  // taken first for afterAll to put back.
  const saved = { ...environment };
  let injector: Injector;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports; the real numbers are read back from the running
    // cloud below.
    cloud = await startCloud({ restPort: 0, mqttPorts: [0, 0], log: () => undefined, testHooks: true });
    Object.assign(environment, {
      cloudHost: '127.0.0.1',
      restPort: cloud.restPort,
      cloudPort: cloud.mqttPorts[0],
      secure: false,
    });
    // In-memory store with the same answer for a key never written as for one holding null or
    // undefined: null.
    const data = new Map<string, unknown>();
    const store = {
      get: async (k: string) => data.get(k) ?? null,
      set: async (k: string, v: unknown) => void data.set(k, v),
    };
    // One injector serves the hooks and the test, so the client ended in afterAll is the one the
    // test connected.
    injector = Injector.create({
      providers: [
        EventService,
        MqttClientSingleton,
        JwtauthService,
        DevicedatabaseProvider,
        { provide: StoreService, useValue: store },
      ],
    });
  });

  afterAll(async () => {
    // The client ends before the broker it talks to closes.
    await injector?.get(MqttClientSingleton).end(true);
    await cloud.close();
    Object.assign(environment, saved);
  });

  it('signs in, connects with uid and token, and gets the panel\'s answer to "/status.xml"', async () => {
    const auth = injector.get(JwtauthService);
    const bus = injector.get(EventService);
    const mqtt = injector.get(MqttClientSingleton);
    await auth.login(cloud.demoEmail, cloud.demoPassword);
    const uid = await auth.checkAuthentication();

    const reply = replyTopic(CASA_AL_MARE, cloud.demoEmail, 'webUI')!;
    const request = requestTopic(CASA_AL_MARE, cloud.demoEmail, 'webUI')!;
    // Resolves with the first matching item and then unsubscribes. Call it before the action that
    // causes the item, so that the listener is already in place when it arrives.
    const next = (match: (i: BusItem) => boolean) =>
      new Promise<BusItem>((resolve) => {
        const sub = bus.formRefreshSource$.subscribe((i) => {
          if (match(i)) {
            sub.unsubscribe();
            resolve(i);
          }
        });
      });

    // Listening starts before connect(), because the status may be published while connect() is
    // still being awaited.
    const connected = next((i) => i.topic === BUS.mqttStatus);
    await mqtt.connect(brokerUrl(), { username: uid, password: auth.token });
    expect((await connected).message).toBe('connected');
    expect(mqtt.isConnected()).toBe(true);

    // The subscribe goes out before the request on the same connection, so the answer finds it.
    mqtt.subscribe(reply);
    // Created before the publish for the same reason; the reply topic filters out status items.
    const answer = next((i) => i.topic === reply);
    mqtt.publish(request, '/status.xml');
    // The message reaches the bus as raw bytes, so it is decoded before the text is compared.
    const text = new TextDecoder().decode((await answer).message as Uint8Array);
    expect(text).toContain('/status.xml');
    expect(text).toContain('<');

    // Checks the other end too: the cloud's own record of requests for this panel must hold the
    // published path.
    const seen = (await (
      await fetch(`${cloud.restUrl}/__test/panel/${CASA_AL_MARE}/requests`)
    ).json()) as string[];
    expect(seen).toContain('/status.xml');
  });
});
