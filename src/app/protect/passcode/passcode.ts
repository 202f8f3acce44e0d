/*
 * Puts the `Keypad` state machine on screen: taps go in through `press` and `remove`, and the
 * views it emits come back as signals. Which taps count, when the code is handed over and how long
 * the shake lasts is decided in `Keypad`. Here the options only become a length, dots, a delete
 * key and a sanitised title.
 */
import { Component, DestroyRef, SecurityContext, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Keypad, codeLength, deleteKey, type PasscodeOptions } from './keypad';
import { LOCK_TEXTS } from '../lock-texts';

export { pinKeypad, type PasscodeOptions } from './keypad';

/** A numeric keypad with a row of dots; hands the complete code to `options.onComplete`. */
@Component({
  selector: 'app-passcode',
  imports: [IonIcon],
  templateUrl: './passcode.html',
  styleUrl: './passcode.css',
})
export class Passcode {
  protected readonly deleteText = LOCK_TEXTS.delete;
  readonly options = input<PasscodeOptions>();

  private readonly sanitizer = inject(DomSanitizer);

  protected readonly rows: readonly (readonly number[])[] = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];
  protected readonly passcode = signal('');
  protected readonly hasError = signal(false);
  protected readonly busy = signal(false);
  protected readonly length = computed(() => codeLength(this.options()?.length));
  protected readonly dots = computed(() => Array.from({ length: this.length() }, (_, i) => i + 1));
  protected readonly typedText = computed(
    () => `${this.passcode().length} di ${this.length()} cifre inserite`,
  );
  // The title may hold markup: only what the sanitiser lets through is shown.
  protected readonly title = computed(
    () => this.sanitizer.sanitize(SecurityContext.HTML, this.options()?.title ?? '') ?? '',
  );
  protected readonly deleteKey = computed(() => deleteKey(this.options()));

  /**
   * The options go in as a function because the input has no value yet when this field is built,
   * and it may change later.
   */
  private readonly keypad = new Keypad(
    () => this.options(),
    (view) => {
      this.passcode.set(view.passcode);
      this.hasError.set(view.hasError);
      this.busy.set(view.busy);
    },
  );

  constructor() {
    // Clears the completion and shake timers, which would otherwise still fire once the component
    // is gone.
    inject(DestroyRef).onDestroy(() => this.keypad.dispose());
  }

  protected press(digit: number): void {
    this.keypad.press(digit);
  }

  protected remove(): void {
    this.keypad.remove();
  }
}
