export type SpeedColor = 'secondary' | 'attention' | 'danger' | 'dark';

/** Last answered probe slower than this makes a tick bad. */
export const SLOW_PING_MS = 6000;
/** More probes than this left unanswered make a tick bad. */
export const UNANSWERED_LIMIT = 5;
/** Bad ticks since the last warning that raise the next one. */
export const BAD_TICKS_TO_WARN = 3;

export const TELEMETRY_PERIOD_MS = 1000;
export const QUIET_PERIOD_MS = 3000;

export function isBadTick(ping: number, req: number, res: number): boolean {
  return ping > SLOW_PING_MS || req - res > UNANSWERED_LIMIT;
}

export function colourFor(ms: number): SpeedColor {
  if (ms < 500) return 'secondary';
  if (ms < 800) return 'attention';
  return 'danger';
}

export function tickPeriod(telemetria: boolean): number {
  return telemetria ? TELEMETRY_PERIOD_MS : QUIET_PERIOD_MS;
}
