// Limits on guessing: sign-in back-off per login name, and recovery mails per address and hour.

/** Milliseconds since the epoch, as the cloud reads its clock. */
export type Clock = () => number;

export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60_000;
/** Names (known or not) whose failures are remembered; the oldest go first beyond it. */
const REMEMBERED_NAMES = 10_000;

interface Failures {
  count: number;
  /** No attempt is checked before this time. */
  until: number;
}

/**
 * Wrong passwords per login name. The first FREE_FAILURES cost nothing; from then on every failure makes
 * the name wait, 1 s after the fifth, doubling up to 60 s. An attempt is counted as a failure when it
 * starts (and forgiven when it succeeds), so attempts sent side by side wait like attempts in a row.
 * Names without an account are treated alike: a wait never tells whether an account exists.
 */
export class SignInThrottle {
  private readonly byName = new Map<string, Failures>();

  constructor(private readonly now: Clock) {}

  /** Milliseconds the name must still wait, or 0 when the attempt may be checked (it is then counted). */
  begin(name: string): number {
    const now = this.now();
    const f = this.byName.get(name) ?? { count: 0, until: 0 };
    if (f.until > now) return f.until - now;
    f.count++;
    if (f.count >= FREE_FAILURES) {
      f.until = now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (f.count - FREE_FAILURES));
    }
    // Re-inserted, so the map's order is the order of last use.
    this.byName.delete(name);
    this.byName.set(name, f);
    if (this.byName.size > REMEMBERED_NAMES) this.byName.delete(this.byName.keys().next().value!);
    return 0;
  }

  /** The right password: the name starts afresh. */
  succeeded(name: string): void {
    this.byName.delete(name);
  }

  clear(): void {
    this.byName.clear();
  }
}

export const MAILS_PER_HOUR = 3;
const HOUR_MS = 3_600_000;

/** At most MAILS_PER_HOUR mails per address in any hour. */
export class MailLimit {
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly now: Clock) {}

  /** Whether a mail to `address` may go now; when it may, it is counted. */
  take(address: string): boolean {
    const now = this.now();
    const recent = (this.sent.get(address) ?? []).filter((t) => t > now - HOUR_MS);
    if (recent.length >= MAILS_PER_HOUR) {
      this.sent.set(address, recent);
      return false;
    }
    recent.push(now);
    this.sent.set(address, recent);
    return true;
  }

  clear(): void {
    this.sent.clear();
  }
}
