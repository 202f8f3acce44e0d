import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { environment } from '../../core/env';
import { PIN_LENGTH } from '../lock-rules';
import { Passcode, type PasscodeOptions } from '../passcode/passcode';
import { PROOF_TEXTS, type EntryStep } from '../pin-proof-rules';

/** The keypad of a proof with the app PIN, opened as a modal by `PinProof`. */
@Component({
  selector: 'app-pin-prompt',
  imports: [IonButton, IonContent, Passcode],
  templateUrl: './pin-prompt.html',
  styleUrl: './pin-prompt.css',
})
export class PinPromptPage {
  /** Set by the opener: decides each complete entry. */
  check: ((entry: string) => Promise<EntryStep>) | undefined;
  /** Set by the opener: closes the prompt. */
  close: (() => void) | undefined;

  protected readonly texts = PROOF_TEXTS;
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  protected readonly options: PasscodeOptions = {
    title: PROOF_TEXTS.title,
    length: PIN_LENGTH,
    deleteKeyValue: 'backspace',
    deleteKeyType: 'icon',
    onComplete: (code) => this.onComplete(code),
  };

  constructor() {
    addIcons({ backspace });
  }

  /** Resolves to let the keypad clear, rejects for the shake. */
  private async onComplete(code: string): Promise<void> {
    const step = this.check ? await this.check(code) : 'close';
    if (step === 'retry') throw new Error('entry refused');
    this.close?.();
  }

  protected cancel(): void {
    this.close?.();
  }
}
