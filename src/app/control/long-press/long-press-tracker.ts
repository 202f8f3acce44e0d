// The long press of a row, without the DOM: the directive feeds it the gesture's points.

export const DEFAULT_DELAY_MS = 500;
/** A finger that wandered further than this, either way, was not pressing. */
export const MOVE_TOLERANCE_PX = 15;

export interface LongPressHandlers {
  press(): void;
  tap(): void;
}

/** A delay as given, or the default for anything that is not a time. */
export function pressDelay(delay: unknown): number {
  return typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_DELAY_MS;
}

/**
 * One timer per gesture: when it fires, a finger still down and near its start point is a press;
 * a finger already lifted near its start is a tap; one that moved away is neither.
 */
export class LongPressTracker {
  private active = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startX = 0;
  private startY = 0;
  private x = 0;
  private y = 0;

  constructor(private readonly handlers: LongPressHandlers) {}

  start(x: number, y: number, delay: unknown = DEFAULT_DELAY_MS): void {
    this.startX = this.x = x;
    this.startY = this.y = y;
    this.active = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), pressDelay(delay));
  }

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  end(): void {
    this.active = false;
  }

  /** The owner is gone: no event may follow. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.active = false;
  }

  private fire(): void {
    this.timer = undefined;
    if (
      Math.abs(this.x - this.startX) > MOVE_TOLERANCE_PX ||
      Math.abs(this.y - this.startY) > MOVE_TOLERANCE_PX
    ) {
      return;
    }
    if (this.active) {
      this.active = false;
      this.handlers.press();
    } else {
      this.handlers.tap();
    }
  }
}
