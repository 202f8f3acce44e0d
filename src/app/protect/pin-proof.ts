import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { trace } from '../core/log';
import { BiometricFacility, type BiometricPrompt } from '../core/platform/biometric';
import { StoreService } from '../core/store';
import {
  PinProofFlow,
  PROOF_TEXTS,
  QUESTIONS,
  type CommandKind,
  type ProofKeypad,
  type ProofPrompts,
} from './pin-proof-rules';

const biometricPrompt = (question: string): BiometricPrompt => ({
  disableBackup: true,
  title: PROOF_TEXTS.biometricTitle,
  description: question === PROOF_TEXTS.title ? PROOF_TEXTS.biometricDescription : question,
});

/**
 * Asks for the app PIN (on a phone the biometric check first) before a command that lowers a panel's
 * protection, when the settings ask for it. One proof at a time: a second command while one is being
 * proven is not sent.
 */
@Injectable({ providedIn: 'root' })
export class PinProof {
  private readonly store = inject(StoreService);
  private readonly biometricFacility = inject(BiometricFacility);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  private readonly flow = new PinProofFlow(this.store, this.prompts());
  private proving = false;

  /** Resolves true when the command may be sent; `question` names it on the prompt. */
  prove(kind: CommandKind, question?: string): Promise<boolean> {
    return this.once(() => this.flow.prove(kind, question));
  }

  /** Resolves true when a setting that guards the client may be turned off. */
  proveSetting(question: string): Promise<boolean> {
    return this.once(() => this.flow.proveSetting(question));
  }

  /** A new PIN, once the one stored is proven; true when it was stored. */
  choosePin(): Promise<boolean> {
    return this.once(
      async () => (await this.flow.proveSetting(QUESTIONS.changePin)) && (await this.flow.choose()),
    );
  }

  private async once(proof: () => Promise<boolean>): Promise<boolean> {
    if (this.proving) return false;
    this.proving = true;
    try {
      return await proof();
    } catch (err) {
      trace('proof failed', err);
      return false;
    } finally {
      this.proving = false;
    }
  }

  private prompts(): ProofPrompts {
    return {
      biometricAvailable: () => this.biometricFacility.isAvailable(),
      biometric: (question) => this.biometricFacility.show(biometricPrompt(question)),
      keypad: (keypad) => this.keypad(keypad),
      alert: (message) => this.alert(message),
    };
  }

  private async keypad(keypad: ProofKeypad): Promise<void> {
    const { PinPromptPage } = await import('./pin-prompt/pin-prompt');
    const modal: HTMLIonModalElement = await this.modals.create({
      component: PinPromptPage,
      // Called only once the prompt shows, when `modal` is set.
      componentProps: { keypad, close: () => void modal.dismiss().catch(() => undefined) },
      cssClass: 'pin-prompt',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': keypad.question },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  private async alert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message,
        htmlAttributes: { 'aria-label': message },
        buttons: [{ text: PROOF_TEXTS.close, role: 'cancel' }],
      });
      await alert.present();
    } catch (err) {
      trace('proof alert not shown', err);
    }
  }
}
