/*
 * Runs the password recovery form: it passes the typed address to the authentication service and
 * turns the outcome into a toast and, for some failures, a message kept on screen. State lives in
 * two signals, the address and the message, which the submit handler updates. The same component
 * works as a modal or as a routed page, and closing depends on which of the two it is.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { key } from 'ionicons/icons';
import { environment } from '../../core/env';
import { ToastService } from '../../core/toast';
import { nameModal, valueOf } from '../cloud-login/field-events';
import { ACCOUNT_LIMIT_MS, cloudFailure, failureText, withTimeLimit } from '../failure-rules';
import { JwtauthService } from '../jwtauth';
import { FAILURE_TEXTS, RECOVERY_TEXTS } from '../texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

/** Asks the cloud to mail a temporary password. */
@Component({
  selector: 'app-recuperopassword',
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
  templateUrl: './recuperopassword.html',
  styleUrl: '../account.css',
})
export class RecuperopasswordPage {
  private readonly auth = inject(JwtauthService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  /**
   * Null when the screen was not opened as a modal; `close` then navigates instead of dismissing.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  protected readonly t = RECOVERY_TEXTS;
  protected readonly logoHr = environment.customLogoHr;
  protected readonly email = signal('');
  /**
   * Null until an attempt leaves something to show; the toasts do not pass through it.
   */
  protected readonly message = signal<string | null>(null);
  /**
   * Templates see only class members, so the imported helper is exposed here.
   */
  protected readonly valueOf = valueOf;

  constructor() {
    addIcons({ key });
    nameModal(this.modalEl, RECOVERY_TEXTS.name);
  }

  protected async invia(): Promise<void> {
    try {
      const reply = await withTimeLimit(this.auth.recoverPassword(this.email()), ACCOUNT_LIMIT_MS);
      if (reply === 'ok') {
        void this.toast.show(RECOVERY_TEXTS.sent);
        this.email.set('');
        return;
      }
      // The service casts the reply's `msg` to string without checking it, so a missing or
      // non-text value becomes an empty message here.
      this.message.set(typeof reply === 'string' ? reply : '');
      void this.toast.show(FAILURE_TEXTS.failed);
    } catch (err) {
      const failure = cloudFailure(err);
      // Only a refusal that carries its own text replaces the message; after other failures the
      // toast alone reports, and the message stays as it was.
      if (failure.kind === 'refused' && failure.msg !== null) this.message.set(failure.msg);
      void this.toast.show(failureText(failure, FAILURE_TEXTS.failed));
    }
  }

  protected async close(): Promise<void> {
    if (this.modalEl) await this.modalEl.dismiss();
    else await this.nav.navigateBack('/intro');
  }
}
