import { Injectable, inject, signal } from '@angular/core';
import type { IClientOptions, MqttClient } from 'mqtt';
import { trace } from '../core/log';
import { BUS, EventService } from '../core/event-bus';

export interface BusConnectOptions {
  username: string;
  password: string;
}

/**
 * Fixed connection options; the broker address and the credentials come with `connect`. The
 * keep-alive pings on its own schedule, whatever else flows (by default every packet sent pushes the
 * next ping back, so a client that polls every second would never learn that the broker stopped
 * answering): a broker silent for 1.5 keep-alives (9 s) ends the connection, and the link counts as
 * down at once.
 */
export const MQTT_OPTIONS: Readonly<IClientOptions> = {
  keepalive: 6,
  reschedulePings: false,
  reconnectPeriod: 30000,
  clean: true,
  resubscribe: true,
  protocolVersion: 4,
  connectTimeout: 10000,
};

const decoder = new TextDecoder();

/**
 * The client's one MQTT connection. Every operation swallows its failures. While `foreground` is
 * cleared nothing is published and arriving messages are dropped, except login replies.
 */
@Injectable({ providedIn: 'root' })
export class MqttClientSingleton {
  private readonly events = inject(EventService);

  private readonly connected = signal(false);
  private readonly up = signal(false);
  /** Set when the broker accepts the connection; cleared only by `end`. */
  readonly isConnected = this.connected.asReadonly();
  /**
   * Whether the link is up right now: set on each acceptance of the connection, cleared when it is
   * lost. A command is sent only while it is set (see `publishCommand`).
   */
  readonly linkUp = this.up.asReadonly();
  foreground = true;

  private client: MqttClient | undefined;
  /** The client being created (the library is loaded on first use). */
  private pending: Promise<MqttClient | undefined> | undefined;
  private onConnect: (() => void) | undefined;
  private readonly onError = (err: Error): void => trace('mqtt error:', err.message);

  /**
   * Creates the MQTT client on the first call; later calls keep it. Every call (re)installs the
   * connected handler. mqtt.js reconnects by itself and renews the subscriptions it holds.
   */
  async connect(address: string, options: BusConnectOptions): Promise<void> {
    try {
      this.pending ??= this.create(address, options);
      const client = await this.pending;
      if (client === undefined) return;
      // One handler of each kind, so a second call does not announce every connection twice.
      if (this.onConnect) client.removeListener('connect', this.onConnect);
      this.onConnect = () => {
        this.connected.set(true);
        this.up.set(true);
        // Requests made before the first connection wait for it; once it has been up, nothing made
        // while the link is down is kept for the next connection (a command must never run late).
        client.queueQoSZero = false;
        this.events.publishCustom({ topic: BUS.mqttStatus, message: 'connected' });
      };
      client.on('connect', this.onConnect);
      client.removeListener('error', this.onError);
      client.on('error', this.onError);
    } catch (err) {
      trace('mqtt connect failed:', err instanceof Error ? err.message : err);
    }
  }

  subscribe(filter: string): void {
    this.withClient((c) => c.subscribe(filter, { qos: 0 }, ignore));
  }

  unsubscribe(filter: string): void {
    this.withClient((c) => c.unsubscribe(filter, ignore));
  }

  /** QoS 0, not retained; in the background the message is dropped, not queued. */
  publish(topic: string, message: string): void {
    if (!this.foreground) return;
    this.withClient((c) => c.publish(topic, message, { qos: 0, retain: false }, ignore));
  }

  /**
   * Whether a command may go out now: the link is up and the client is in the foreground. A screen
   * asks before it sends a command, so that it says "sent" only for what leaves the client; what is
   * published while the link is down is dropped, never queued for the next connection.
   */
  canSendCommand(): boolean {
    return this.foreground && this.linkUp() && this.client?.connected === true;
  }

  /** Whether the connection has been asked for: requests and subscriptions made now reach it. */
  hasClient(): boolean {
    return this.client !== undefined || this.pending !== undefined;
  }

  /** Closes the connection (before a reload). Resolves "ok" also when there is no client. */
  async end(force = false): Promise<'ok'> {
    const client = this.client ?? (await this.pending?.catch(() => undefined));
    if (client) {
      await client.endAsync(force);
      this.client = undefined;
      this.pending = undefined;
      this.onConnect = undefined;
    }
    this.connected.set(false);
    this.up.set(false);
    return 'ok';
  }

  private async create(address: string, options: BusConnectOptions): Promise<MqttClient | undefined> {
    try {
      const { connect } = await import('mqtt');
      const client = connect(address, {
        ...MQTT_OPTIONS,
        username: options.username,
        password: options.password,
      });
      // Installed before anything can arrive, so an early error is never an unhandled 'error' event.
      client.on('error', this.onError);
      client.on('message', (topic, payload) => this.deliver(topic, payload));
      const down = (): void => this.up.set(false);
      client.on('close', down);
      client.on('offline', down);
      this.client = client;
      return client;
    } catch (err) {
      this.pending = undefined;
      trace('mqtt client not created:', err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  private deliver(topic: string, payload: Uint8Array): void {
    if (this.foreground) this.events.publishCustom({ topic, message: payload });
    // The device-login screen must see its answer even when the client was paused meanwhile.
    if (decoder.decode(payload).includes('login.cgi')) {
      this.events.publishCustom({ topic: BUS.deviceModalIn, message: payload });
    }
  }

  /**
   * Runs `op` on the client; while the library is still loading, right after it is created. Without
   * any client the operation is dropped.
   */
  private withClient(op: (client: MqttClient) => unknown): void {
    const run = (c: MqttClient | undefined): void => {
      if (!c) return;
      try {
        op(c);
      } catch (err) {
        trace('mqtt operation failed:', err instanceof Error ? err.message : err);
      }
    };
    if (this.client) run(this.client);
    else this.pending?.then(run, ignore);
  }
}

function ignore(): void {
  // failures of bus operations are not reported to callers
}
