import { signal } from '@angular/core';
import type { PanelKind } from './controller-rules';
import {
  AnswerWatch,
  STALE_AFTER_MS,
  staleSeconds,
  staleText,
  stateScreen,
  statesCurrent,
} from './freshness-rules';

export interface FreshnessPorts {
  now(): number;
  /** The route shown now. */
  url(): string;
  /** Tells assistive technology. */
  announce(text: string): void;
  /** A command got no status document in time: the user is told to check. */
  noAnswer?(): void;
}

const TICK_MS = 1000;

/**
 * How old the states of the open panel are, for the areas, zones and dialer screens: counted every
 * second from the last status document, cleared by the next one. Announced once when they go stale.
 * It also tells whether a command may count on them, and whether the panel answered one.
 */
export class Freshness {
  private readonly staleFor = signal<number | null>(null);
  private readonly shown = signal(false);
  /** Whole seconds since the last status document while the states are not current; else null. */
  readonly seconds = this.staleFor.asReadonly();
  /** A status document of this visit has been shown: before it, no state is. */
  readonly known = this.shown.asReadonly();

  private last: number | null = null;
  /** The last status document the controller saw go by, decoded or not. */
  private heardAt: number | null = null;
  private readonly answers = new AnswerWatch();
  private paused = false;
  private shownAt = 0;
  private screen: string | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly limitMs: number;

  constructor(
    kind: PanelKind,
    private readonly ports: FreshnessPorts,
  ) {
    this.limitMs = STALE_AFTER_MS[kind];
  }

  /** A visit of the panel begins: nothing is known yet. */
  start(): void {
    this.stop();
    this.last = null;
    this.heardAt = null;
    this.paused = false;
    this.answers.reset();
    this.screen = null;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.staleFor.set(null);
    this.shown.set(false);
    this.answers.reset();
  }

  /** A status document of the panel came, and a screen shows it. */
  arrived(): void {
    this.last = this.ports.now();
    this.staleFor.set(null);
    this.shown.set(true);
  }

  /** The controller saw a status document of the panel go by (whichever screen is shown). */
  heard(): void {
    this.heardAt = this.ports.now();
    this.answers.statusHeard();
  }

  /** A status request went out. */
  polled(): void {
    this.answers.pollSent();
  }

  /** The controller's polling pauses (event log, cameras): no answer is awaited meanwhile. */
  pausePolling(paused: boolean): void {
    this.paused = paused;
    if (paused) this.answers.reset();
  }

  /** A command went out: a status document asked for after it must come in time. */
  commandSent(): void {
    this.answers.commandSent(this.ports.now());
  }

  /** A command may count on the shown states: a status document within the allowance, or none yet. */
  current(): boolean {
    const last = Math.max(this.last ?? -Infinity, this.heardAt ?? -Infinity);
    return statesCurrent({
      last: Number.isFinite(last) ? last : null,
      now: this.ports.now(),
      limitMs: this.limitMs,
    });
  }

  private tick(): void {
    const now = this.ports.now();
    if (!this.paused && this.answers.overdue(now)) this.ports.noAnswer?.();
    const screen = stateScreen(this.ports.url());
    if (screen !== this.screen) {
      // Each showing of a screen starts with its grace, as the first one does; the screens that
      // pause polling (event log, cameras) are other screens, so the pause never counts.
      this.screen = screen;
      this.shownAt = now;
    }
    const next =
      screen === null
        ? null
        : staleSeconds({ last: this.last, shownAt: this.shownAt, now, limitMs: this.limitMs });
    const was = this.seconds();
    this.staleFor.set(next);
    if (was === null && next !== null) this.ports.announce(staleText(next));
  }
}
