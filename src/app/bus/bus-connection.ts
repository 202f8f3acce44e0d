import { Injectable, inject } from '@angular/core';
import { brokerUrl, environment } from '../core/env';
import { trace } from '../core/log';
import { reloadClient, type ReloadOptions } from '../core/reload';
import { StoreService } from '../core/store';
import { MqttClientSingleton } from './mqtt-client';

/** Time the broker has to accept the connection before the other port is tried. */
export const PORT_FALLBACK_MS = 5000;

/** Port for the next load when the current one gives no connection: 9003, and 8080 after 9003. */
export function fallbackPort(stored: unknown): 8080 | 9003 {
  return Number(stored) === 9003 ? 8080 : 9003;
}

/** Opens the bus connection for the signed-in account, with the 8080/9003 port fallback. */
@Injectable({ providedIn: 'root' })
export class BusConnection {
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly store = inject(StoreService);
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;

  /** Replaceable for tests: a real reload ends the page. */
  reload: (options: ReloadOptions) => void = reloadClient;

  /** Connects unless connected already; 5000 ms later falls back to the other port with a reload in place. */
  open(uid: string, token: string): void {
    if (this.mqtt.isConnected()) return;
    void this.mqtt.connect(brokerUrl(), { username: uid, password: token });
    // One pending check: a second check would read the first one's port and switch straight back.
    if (this.fallbackTimer !== undefined) return;
    this.fallbackTimer = setTimeout(() => void this.fallBack(), PORT_FALLBACK_MS);
  }

  /** The connection was ended on purpose (a sign-out): no port fallback, no reload. */
  cancelFallback(): void {
    clearTimeout(this.fallbackTimer);
    this.fallbackTimer = undefined;
  }

  private async fallBack(): Promise<void> {
    if (this.mqtt.isConnected()) {
      this.fallbackTimer = undefined;
      return;
    }
    let stored: unknown = null;
    try {
      stored = await this.store.get('mqttport');
    } catch {
      // unreadable: as if nothing were stored
    }
    const port = fallbackPort(stored);
    trace('no bus connection; next port', port);
    try {
      // The next load reads the port back, so the write must land before the reload.
      await this.store.set('mqttport', port);
    } catch (err) {
      trace('mqttport not stored', err);
    }
    environment.cloudPort = port;
    this.reload({ inPlace: true });
  }
}
