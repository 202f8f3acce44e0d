import { Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { environment } from '../../core/env';
import { LockoutCountdown } from '../lock-rules';
import { Passcode, pinKeypad, type PasscodeOptions } from '../passcode/passcode';
import { PROOF_TEXTS, type EntryStep } from '../pin-proof-rules';

/** The keypad of a proof with the app PIN, opened as a modal by `PinProof`. */
@Component({
  selector: 'app-pin-prompt',
  imports: [IonButton, IonContent, Passcode],
  templateUrl: './pin-prompt.html',
  styleUrl: './pin-prompt.css',
})
export class PinPromptPage implements OnInit {
  /** Set by the opener: decides each complete entry. */
  check: ((entry: string) => Promise<EntryStep>) | undefined;
  /** Set by the opener: the stored end of the lock, as last read. */
  unlockTime: (() => unknown) | undefined;
  /** Set by the opener: closes the prompt. */
  close: (() => void) | undefined;

  /** "Riprovare tra {m} min" while a lock is in force, as at the lock screen. */
  protected readonly retryLine = signal<string | null>(null);
  private readonly countdown = new LockoutCountdown((line) => this.retryLine.set(line));

  protected readonly texts = PROOF_TEXTS;
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  protected readonly options: PasscodeOptions = pinKeypad(PROOF_TEXTS.title, (code) => this.onComplete(code));

  constructor() {
    addIcons({ backspace });
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  ngOnInit(): void {
    this.countdown.follow(this.unlockTime?.());
  }

  /** Resolves to let the keypad clear, rejects for the shake. */
  private async onComplete(code: string): Promise<void> {
    const step = this.check ? await this.check(code) : 'close';
    this.countdown.follow(this.unlockTime?.());
    if (step === 'retry') throw new Error('entry refused');
    this.close?.();
  }

  protected cancel(): void {
    this.close?.();
  }
}
