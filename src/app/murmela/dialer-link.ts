// The timers that keep the voice dialer's link alive: greeting, status and label polling. The dialer
// has no watchdog: it answers slowly over LTE and is never judged silent.

import type { ControllerLink } from '../control/panel-link';
import { DIALER_INTERVAL_MS, DIALER_TIMES } from './dialer-rules';

export interface DialerLinkPorts {
  /** The bus client's flag: polling requests leave only in the foreground. */
  busForeground(): boolean;
  /** A request straight on MQTT (greeting, first label). */
  sendMqtt(request: string): void;
  /** A request on the event bus, which the controller forwards. */
  request(request: string): void;
  /** One more status request sent. */
  sent(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * One visit of the dialer. `stop()` ends every timer it started. Nothing counts its status documents,
 * nothing waits for its first answer and its polling does not pause for the event log.
 */
export class DialerLink implements ControllerLink {
  /** The greeting requests have all gone out. */
  greetingOver = false;
  private readonly timers = new Set<Timer>();
  private readonly intervals = new Set<Timer>();
  private started = false;
  private stopped = false;
  private askedAtLogin = false;
  private greeting: Timer | undefined;

  constructor(private readonly ports: DialerLinkPorts) {}

  enter(): void {}

  startAnswerCheck(): void {}

  arrived(): void {}

  /** The dialer accepted the login: its states and names are asked for now, not at the next poll. */
  loggedIn(): void {
    if (this.stopped || !this.started || this.askedAtLogin) return;
    this.askedAtLogin = true;
    if (!this.greetingOver) this.endGreeting();
    this.poll();
  }

  pause(): void {}

  resume(): void {}

  /** Greets at once and every 300 ms, asks the label at 1700 ms, polls the status every 5000 ms. */
  start(): void {
    if (this.stopped || this.started) return;
    this.started = true;
    this.ports.sendMqtt('/start.xml');
    this.greeting = this.every(DIALER_TIMES.greetingEvery, () => this.ports.sendMqtt('/start.xml'));
    this.later(DIALER_TIMES.firstLabel, () => {
      if (!this.greetingOver) this.endGreeting();
    });
    this.every(DIALER_INTERVAL_MS, () => this.poll());
    const label = this.every(DIALER_TIMES.labelEvery, () => {
      if (this.ports.busForeground()) this.ports.request('/label.xml');
    });
    this.later(DIALER_TIMES.labelUntil, () => this.end(label));
  }

  /** Leaving: nothing of this visit keeps running. */
  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
  }

  private endGreeting(): void {
    if (this.greeting !== undefined) this.end(this.greeting);
    this.greeting = undefined;
    this.greetingOver = true;
    this.ports.sendMqtt('/label.xml');
  }

  private poll(): void {
    if (!this.ports.busForeground()) return;
    this.ports.request('/status.xml');
    this.ports.sent();
  }

  private every(ms: number, run: () => void): Timer {
    const t = setInterval(run, ms);
    this.intervals.add(t);
    return t;
  }

  private end(t: Timer): void {
    clearInterval(t);
    this.intervals.delete(t);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
