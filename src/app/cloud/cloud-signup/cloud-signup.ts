import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { key } from 'ionicons/icons';
import { environment, restUrl } from '../../core/env';
import { ToastService } from '../../core/toast';
import { checkedOf, nameModal, valueOf } from '../cloud-login/field-events';
import { ACCOUNT_LIMIT_MS, cloudFailure, failureText, missingFields, withTimeLimit } from '../failure-rules';
import { JwtauthService } from '../jwtauth';
import { signupProblem, termsPath } from './signup-rules';
import { FAILURE_TEXTS, SIGN_UP_TEXTS } from '../texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

/** Creation of a cloud account. */
@Component({
  selector: 'app-cloud-signup-page',
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonCheckbox],
  templateUrl: './cloud-signup.html',
  styleUrl: '../account.css',
})
export class CloudSignupPage {
  private readonly auth = inject(JwtauthService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  /**
   * Null when the screen is not shown in a modal; `close` and `nameModal` both depend on this.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  protected readonly t = SIGN_UP_TEXTS;
  protected readonly logoHr = environment.customLogoHr;
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');
  protected readonly urlTerminiCondizioni: string;
  protected readonly accettoFlag = signal(false);
  protected readonly message = signal<string | null>(null);
  protected readonly valueOf = valueOf;
  protected readonly checkedOf = checkedOf;

  constructor() {
    addIcons({ key });
    nameModal(this.modalEl, SIGN_UP_TEXTS.name);
    const path = termsPath(environment.customBrand);
    this.urlTerminiCondizioni = path === null ? '' : restUrl(path);
    // Without a terms document there is nothing to accept.
    if (path === null) this.accettoFlag.set(true);
  }

  protected async invia(): Promise<void> {
    const email = this.email();
    const password = this.password();
    const problem =
      missingFields([
        [SIGN_UP_TEXTS.emailField, email],
        [SIGN_UP_TEXTS.passwordField, password],
      ]) ?? signupProblem(email, password, this.password2());
    if (problem !== null) {
      this.message.set(problem);
      return;
    }
    try {
      const reply = await withTimeLimit(this.auth.createAccount(email, password), ACCOUNT_LIMIT_MS);
      if (reply !== 'ok') {
        // The cloud's reason ("Email già registrata", …) says what to change; the fields stay.
        if (typeof reply === 'string' && reply.trim() !== '') this.message.set(reply);
        return;
      }
      this.message.set(SIGN_UP_TEXTS.checkMail);
      this.email.set('');
      this.password.set('');
      this.password2.set('');
      void this.toast.show(SIGN_UP_TEXTS.done);
    } catch (err) {
      const failure = cloudFailure(err);
      if (failure.kind === 'refused' && failure.msg !== null) this.message.set(failure.msg);
      void this.toast.show(failureText(failure, FAILURE_TEXTS.failed));
    }
  }

  protected async close(): Promise<void> {
    // A modal is dismissed in place; as a page there is nothing to dismiss, so it navigates back
    // to the intro.
    if (this.modalEl) await this.modalEl.dismiss();
    else await this.nav.navigateBack('/intro');
  }
}
