// When the states a panel screen shows stop being current, without any framework.

import { CONTROLLERS } from '../families/families';
import type { PanelKind } from './controller-rules';
import { TEXTS } from './texts';

/** Older than this, the last status document no longer stands for the panel: about five polls. */
export const STALE_AFTER_MS = Object.fromEntries(
  Object.entries(CONTROLLERS).map(([kind, traits]) => [kind, traits.staleAfterMs]),
) as Readonly<Record<PanelKind, number>>;

/** Above this the line stops counting. */
export const STALE_MAX_SECONDS = 99;

export interface FreshnessInput {
  /** When the last status document came; null before the first of the visit. */
  last: number | null;
  /** When the screen was shown or polling resumed: the grace runs from the later of the two. */
  shownAt: number;
  now: number;
  limitMs: number;
}

/** Whole seconds since the last status document while it is too old; null while the states are current. */
export function staleSeconds({ last, shownAt, now, limitMs }: FreshnessInput): number | null {
  if (last === null || now - Math.max(last, shownAt) <= limitMs) return null;
  return Math.floor((now - last) / 1000);
}

export function staleText(seconds: number): string {
  return seconds > STALE_MAX_SECONDS ? TEXTS.title.staleOver(STALE_MAX_SECONDS) : TEXTS.title.stale(seconds);
}

/** The screens that show the panel's states, by their route. */
export function stateScreen(url: string): 'stato' | 'gestione' | 'inputs' | null {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.split('/').at(-1);
  return last === 'stato' || last === 'gestione' || last === 'inputs' ? last : null;
}

export interface CurrentInput {
  /** When the last status document of the visit came (decoded by a screen or seen by the controller). */
  last: number | null;
  now: number;
  limitMs: number;
}

/**
 * Whether a command may count on the panel's states: a status document within the allowance. Before
 * the first one of a visit there is nothing to judge by, and the bus link alone decides.
 */
export function statesCurrent({ last, now, limitMs }: CurrentInput): boolean {
  return last === null || now - last <= limitMs;
}

/** After a command, how long a status document may take before the user is told to check. */
export const ANSWER_WITHIN_MS = 10_000;
export const NO_ANSWER_TEXT = TEXTS.controller.noAnswer;

/**
 * Waits for the panel to answer after a command: a status document asked for after the command
 * (replies come in the order of the requests, so an earlier poll's answer proves nothing about it).
 */
export class AnswerWatch {
  private polls = 0;
  /** Polls sent when the last command went out; null while nothing is awaited. */
  private pollsAtCommand: number | null = null;
  private since = 0;

  /** A command went out at `now`. */
  commandSent(now: number): void {
    this.pollsAtCommand = this.polls;
    this.since = now;
  }

  pollSent(): void {
    this.polls++;
  }

  /** A status document came: true when it answers the awaited command. */
  statusHeard(): boolean {
    if (this.pollsAtCommand === null || this.polls <= this.pollsAtCommand) return false;
    this.pollsAtCommand = null;
    return true;
  }

  /** True when a command has waited `ANSWER_WITHIN_MS` or more without an answer (told once). */
  overdue(now: number): boolean {
    if (this.pollsAtCommand === null || now - this.since < ANSWER_WITHIN_MS) return false;
    this.pollsAtCommand = null;
    return true;
  }

  get waiting(): boolean {
    return this.pollsAtCommand !== null;
  }

  reset(): void {
    this.pollsAtCommand = null;
  }
}
