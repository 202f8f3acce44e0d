import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { environment } from '../../core/env';
import { statusBarColor } from '../../core/lifecycle-rules';
import { trace } from '../../core/log';
import { BiometricFacility, type BiometricPrompt } from '../../core/platform/biometric';
import { AppFacility, StatusBarFacility } from '../../core/platform/platform';
import { StoreService } from '../../core/store';
import { PIN_LENGTH, PinLock, TITLE_ENTER } from '../lock-rules';
import { Passcode, type PasscodeOptions } from '../passcode/passcode';

const BIOMETRIC_PROMPT: BiometricPrompt = {
  disableBackup: true,
  title: 'Blocco app',
  description: 'Autenticarsi prego',
};

/** Guards the opening of the client: choose a PIN the first time, then prove it (or biometry). */
@Component({
  selector: 'app-secure-lock',
  imports: [IonContent, Passcode],
  templateUrl: './secure-lock.html',
  styleUrl: './secure-lock.css',
})
export class SecureLockPage implements ViewWillEnter {
  private readonly store = inject(StoreService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly biometric = inject(BiometricFacility);
  private readonly app = inject(AppFacility);
  private readonly statusBar = inject(StatusBarFacility);

  protected readonly logo = environment.customLogoLock;
  protected readonly brand = environment.customBrand;
  protected readonly background = `linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), ${environment.statusBarColor}`;

  private readonly lock = new PinLock(this.store);
  private readonly title = signal(TITLE_ENTER);
  // An entry made before the stored PIN was read must not be taken for a new choice.
  private loaded: Promise<unknown> = Promise.resolve();
  private promptOpen = false;
  private opened = false;

  protected readonly options = computed<PasscodeOptions>(() => ({
    title: this.title(),
    length: PIN_LENGTH,
    deleteKeyValue: 'backspace',
    deleteKeyType: 'icon',
    onComplete: (code) => this.onComplete(code),
  }));

  constructor() {
    addIcons({ backspace });
  }

  ionViewWillEnter(): void {
    this.colourStatusBar();
    this.loaded = this.lock.load().catch((err: unknown) => trace('stored PIN not read', err));
    void this.loaded.then(() => this.offerBiometric());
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
    if (outcome.ok) {
      this.open();
      return;
    }
    if (outcome.alert !== null) void this.showAlert(outcome.alert);
    throw new Error('entry refused');
  }

  private open(): void {
    if (this.opened) return;
    this.opened = true;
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
        buttons: [{ text: 'Chiudi', role: 'cancel' }],
      });
      await alert.present();
    } catch (err) {
      trace('lock alert not shown', err);
    }
  }
}
