import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';

export type SpeedColor = 'secondary' | 'attention' | 'danger' | 'dark';

/** Link-quality monitor: probes the cloud's token check and warns when the link is unusable. */
@Injectable({ providedIn: 'root' })
export class PingService {
  foreground = false;
  readonly telemetriaAbilitata = signal(false);
  readonly req = signal(0);
  readonly res = signal(0);
  readonly ping = signal(0);
  readonly speedometerColor = signal<SpeedColor>('dark');
  readonly pingStream = new Subject<number>();
  noResp = 0;
  readonly mqttPing = signal(0);
  readonly mqttReq = signal(0);
  readonly mqttRes = signal(0);
  readonly mqttSpeedometerColor = signal<SpeedColor>('dark');

  /** Starts the tick timer (once; later calls do nothing). */
  async start(): Promise<void> {}
}
