import { Injectable, Injector, inject, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { restUrl } from './env';
import { alertsOf } from './lazy-overlays';
import { BAD_TICKS_TO_WARN, colourFor, isBadTick, tickPeriod, type SpeedColor } from './ping-rules';
import { reloadClient } from './reload';
import { StoreService } from './store';
import { START_TEXTS } from './start-texts';

export type { SpeedColor } from './ping-rules';

export const PROBE_PATH = '/api/auth/protected';
/** A reply's body still not read this long after its headers came is given up (the request aborted). */
export const PROBE_BODY_LIMIT_MS = 3000;

/** Link-quality monitor: probes the cloud's token check and warns when the link is unusable. */
@Injectable({ providedIn: 'root' })
export class PingService {
  private readonly store = inject(StoreService);
  private readonly injector = inject(Injector);

  foreground = false;
  /** Signed out while the store still holds the old token (it could not be cleared): it is not sent. */
  signedOut = false;
  // The cloud probe's figures and the telemetry switch; changed only through the methods below and
  // the probe itself.
  private readonly telemetry = signal(false);
  private readonly probesSent = signal(0);
  private readonly probesAnswered = signal(0);
  private readonly latency = signal(0);
  private readonly colour = signal<SpeedColor>('dark');
  readonly telemetriaAbilitata = this.telemetry.asReadonly();
  readonly req = this.probesSent.asReadonly();
  readonly res = this.probesAnswered.asReadonly();
  readonly ping = this.latency.asReadonly();
  readonly speedometerColor = this.colour.asReadonly();
  readonly pingStream = new Subject<number>();
  noResp = 0;
  // The opened panel's link, shown in its title bar with telemetry on; changed only through the
  // methods below.
  private readonly linkPing = signal(0);
  private readonly linkReq = signal(0);
  private readonly linkRes = signal(0);
  private readonly linkColour = signal<SpeedColor>('dark');
  readonly mqttPing = this.linkPing.asReadonly();
  readonly mqttReq = this.linkReq.asReadonly();
  readonly mqttRes = this.linkRes.asReadonly();
  readonly mqttSpeedometerColor = this.linkColour.asReadonly();

  private starting: Promise<void> | undefined;
  private warning: AlertOptions | undefined;
  private warningOpen = false;

  /** The panel list is shown or left: the probe's counts start from zero, and its latency too when asked. */
  resetProbeCounters(latency = false): void {
    this.probesSent.set(0);
    this.probesAnswered.set(0);
    if (latency) this.latency.set(0);
  }

  /** The telemetry switch: the figures show, or not. The tick's period stays as it was at the start. */
  switchTelemetry(on: boolean): void {
    this.telemetry.set(on);
  }

  /** A panel screen is entered or left: its figures count from zero. */
  resetLinkCounters(): void {
    this.linkRes.set(0);
    this.linkReq.set(0);
    this.linkPing.set(0);
  }

  /** One more polling request sent to the opened panel. */
  countLinkRequest(): void {
    this.linkReq.update((n) => n + 1);
  }

  /** One more status document of the opened panel counted. */
  countLinkReply(): void {
    this.linkRes.update((n) => n + 1);
  }

  /** The watchdog's last look: milliseconds of silence. */
  linkSilence(ms: number): void {
    this.linkPing.set(ms);
  }

  /** The watchdog found the panel answering, in this colour. */
  linkAnswering(colour: SpeedColor): void {
    this.linkColour.set(colour);
  }

  /** Starts the tick timer (once; later calls do nothing). */
  start(): Promise<void> {
    return (this.starting ??= this.run());
  }

  private async run(): Promise<void> {
    await this.store.ready();
    this.warning = {
      message: START_TEXTS.unstable,
      buttons: [
        { text: START_TEXTS.close, role: 'cancel' },
        { text: START_TEXTS.reload, handler: () => reloadClient({ splash: true }) },
      ],
    };
    const telemetria = await this.store.get<unknown>('telemetria').catch(() => null);
    this.telemetry.set(telemetria === true);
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

    if (this.signedOut) return;
    const token = await this.store.get<unknown>('token').catch(() => null);
    if (typeof token !== 'string' || token === '' || this.signedOut) return;

    this.probesSent.update((n) => n + 1);
    let answered = false;
    const stop = new AbortController();
    try {
      const reply = await fetch(restUrl(PROBE_PATH), {
        headers: { Authorization: token },
        signal: stop.signal,
      });
      if (reply.status === 401) {
        void this.store.set('loggedin', false).catch(() => undefined);
        answered = true;
      } else {
        answered = reply.ok;
      }
      // Read to its end (a few bytes), not cancelled: a reply cancelled after it came shows as a failed
      // request in the browser's network log at every tick.
      const limit = setTimeout(() => stop.abort(), PROBE_BODY_LIMIT_MS);
      void reply
        .arrayBuffer()
        .catch(() => undefined)
        .finally(() => clearTimeout(limit));
    } catch {
      // No answer: the gap between sent and answered grows.
    }
    if (!answered) return;

    // Timed from the tick that sent it, however late it comes.
    const ms = Math.round(performance.now() - t0);
    this.probesAnswered.update((n) => n + 1);
    this.latency.set(ms);
    this.colour.set(colourFor(ms));
    this.pingStream.next(ms);
  }

  /** The warning stays single: while it is open, a new warning only keeps it up. */
  private async showWarning(): Promise<void> {
    if (!this.warning || this.warningOpen) return;
    this.warningOpen = true;
    try {
      const alert = await (await alertsOf(this.injector)).create(this.warning);
      void alert.onDidDismiss().then(() => (this.warningOpen = false));
      await alert.present();
    } catch {
      this.warningOpen = false;
    }
  }
}
