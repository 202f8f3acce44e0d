/*
 * Exercises the broker connection and its port fallback with fake timers, an in-memory store and a
 * mocked client whose connection state is a signal set by hand. Each test builds its own service
 * through setUp, calls open() and moves the clock around the 5000 ms limit. The outcome is read
 * from the stored port, the shared environment and the replaced reload function.
 */
import { Injector, signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../core/env';
import { StoreService } from '../core/store';
import { BusConnection } from './bus-connection';
import { MqttClientSingleton } from './mqtt-client';

function setUp(stored: Record<string, unknown>) {
  const data = new Map(Object.entries(stored));
  const store = {
    // An absent key reads as null, which fallbackPort turns into 0 and therefore answers with
    // 9003.
    get: async (key: string) => (data.has(key) ? data.get(key) : null),
    set: async (key: string, value: unknown) => void data.set(key, value),
  };
  // connect() resolves without touching isConnected, so the broker counts as unreachable until a
  // test sets the signal.
  const mqtt = { isConnected: signal(false), connect: vi.fn(async () => undefined) };
  const injector = Injector.create({
    providers: [
      BusConnection,
      { provide: StoreService, useValue: store },
      { provide: MqttClientSingleton, useValue: mqtt },
    ],
  });
  const bus = injector.get(BusConnection);
  bus.reload = vi.fn();
  return { bus, mqtt, data };
}

describe('BusConnection', () => {
  const saved = { ...environment };
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(environment, { cloudHost: 'cloud.example', cloudPort: 8080, secure: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    // The fallback itself writes environment.cloudPort, so the saved values go back after each
    // test.
    Object.assign(environment, saved);
  });

  it('connects to the broker with uid and token as credentials', () => {
    const { bus, mqtt } = setUp({});
    bus.open('uid-7', 'tok-7');
    expect(mqtt.connect).toHaveBeenCalledWith('wss://cloud.example:8080/', {
      username: 'uid-7',
      password: 'tok-7',
    });
  });

  it('does nothing while connected', async () => {
    const { bus, mqtt } = setUp({});
    mqtt.isConnected.set(true);
    bus.open('uid-7', 'tok-7');
    await vi.advanceTimersByTimeAsync(10000);
    expect(mqtt.connect).not.toHaveBeenCalled();
    expect(bus.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined, 9003],
    ['8080', 8080, 9003],
    ['9003', 9003, 8080],
  ])(
    'with "mqttport" %s and no connection after 5000 ms, stores the other port and reloads in place',
    async (_c, port, next) => {
      const { bus, data } = setUp(port === undefined ? {} : { mqttport: port });
      bus.open('uid-7', 'tok-7');
      // One millisecond short of the limit nothing may have happened. The async form of advancing
      // also lets the awaited store read and write finish before the checks.
      await vi.advanceTimersByTimeAsync(4999);
      expect(bus.reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(data.get('mqttport')).toBe(next);
      expect(environment.cloudPort).toBe(next);
      expect(bus.reload).toHaveBeenCalledExactlyOnceWith({ inPlace: true });
    },
  );

  it('keeps the port when the connection comes in time', async () => {
    const { bus, mqtt, data } = setUp({});
    bus.open('uid-7', 'tok-7');
    await vi.advanceTimersByTimeAsync(3000);
    mqtt.isConnected.set(true);
    // The clock reaches 8000 ms, past the check at 5000, which finds the connection and returns
    // before it reads the store.
    await vi.advanceTimersByTimeAsync(5000);
    expect(data.has('mqttport')).toBe(false);
    expect(bus.reload).not.toHaveBeenCalled();
  });

  it('runs one fallback for repeated opens, so the port is not switched back', async () => {
    const { bus, data } = setUp({});
    bus.open('uid-7', 'tok-7');
    await vi.advanceTimersByTimeAsync(2000);
    bus.open('uid-7', 'tok-7');
    // The opens fall at 0 and 2000 ms. A second timer would fire at 7000, read the stored 9003 and
    // write 8080; the clock runs to 12000 to show that it does not.
    await vi.advanceTimersByTimeAsync(10000);
    expect(data.get('mqttport')).toBe(9003);
    expect(bus.reload).toHaveBeenCalledTimes(1);
  });
});
