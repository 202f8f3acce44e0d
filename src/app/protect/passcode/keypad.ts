// The passcode keypad's behaviour, without the framework: typed digits, the delayed completion call and
// the error shake.

import { PIN_LENGTH } from '../lock-rules';

/** Options of the passcode widget. */
export interface PasscodeOptions {
  /** Shown above the dots; may hold markup (shown sanitised). */
  title?: string;
  /** Digits of a code; 4 when not above 0. */
  length?: number;
  /** Icon name or caption of the delete key. */
  deleteKeyValue?: string;
  /** "icon" shows `deleteKeyValue` as an icon, anything else as text. */
  deleteKeyType?: string;
  /** Called with the complete code; its result clears the code, its failure clears it with the shake. */
  onComplete?: (code: string) => Promise<unknown>;
}

/** The keypad of the app PIN: six digits, the backspace icon as the delete key. */
export function pinKeypad(title: string, onComplete: (code: string) => Promise<unknown>): PasscodeOptions {
  return { title, length: PIN_LENGTH, deleteKeyValue: 'backspace', deleteKeyType: 'icon', onComplete };
}

export const DEFAULT_LENGTH = 4;
export const DEFAULT_DELETE_KEY = 'DELETE';
export const COMPLETE_DELAY_MS = 100;
export const SHAKE_MS = 500;

export function codeLength(length: unknown): number {
  return typeof length === 'number' && Number.isFinite(length) && length > 0
    ? Math.floor(length)
    : DEFAULT_LENGTH;
}

export function deleteKey(options: PasscodeOptions | undefined): { value: string; icon: boolean } {
  const value = options?.deleteKeyValue || DEFAULT_DELETE_KEY;
  return { value, icon: options?.deleteKeyType === 'icon' };
}

export interface KeypadView {
  passcode: string;
  hasError: boolean;
  /** The complete code is being checked. */
  busy: boolean;
}

/** Keypad state; `changed` is told every new view, so a screen can keep it in signals. */
export class Keypad {
  private code = '';
  private error = false;
  // From the moment the code is complete until its check answers: the code is spoken for.
  private submitting = false;
  private completeTimer: ReturnType<typeof setTimeout> | undefined;
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly options: () => PasscodeOptions | undefined,
    private readonly changed: (view: KeypadView) => void = () => undefined,
  ) {}

  get passcode(): string {
    return this.code;
  }

  get hasError(): boolean {
    return this.error;
  }

  get busy(): boolean {
    return this.submitting;
  }

  get length(): number {
    return codeLength(this.options()?.length);
  }

  press(digit: number | string): void {
    const d = String(digit);
    if (!/^\d$/.test(d) || this.error || this.submitting || this.code.length >= this.length) return;
    this.code += d;
    this.emit();
    if (this.code.length === this.length) this.submit(this.code);
  }

  remove(): void {
    if (this.submitting || this.code === '') return;
    this.code = this.code.slice(0, -1);
    this.emit();
  }

  /** Stops the timers; later results change nothing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.completeTimer);
    clearTimeout(this.shakeTimer);
  }

  private submit(code: string): void {
    this.submitting = true;
    this.completeTimer = setTimeout(() => {
      const onComplete = this.options()?.onComplete;
      Promise.resolve()
        .then(() => onComplete?.(code))
        .then(
          () => this.finish(false),
          () => this.finish(true),
        );
    }, COMPLETE_DELAY_MS);
  }

  private finish(failed: boolean): void {
    if (this.disposed) return;
    this.submitting = false;
    this.code = '';
    this.error = failed;
    this.emit();
    if (!failed) return;
    clearTimeout(this.shakeTimer);
    this.shakeTimer = setTimeout(() => {
      this.error = false;
      this.emit();
    }, SHAKE_MS);
  }

  private emit(): void {
    if (!this.disposed) this.changed({ passcode: this.code, hasError: this.error, busy: this.submitting });
  }
}
