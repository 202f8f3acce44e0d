import { signal } from '@angular/core';
import type { PanelKind } from './controller-rules';
import { STALE_AFTER_MS, staleSeconds, staleText, stateScreen } from './freshness-rules';

export interface FreshnessPorts {
  now(): number;
  /** The route shown now. */
  url(): string;
  /** Tells assistive technology. */
  announce(text: string): void;
}

const TICK_MS = 1000;

/**
 * How old the states of the open panel are, for the areas, zones and dialer screens: counted every
 * second from the last status document, cleared by the next one. Announced once when they go stale.
 */
export class Freshness {
  /** Whole seconds since the last status document while the states are not current; else null. */
  readonly seconds = signal<number | null>(null);

  private last: number | null = null;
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
    this.screen = null;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.seconds.set(null);
  }

  /** A status document of the panel came. */
  arrived(): void {
    this.last = this.ports.now();
    this.seconds.set(null);
  }

  private tick(): void {
    const now = this.ports.now();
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
    this.seconds.set(next);
    if (was === null && next !== null) this.ports.announce(staleText(next));
  }
}
