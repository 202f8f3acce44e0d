import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { key, person } from 'ionicons/icons';
import { BUS, EventService } from '../../core/event-bus';
import { environment } from '../../core/env';
import { LoadingService } from '../../core/loading';
import { PingService } from '../../core/ping';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { ACCOUNT_LIMIT_MS, cloudFailure, failureText, withTimeLimit } from '../failure-rules';
import { JwtauthService, normaliseLogin } from '../jwtauth';
import { checkedOf, nameModal, valueOf } from './field-events';
import { FAILURE_TEXTS, RECOVERY_TEXTS, SIGN_IN_TEXTS, SIGN_UP_TEXTS } from '../texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

interface CloudAuth {
  email: string;
  password: string;
}

/**
 * The stored value could have any shape, so both fields are checked before use; null needs its own
 * test because its `typeof` is "object" too.
 */
function isCloudAuth(v: unknown): v is CloudAuth {
  const r = v as Partial<CloudAuth> | null;
  return typeof r === 'object' && r !== null && typeof r.email === 'string' && typeof r.password === 'string';
}

/** Sign-in to the cloud account; as a route or as a modal of the panel list. */
@Component({
  selector: 'app-cloud-login-page',
  imports: [ModalHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonCheckbox],
  templateUrl: './cloud-login.html',
  styleUrl: '../account.css',
})
export class CloudLoginPage {
  private readonly auth = inject(JwtauthService);
  private readonly store = inject(StoreService);
  private readonly ping = inject(PingService);
  private readonly events = inject(EventService);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /**
   * Null when the page was opened as a route; later methods test it to choose between modal and
   * router.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  protected readonly t = SIGN_IN_TEXTS;
  protected readonly logoHr = environment.customLogoHr;
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly salvaCloud = signal(true);
  /** Reading the remembered sign-in, or signing in: taps on " Accedi" wait. */
  protected readonly busy = signal(true);
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly valueOf = valueOf;
  protected readonly checkedOf = checkedOf;

  constructor() {
    addIcons({ key, person });
    nameModal(this.modalEl, SIGN_IN_TEXTS.name);
    void this.useRemembered();
  }

  /** Fills in the remembered sign-in and uses it, unless the user signed out explicitly. */
  private async useRemembered(): Promise<void> {
    try {
      let remembered: CloudAuth | null = null;
      try {
        const stored = await this.store.get('cloudAuth');
        if (isCloudAuth(stored)) remembered = stored;
      } catch {
        // nothing remembered
      }
      // Nothing remembered: signing in now would only send empty credentials.
      if (remembered === null) return;
      // The fields are filled in even after an explicit sign-out, so that the user only has to
      // confirm.
      this.email.set(normaliseLogin(remembered.email));
      this.password.set(remembered.password);
      // A failed read counts as "not signed out": just a stored `true` prevents the automatic
      // sign-in.
      const forced = await this.store.get('forceLogout').catch(() => null);
      // Calls `signIn` directly, since `accedi` would return at once while `busy` is still set.
      if (forced !== true) await this.signIn();
    } finally {
      // Also reached by the early return above, so the form becomes usable when nothing was
      // remembered.
      this.busy.set(false);
    }
  }

  protected async accedi(): Promise<void> {
    // The flag is tested and set without a wait in between, so a second quick tap finds it set and
    // does nothing.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.signIn();
    } finally {
      this.busy.set(false);
    }
  }

  private async signIn(): Promise<void> {
    const email = normaliseLogin(this.email());
    const password = this.password();
    this.email.set(email);
    if (email === '' || password === '') {
      void this.toast.show(SIGN_IN_TEXTS.emptyFields);
      return;
    }
    const overlay = await this.loading.show(SIGN_IN_TEXTS.wait, 4000);
    try {
      await withTimeLimit(this.auth.login(email, password), ACCOUNT_LIMIT_MS);
    } catch (err) {
      await overlay.dismiss();
      // A cloud that cannot be reached is not a wrong password: the user should not go and change it.
      void this.toast.show(failureText(cloudFailure(err), FAILURE_TEXTS.refused));
      this.ping.foreground = false;
      return;
    }
    await overlay.dismiss();
    if (this.salvaCloud()) await this.write('cloudAuth', { email, password });
    await this.write('loggedin', true);
    this.ping.foreground = true;
    void this.toast.show(SIGN_IN_TEXTS.signedIn);
    await this.write('forceLogout', false);
    this.events.publish(BUS.modalFinished, 'success');
    await this.close();
  }

  protected async registrazione(): Promise<void> {
    if (this.modalEl) {
      const { CloudSignupPage } = await import('../cloud-signup/cloud-signup');
      const modal = await this.modals.create({
        component: CloudSignupPage,
        htmlAttributes: { 'aria-label': SIGN_UP_TEXTS.name },
      });
      await modal.present();
    } else {
      await this.router.navigateByUrl('/cloud-signup-page');
    }
  }

  protected async passwordDimenticata(): Promise<void> {
    if (this.modalEl) {
      const { RecuperopasswordPage } = await import('../recuperopassword/recuperopassword');
      const modal = await this.modals.create({
        component: RecuperopasswordPage,
        htmlAttributes: { 'aria-label': RECOVERY_TEXTS.name },
      });
      await modal.present();
    } else {
      await this.router.navigateByUrl('/recuperopassword');
    }
  }

  /**
   * Reached after a successful sign-in too, so a page opened as a route then goes back to
   * "/intro".
   */
  protected async close(): Promise<void> {
    if (this.modalEl) await this.modalEl.dismiss();
    else await this.nav.navigateBack('/intro');
  }

  /**
   * A rejected write is swallowed, so `signIn` still announces the success and closes the page
   * when the store fails; the user is signed in either way.
   */
  private async write(key: string, value: unknown): Promise<void> {
    await this.store.set(key, value).catch(() => undefined);
  }
}
