import { Injectable, signal } from '@angular/core';

export interface BusConnectOptions {
  username: string;
  password: string;
}

/** The client's one MQTT connection. */
@Injectable({ providedIn: 'root' })
export class MqttClientSingleton {
  readonly isConnected = signal(false);
  foreground = true;

  async connect(_address: string, _options: BusConnectOptions): Promise<void> {}
  subscribe(_filter: string): void {}
  unsubscribe(_filter: string): void {}
  publish(_topic: string, _message: string): void {}
  async end(_force = false): Promise<'ok'> {
    return 'ok';
  }
}
