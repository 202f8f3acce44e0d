import { Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { environment } from '../../core/env';
import { LockoutCountdown } from '../lock-rules';
import { Passcode, pinKeypad, type PasscodeOptions } from '../passcode/passcode';
import { PROOF_TEXTS, type ProofKeypad } from '../pin-proof-rules';

/** The keypad of a proof with the app PIN, opened as a modal by `PinProof`. */
@Component({
  selector: 'app-pin-prompt',
  imports: [IonButton, IonContent, Passcode],
  templateUrl: './pin-prompt.html',
  styleUrl: './pin-prompt.css',
})
export class PinPromptPage implements OnInit {
  /** Set by the opener: what is confirmed, and who decides each complete entry. */
  keypad: ProofKeypad | undefined;
  /** Set by the opener: closes the prompt. */
  close: (() => void) | undefined;

  protected readonly question = signal<string>(PROOF_TEXTS.title);
  /** "Riprovare tra {m} min" while a lock is in force, as at the lock screen. */
  protected readonly retryLine = signal<string | null>(null);
  /** "Codice errato: ancora {n} tentativi." after a wrong entry. */
  protected readonly notice = signal<string | null>(null);
  private readonly countdown = new LockoutCountdown((line) => this.retryLine.set(line));

  protected readonly texts = PROOF_TEXTS;
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  private readonly title = signal<string>(PROOF_TEXTS.title);
  protected readonly options = computed<PasscodeOptions>(() =>
    pinKeypad(this.title(), (code) => this.onComplete(code)),
  );

  constructor() {
    addIcons({ backspace });
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  ngOnInit(): void {
    if (this.keypad) this.question.set(this.keypad.question);
    this.showTitle();
    this.follow();
  }

  private follow(): void {
    const keypad = this.keypad;
    if (keypad)
      this.countdown.follow(
        () => keypad.lockLeft(),
        () => keypad.remember(),
      );
  }

  /** Resolves to let the keypad clear, rejects for the shake. */
  private async onComplete(code: string): Promise<void> {
    const step = this.keypad ? await this.keypad.check(code) : 'close';
    this.follow();
    this.showTitle();
    this.notice.set(this.keypad?.notice() ?? null);
    if (step === 'retry') throw new Error('entry refused');
    this.close?.();
  }

  private showTitle(): void {
    this.title.set(this.keypad?.title?.() ?? PROOF_TEXTS.title);
  }

  protected cancel(): void {
    this.close?.();
  }
}
