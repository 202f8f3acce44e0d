import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { environment } from '../../core/env';
import { statusBarColor } from '../../core/lifecycle-rules';
import { trace } from '../../core/log';
import { BiometricFacility, type BiometricPrompt } from '../../core/platform/biometric';
import { AppFacility, StatusBarFacility } from '../../core/platform/platform';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { valueOf } from '../../cloud/cloud-login/field-events';
import { AccountSignOut, signOutQuestion } from '../../panels/account-sign-out';
import { AccountProof, REFUSED_TEXT, type AccountAsk, type AccountCheck } from '../account-proof';
import { AppLock } from '../lock-guard';
import { LockoutCountdown, PinLock, TITLE_ENTER, attemptsText, type Completion } from '../lock-rules';
import { Passcode, pinKeypad, type PasscodeOptions } from '../passcode/passcode';
import { LOCK_TEXTS } from '../lock-texts';

/**
 * Starts as 'loading' and becomes 'keypad' or 'account' after the load; a proven account moves it
 * from 'account' to 'keypad'. Nothing sets it back to 'loading' when the page is entered again.
 */
type Mode = 'loading' | 'keypad' | 'account';

const BIOMETRIC_PROMPT: BiometricPrompt = {
  disableBackup: true,
  title: LOCK_TEXTS.biometricTitle,
  description: LOCK_TEXTS.biometricDescription,
};

