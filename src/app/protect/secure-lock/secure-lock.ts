/*
 * Runs the lock screen: it loads the stored PIN, then shows the keypad, with the biometric prompt
 * offered over it, or, for an unusable PIN, asks for the account's password before a new PIN is
 * chosen. PinLock takes the decisions; the page copies its title and unlock time into what is
 * displayed after each step and turns refusals into toasts, alerts and the keypad's shake. Keypad
 * entries wait for the load through `loaded`. Both ways in, keypad and biometry, end in open(),
 * which unlocks AppLock before it navigates.
 */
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
import { AccountProof, type AccountAsk } from '../account-proof';
import { AppLock } from '../lock-guard';
import { LockoutCountdown, PinLock, TITLE_ENTER } from '../lock-rules';
import { Passcode, pinKeypad, type PasscodeOptions } from '../passcode/passcode';

/** The sign-in screen's answer to refused credentials (or no answer). */
const REFUSED_TEXT = 'Autenticazione Fallita.';

/**
 * Starts as 'loading' and becomes 'keypad' or 'account' after the load; a proven account moves it
 * from 'account' to 'keypad'. Nothing sets it back to 'loading' when the page is entered again.
 */
type Mode = 'loading' | 'keypad' | 'account';

const BIOMETRIC_PROMPT: BiometricPrompt = {
  disableBackup: true,
  title: 'Blocco app',
  description: 'Autenticarsi prego',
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

  protected readonly logo = environment.customLogoLock;
  protected readonly brand = environment.customBrand;
  /**
   * Both gradient stops are equal, so this is an even 35 % black layer. It is written as a
   * gradient because CSS takes a plain colour only in the last background layer.
   */
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  private readonly lock = new PinLock(this.store);
  /**
   * A copy of the lock's title, which is no signal itself: it has to be set again after each lock
   * call that may change it, or the keypad keeps the old text.
   */
  private readonly title = signal(TITLE_ENTER);
  /** Nothing is offered until the stored PIN has been read. */
  protected readonly mode = signal<Mode>('loading');
  protected readonly account = signal<AccountAsk>({ signedIn: false });
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly proving = signal(false);
  protected readonly retryLine = signal<string | null>(null);
  protected readonly valueOf = valueOf;
  private readonly countdown = new LockoutCountdown((line) => this.retryLine.set(line));
  // An entry made before the stored PIN was read must not be taken for a new choice.
  private loaded: Promise<unknown> = Promise.resolve();
  /**
   * Keeps a second entry of the page from opening another prompt over one still up.
   */
  private promptOpen = false;
  /**
   * Keypad and biometric prompt can both succeed; only the first success navigates.
   */
  private opened = false;

  protected readonly options = computed<PasscodeOptions>(() =>
    pinKeypad(this.title(), (code) => this.onComplete(code)),
  );

  constructor() {
    addIcons({ backspace });
    // Covers a page destroyed without a leave event, whose countdown would otherwise go on
    // running.
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  /**
   * Ionic calls this on each entry, also for a page it kept, so the PIN and the lockout are read
   * afresh.
   */
  ionViewWillEnter(): void {
    this.colourStatusBar();
    const loading = this.lock.load();
    // Set in the same turn as the load starts, so an entry made from now on waits for this load
    // and not for an earlier one.
    this.loaded = loading;
    void loading.then(async (state) => {
      this.title.set(this.lock.title);
      this.countdown.follow(this.lock.unlockTime);
      if (state !== 'unusable') {
        // The keypad comes before the prompt, so it is already there when biometry is cancelled or
        // not offered.
        this.mode.set('keypad');
        await this.offerBiometric();
        return;
      }
      // Not "no PIN chosen": only the account's owner may choose a new one.
      trace('stored PIN not usable');
      // The mode changes only after this answer, which decides whether an email has to be typed.
      this.account.set(await this.proof.ask());
      this.mode.set('account');
    });
  }

  ionViewWillLeave(): void {
    this.countdown.stop();
  }

  /** The account's password (or a sign-in) in place of the unusable PIN; then a new PIN is chosen. */
  protected async proveAccount(event: Event): Promise<void> {
    event.preventDefault();
    const asked = this.account();
    // A signed-in account is checked under its own address, whatever the field holds. Only the
    // email is trimmed; spaces may belong to a password.
    const email = asked.signedIn ? asked.email : this.email().trim();
    const password = this.password();
    // A second submit while the first is being checked ends here; the flag is raised before the
    // first await.
    if (this.proving() || email === '' || password === '') return;
    this.proving.set(true);
    try {
      const ok = asked.signedIn
        ? await this.proof.checkPassword(email, password)
        : await this.proof.signIn(email, password);
      if (!ok) {
        void this.toast.show(REFUSED_TEXT);
        return;
      }
      // Reached only on success: a refusal leaves the typed password in the field for correction.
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
    // If the load failed, this rejects as well and the entry is refused.
    await this.loaded;
    const outcome = await this.lock.complete(code);
    // Title and countdown follow the lock before the outcome is looked at, so a refused entry
    // updates them too.
    this.title.set(this.lock.title);
    this.countdown.follow(this.lock.unlockTime);
    if (outcome.ok) {
      this.open();
      return;
    }
    // Neither message is awaited, so the shake does not wait for an overlay.
    if (outcome.toast !== undefined) void this.toast.show(outcome.toast);
    if (outcome.alert !== null) void this.showAlert(outcome.alert);
    throw new Error('entry refused');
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

  /**
   * Callers do not await this, so a failure is logged here instead of becoming an unhandled
   * rejection.
   */
  private async showAlert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message,
        htmlAttributes: { 'aria-label': message },
        buttons: [{ text: 'Chiudi', role: 'cancel' }],
      });
      await alert.present();
    } catch (err) {
      trace('lock alert not shown', err);
    }
  }
}
