/**
 * The visits of a screen or controller, numbered: work that waits (a store read, an overlay on its
 * way) keeps the number of the visit it began in and, after each wait, goes on only while that visit
 * is the one going on.
 */
export class Visits {
  private count = 0;

  /** A visit begins, and any earlier one is over: its number. */
  begin(): number {
    return ++this.count;
  }

  /** The visit going on is over; work of it stops at its next step. */
  end(): void {
    this.count++;
  }

  /** The number of the visit going on (of the next one to end). */
  current(): number {
    return this.count;
  }

  /** True while `visit` is the one going on. */
  isCurrent(visit: number): boolean {
    return visit === this.count;
  }
}
