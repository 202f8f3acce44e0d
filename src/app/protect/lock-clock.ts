// How much of a lock is left, on elapsed time rather than on the phone's clock: setting the clock back
// or forward neither ends a lock nor makes it longer. No framework here.

/** Store key beside "unlockTime": what was left of that lock, and when (wall time) it was measured. */
export const SPAN_KEY = 'lockSpan';

export interface LockSpan {
  /** The "unlockTime" this span belongs to; a span of another lock is not used. */
  until: number;
  /** Milliseconds the lock still had to run at `seen`. */
  left: number;
  /** The wall time of that measurement. */
  seen: number;
}

export function isLockSpan(value: unknown): value is LockSpan {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['until', 'left', 'seen'].every((k) => typeof v[k] === 'number' && Number.isFinite(v[k]));
}

/** The wall clock (the user may change it) and a monotonic one (he cannot; it starts again with each run). */
export interface Clocks {
  wall(): number;
  mono(): number;
}

export const systemClocks: Clocks = { wall: () => Date.now(), mono: () => performance.now() };

/**
 * Measures what is left of the lock in force. Within one run of the client the time elapsed is read on
 * the monotonic clock. Across a restart only the wall clock is there: the wall time since the last stored
 * measurement counts, but never below nothing (a clock set back does not add to the lock) and never more
 * than what was left.
 */
export class LockClock {
  /** This run's last measurement, on the monotonic clock, of the span last read or stored. */
  private anchor: { span: LockSpan; mono: number } | null = null;

  constructor(private readonly clocks: Clocks = systemClocks) {}

  /** Milliseconds left of the lock stored as `unlockTime` (with its `span`, if any); 0 when none is in force. */
  left(unlockTime: unknown, span: unknown): number {
    if (typeof unlockTime !== 'number' || !Number.isFinite(unlockTime)) return 0;
    const mono = this.clocks.mono();
    const known = this.anchor;
    if (known && isLockSpan(span) && sameSpan(known.span, span)) {
      return Math.max(0, known.span.left - (mono - known.mono));
    }
    const wall = this.clocks.wall();
    // A lock written without its span (older client) is taken from the wall clock as it stands now.
    const base: LockSpan =
      isLockSpan(span) && span.until === unlockTime
        ? span
        : { until: unlockTime, left: Math.max(0, unlockTime - wall), seen: wall };
    const elapsed = Math.min(Math.max(0, wall - base.seen), base.left);
    this.anchor = { span: base, mono: mono - elapsed };
    return base.left - elapsed;
  }

  /** A new lock of `ms` from now: the "unlockTime" and the span to store. */
  start(ms: number): LockSpan {
    const span = { until: this.clocks.wall() + ms, left: ms, seen: this.clocks.wall() };
    this.anchor = { span, mono: this.clocks.mono() };
    return span;
  }

  /** The span to store now for the lock last measured, so that a restart resumes from here; null when none. */
  measure(unlockTime: unknown, span: unknown): LockSpan | null {
    if (typeof unlockTime !== 'number') return null;
    const left = this.left(unlockTime, span);
    if (left <= 0) return null;
    const now = { until: unlockTime, left, seen: this.clocks.wall() };
    this.anchor = { span: now, mono: this.clocks.mono() };
    return now;
  }
}

const sameSpan = (a: LockSpan, b: LockSpan): boolean =>
  a.until === b.until && a.left === b.left && a.seen === b.seen;

/** One clock for the whole run: the lock screen and every proof measure the same lock. */
export const appLockClock = new LockClock();