/** Guards the opening of the client: choose a PIN the first time, then prove it (or biometry). */
@Component({
  selector: 'app-secure-lock',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    Passcode,
  ],
  templateUrl: './secure-lock.html',
  styleUrl: './secure-lock.css',
})
export class SecureLockPage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly biometric = inject(BiometricFacility);
  private readonly app = inject(AppFacility);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly appLock = inject(AppLock);
  private readonly proof = inject(AccountProof);
  private readonly toast = inject(ToastService);
  private readonly accountSignOut = inject(AccountSignOut);

  protected readonly logo = environment.customLogoLock;
  protected readonly brand = environment.customBrand;
  /**
   * Both gradient stops are equal, so this is an even 35 % black layer. It is written as a
   * gradient because CSS takes a plain colour only in the last background layer.
   */
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  private readonly lock = new PinLock(this.store);
  private readonly title = signal(TITLE_ENTER);
  /** Nothing is offered until the stored PIN has been read. */
  protected readonly mode = signal<Mode>('loading');
  protected readonly account = signal<AccountAsk>({ signedIn: false });
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly proving = signal(false);
  protected readonly retryLine = signal<string | null>(null);
  /** "Codice errato: ancora {n} tentativi." after a wrong entry or password. */
  protected readonly notice = signal<string | null>(null);
  protected readonly t = LOCK_TEXTS;
  protected readonly valueOf = valueOf;
  private readonly countdown = new LockoutCountdown((line) => this.retryLine.set(line));
  // An entry made before the stored PIN was read must not be taken for a new choice.
  private loaded: Promise<unknown> = Promise.resolve();
  private promptOpen = false;
  private opened = false;
  private signOutAsked = false;

  protected readonly options = computed<PasscodeOptions>(() =>
    pinKeypad(this.title(), (code) => this.onComplete(code)),
  );

  constructor() {
    addIcons({ backspace });
    // Covers a page destroyed without a leave event, whose countdown would otherwise go on
    // running.
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  ionViewWillEnter(): void {
    this.colourStatusBar();
    void this.appLock.lockRequired();
    const loading = this.lock.load();
    this.loaded = loading;
    void loading.then(async (state) => {
      this.title.set(this.lock.title);
      this.follow();
      if (state !== 'unusable') {
        this.mode.set('keypad');
        await this.offerBiometric();
        return;
      }
      // Not "no PIN chosen": only the account's owner may choose a new one.
      trace('stored PIN not usable');
      this.account.set(await this.proof.ask());
      this.mode.set('account');
    });
  }

  ionViewWillLeave(): void {
    this.countdown.stop();
  }

  private follow(): void {
    this.countdown.follow(
      () => this.lock.lockLeft(),
      () => void this.lock.remember(),
    );
  }

  /**
   * The account's password (or a sign-in) in place of the unusable PIN; then a new PIN is chosen. Wrong
   * passwords are counted and locked out like wrong PINs; during a lock none is sent to the cloud.
   */
  protected async proveAccount(event: Event): Promise<void> {
    event.preventDefault();
    const asked = this.account();
    const email = asked.signedIn ? asked.email : this.email().trim();
    const password = this.password();
    if (this.proving() || email === '' || password === '') return;
    this.proving.set(true);
    try {
      const locked = await this.lock.lockedNow().catch(() => true);
      const answer: AccountCheck = locked
        ? { kind: 'refused' }
        : asked.signedIn
          ? await this.proof.checkPassword(email, password)
          : await this.proof.signIn(email, password);
      if (answer.kind === 'unanswered') {
        void this.toast.show(answer.message);
        return;
      }
      if (answer.kind === 'refused') {
        this.password.set('');
        const outcome = await this.lock.countWrong();
        this.follow();
        this.showRefusal(outcome, locked ? null : REFUSED_TEXT);
        return;
      }
      this.notice.set(null);
      this.password.set('');
      this.lock.accountProven();
      this.title.set(this.lock.title);
      this.mode.set('keypad');
    } finally {
      this.proving.set(false);
    }
  }

  private colourStatusBar(): void {
    if (!this.app.isNative) return;
    const color = statusBarColor(environment.customBrand);
    if (color !== null) this.statusBar.setBackground(color).catch(() => undefined);
  }

  private async offerBiometric(): Promise<void> {
    if (this.promptOpen || !this.lock.offersBiometric(await this.biometric.isAvailable())) return;
    this.promptOpen = true;
    try {
      // A result from the plugin does not open the client by itself; lock.biometric() has to
      // accept it.
      if (this.lock.biometric(await this.biometric.show(BIOMETRIC_PROMPT))) this.open();
    } catch (err) {
      // Cancelled or not recognised: the keypad stays.
      trace('biometric prompt ended', err);
    } finally {
      this.promptOpen = false;
    }
  }

  /** The keypad's completion check: resolves to let the keypad clear, rejects for the shake. */
  private async onComplete(code: string): Promise<void> {
    await this.loaded;
    const outcome = await this.lock.complete(code);
    this.title.set(this.lock.title);
    this.follow();
    if (outcome.ok) {
      this.notice.set(null);
      this.open();
      return;
    }
    if (outcome.toast !== undefined) void this.toast.show(outcome.toast);
    this.showRefusal(outcome, null);
    throw new Error('entry refused');
  }

  /** The attempts left, and the lock's alert or else the `refused` toast (when given). */
  private showRefusal(outcome: Completion, refused: string | null): void {
    if (outcome.ok) return;
    const left = outcome.attemptsLeft;
    this.notice.set(left === undefined ? null : attemptsText(left));
    if (outcome.alert !== null) void this.showAlert(outcome.alert);
    else if (refused !== null) void this.toast.show(refused);
  }

  /** The way out of a lock: sign out, the whole store cleared, so that the cloud password signs in again. */
  protected async confirmSignOut(): Promise<void> {
    // One prompt at a time, however often the button is tapped.
    if (this.signOutAsked) return;
    this.signOutAsked = true;
    try {
      const alert = await this.alerts.create(signOutQuestion(() => void this.signOut()));
      void alert.onDidDismiss().then(() => (this.signOutAsked = false));
      await alert.present();
    } catch (err) {
      this.signOutAsked = false;
      trace('sign-out prompt not shown', err);
    }
  }

  private async signOut(): Promise<void> {
    // A failed clear is told by the toast and leaves the client signed out in memory; the lock stays, as
    // the store may still ask for it.
    await this.accountSignOut.run();
  }

  private open(): void {
    if (this.opened) return;
    this.opened = true;
    // Comes before the navigation, so that a route guard asking AppLock on the way finds it
    // unlocked.
    this.appLock.unlock();
    // A navigation that resolves to false or fails clears the flag again, so the next accepted
    // entry can retry.
    this.nav.navigateRoot('/intro').then(
      (ok) => (this.opened = ok),
      (err: unknown) => {
        this.opened = false;
        trace('panel list did not open', err);
      },
    );
  }

  private async showAlert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message,
        htmlAttributes: { 'aria-label': message },
        buttons: [{ text: LOCK_TEXTS.close, role: 'cancel' }],
      });
      await alert.present();
    } catch (err) {
      trace('lock alert not shown', err);
    }
  }
}
