import { Injectable, inject, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { restUrl } from './env';
import { LazyOverlays } from './lazy-overlays';
import { BAD_TICKS_TO_WARN, colourFor, isBadTick, tickPeriod, type SpeedColor } from './ping-rules';
import { reloadClient } from './reload';
import { StoreService } from './store';

export type { SpeedColor } from './ping-rules';

export const PROBE_PATH = '/api/auth/protected';

/** Link-quality monitor: probes the cloud's token check and warns when the link is unusable. */
@Injectable({ providedIn: 'root' })
export class PingService {
  private readonly store = inject(StoreService);
  private readonly overlays = inject(LazyOverlays);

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

  private starting: Promise<void> | undefined;
  private warning: AlertOptions | undefined;
  private warningOpen = false;

  /** Starts the tick timer (once; later calls do nothing). */
  start(): Promise<void> {
    return (this.starting ??= this.run());
  }

  private async run(): Promise<void> {
    await this.store.ready();
    this.warning = {
      message: 'Rilevata connessione internet instabile.',
      buttons: [
        { text: 'Chiudi', role: 'cancel' },
        { text: 'Ricarica', handler: () => reloadClient({ splash: true }) },
      ],
    };
    const telemetria = await this.store.get<unknown>('telemetria').catch(() => null);
    this.telemetriaAbilitata.set(telemetria === true);
    // The period stays as chosen here; the telemetry switch later only changes the display.
    setInterval(() => void this.tick(), tickPeriod(telemetria === true));
  }

  private async tick(): Promise<void> {
    const t0 = performance.now();
    if (!this.foreground) return;

    if (isBadTick(this.ping(), this.req(), this.res())) {
      this.noResp++;
      if (this.noResp >= BAD_TICKS_TO_WARN) {
        this.noResp = 0;
        void this.showWarning();
      }
    }

    const token = await this.store.get<unknown>('token').catch(() => null);
    if (typeof token !== 'string' || token === '') return;

    this.req.update((n) => n + 1);
    let answered = false;
    try {
      const reply = await fetch(restUrl(PROBE_PATH), { headers: { Authorization: token } });
      if (reply.status === 401) {
        void this.store.set('loggedin', false).catch(() => undefined);
        answered = true;
      } else {
        answered = reply.ok;
      }
      void reply.body?.cancel().catch(() => undefined);
    } catch {
      // No answer: the gap between sent and answered grows.
    }
    if (!answered) return;

    // Timed from the tick that sent it, however late it comes.
    const ms = Math.round(performance.now() - t0);
    this.res.update((n) => n + 1);
    this.ping.set(ms);
    this.speedometerColor.set(colourFor(ms));
    this.pingStream.next(ms);
  }

  /** The warning stays single: while it is open, a new warning only keeps it up. */
  private async showWarning(): Promise<void> {
    if (!this.warning || this.warningOpen) return;
    this.warningOpen = true;
    try {
      const alert = await (await this.overlays.alerts()).create(this.warning);
      void alert.onDidDismiss().then(() => (this.warningOpen = false));
      await alert.present();
    } catch {
      this.warningOpen = false;
    }
  }
}
