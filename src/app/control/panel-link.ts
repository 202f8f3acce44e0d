// The timers that keep an opened panel's link alive: greeting, polling, watchdog and the answer check.

import type { SpeedColor } from '../core/ping-rules';
import { CONTROLLERS } from '../families/families';
import {
  TIMES,
  countsAsArrival,
  showsNoAnswerAlert,
  watchdogStep,
  type ControllerVariant,
} from './controller-rules';

/** What the link needs from the outside; each call is cheap and never throws to the link. */
export interface LinkPorts {
  now(): number;
  /** The current address. */
  url(): string;
  /** The bus client's flag: polling requests leave only in the foreground. */
  busForeground(): boolean;
  /** The link monitor's flag: the watchdog judges only in the foreground. */
  monitorForeground(): boolean;
  /** Telemetry on when the link starts: the watchdog ticks faster. */
  telemetria(): boolean;
  /** A request straight on MQTT (greeting, first label). */
  sendMqtt(request: string): void;
  /** A request on the event bus, which the controller forwards. */
  request(request: string): void;
  /** The panel answers: "spinner:stop" and the link colour. */
  answering(colour: SpeedColor): void;
  /** Milliseconds of silence, for the link monitor. */
  silence(ms: number): void;
  /** One more polling request sent. */
  sent(): void;
  /** One more status document counted. */
  counted(): void;
  reload(): void;
  /** No status document came in time. */
  noAnswer(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** What a controller asks of the link of one visit, whatever the panel. */
export interface ControllerLink {
  /** The greeting requests have all gone out. */
  readonly greetingOver: boolean;
  /** Entry: silence counts from now. */
  enter(): void;
  /** The loading overlay shows: the answer check starts. */
  startAnswerCheck(): void;
  /** The link proper: greeting, polling, watchdog. */
  start(): void;
  /** A status document of this panel arrived at `date`. */
  arrived(date: number): void;
  /** The panel accepted the login: its states and names are asked for at once. */
  loggedIn(): void;
  /** An event-log or camera tab is shown. */
  pause(): void;
  /** That tab is left. */
  resume(): void;
  /** Leaving: nothing of this visit keeps running. */
  stop(): void;
}

/** One visit of an opened panel. `stop()` ends every timer it started. */
export class PanelLink implements ControllerLink {
  dataArrived = 0;
  statusCount = 0;
  failed = 0;
  /** The greeting requests have all gone out. */
  greetingOver = false;

  private readonly timeouts = new Set<Timer>();
  private greeting: Timer | undefined;
  private status: Timer | undefined;
  private label: Timer | undefined;
  private label2: Timer | undefined;
  private watchdog: Timer | undefined;
  private started = false;
  private stopped = false;
  private paused = false;
  private labelAsked = false;

  constructor(
    private readonly variant: ControllerVariant,
    private readonly ports: LinkPorts,
  ) {}

  /** Entry: silence counts from now. */
  enter(): void {
    this.dataArrived = this.ports.now();
    this.statusCount = 0;
  }

  /** Started once the loading overlay shows. */
  startAnswerCheck(): void {
    this.later(TIMES.answerCheck, () => {
      if (showsNoAnswerAlert(this.statusCount, this.ports.url())) this.ports.noAnswer();
    });
  }

  /** The link proper, once the panel list reply has been handled (t = 0). */
  start(): void {
    if (this.stopped || this.started) return;
    this.started = true;
    this.greeting = setInterval(() => this.ports.sendMqtt('/start.xml'), TIMES.greetingEvery);
    this.later(TIMES.firstLabel, () => this.endGreeting());
    // A pause (or a resume, or the login) before these times decides the polling instead.
    this.later(TIMES.statusFrom, () => {
      if (!this.paused && this.status === undefined) this.startStatus();
    });
    this.later(TIMES.labelsFrom, () => {
      if (!this.paused && this.label === undefined) this.startLabels(false);
    });
    const every = this.ports.telemetria() ? TIMES.watchdogEveryTelemetry : TIMES.watchdogEvery;
    this.watchdog = setInterval(() => this.tick(), every);
  }

  /** A status document of this panel arrived at `date`. */
  arrived(date: number): void {
    if (!countsAsArrival(date, this.dataArrived)) return;
    this.dataArrived = date;
    this.statusCount++;
    this.ports.counted();
  }

  /**
   * The panel accepted the login: the first status request goes out now rather than at 2000 ms, then
   * every interval; the labels go beside it. The greeting has done its work.
   */
  loggedIn(): void {
    if (this.stopped || !this.started) return;
    this.endGreeting();
    if (CONTROLLERS[this.variant].secondLabel) this.ports.request('/label2.xml');
    if (this.paused || this.status !== undefined) return;
    this.poll();
    this.startStatus();
  }

  /** An event-log or camera tab is shown: polling pauses. */
  pause(): void {
    this.paused = true;
    this.clear('status');
    this.clear('label');
    this.clear('label2');
    this.dataArrived = this.ports.now();
  }

  /** That tab is left: status and label polling go on; the second label is not polled again. */
  resume(): void {
    this.paused = false;
    this.dataArrived = this.ports.now();
    // Before the link starts there is nothing to resume: the start schedules the polling.
    if (this.stopped || !this.started) return;
    this.clear('status');
    this.startStatus();
    this.clear('label');
    this.clear('label2');
    this.startLabels(true);
  }

  /** Leaving: nothing of this visit keeps running. */
  stop(): void {
    this.stopped = true;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    for (const name of ['greeting', 'status', 'label', 'label2', 'watchdog'] as const) this.clear(name);
  }

  /** The greeting stops and the first label request goes out, once. */
  private endGreeting(): void {
    this.clear('greeting');
    this.greetingOver = true;
    if (this.labelAsked) return;
    this.labelAsked = true;
    this.ports.sendMqtt('/label.xml');
  }

  private startStatus(): void {
    this.status = setInterval(() => this.poll(), CONTROLLERS[this.variant].pollEveryMs);
  }

  private poll(): void {
    if (!this.ports.busForeground()) return;
    this.ports.request('/status.xml');
    this.ports.sent();
  }

  /** Label polling; after a pause the label requests count as sent requests too. */
  private startLabels(afterPause: boolean): void {
    this.label = setInterval(() => {
      if (!this.ports.busForeground()) return;
      this.ports.request('/label.xml');
      if (afterPause) this.ports.sent();
    }, TIMES.labelEvery);
    if (afterPause || !CONTROLLERS[this.variant].secondLabel) return;
    this.label2 = setInterval(() => {
      if (this.ports.busForeground()) this.ports.request('/label2.xml');
    }, TIMES.label2Every);
  }

  private tick(): void {
    if (!this.ports.monitorForeground()) return;
    const silence = this.ports.now() - this.dataArrived;
    this.ports.silence(silence);
    const step = watchdogStep({
      variant: this.variant,
      silence,
      failed: this.failed,
      url: this.ports.url(),
      statusCount: this.statusCount,
    });
    this.failed = step.failed;
    if (step.colour) this.ports.answering(step.colour);
    if (step.reload) this.ports.reload();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      run();
    }, ms);
    this.timeouts.add(t);
  }

  private clear(name: 'greeting' | 'status' | 'label' | 'label2' | 'watchdog'): void {
    const t = this[name];
    if (t !== undefined) clearInterval(t);
    this[name] = undefined;
  }
}
