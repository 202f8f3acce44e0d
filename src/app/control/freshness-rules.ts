// When the states a panel screen shows stop being current, without any framework.

import type { PanelKind } from './controller-rules';

/** Older than this, the last status document no longer stands for the panel: about five polls. */
export const STALE_AFTER_MS: Readonly<Record<PanelKind, number>> = {
  full: 5000,
  light: 5000,
  // Polled every 5 s over LTE.
  dialer: 12000,
};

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
  return seconds > STALE_MAX_SECONDS
    ? `Stato non aggiornato da oltre ${STALE_MAX_SECONDS} s`
    : `Stato non aggiornato da ${seconds} s`;
}

/** The screens that show the panel's states, by their route. */
export function stateScreen(url: string): 'stato' | 'gestione' | 'inputs' | null {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.split('/').at(-1);
  return last === 'stato' || last === 'gestione' || last === 'inputs' ? last : null;
}
