import { Component, DestroyRef, inject, signal, type WritableSignal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertOptions } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { handLeft } from 'ionicons/icons';
import { JwtapiService } from '../../cloud/jwtapi';
import { JwtauthService } from '../../cloud/jwtauth';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { trace } from '../../core/log';
import { destructiveQuestion } from '../../core/questions';
import { reloadClient } from '../../core/reload';
import { StoreService } from '../../core/store';
import { ThemeService } from '../../core/theme';
import { DISMISSED } from '../../panels/list-modal';
import { ToastService } from '../../core/toast';
import { PrivacyScreenFacility } from '../../core/platform/privacy-screen';
import { PinProof } from '../pin-proof';
import { PROOF_SETTING, PROOF_TEXTS, QUESTIONS } from '../pin-proof-rules';
import { SETTINGS_TEXTS } from '../texts';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';

export const RELOAD_PROMPT_DELAY_MS = 2000;
const PIN_TOAST_MS = 7000;

/** The client's settings: PIN protection, theme, partial modes, earlier live video, account removal. */
@Component({
  selector: 'app-impostazioni',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './impostazioni.html',
  styleUrl: './impostazioni.css',
})
export class ImpostazioniPage implements ViewWillEnter {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly theme = inject(ThemeService);
  private readonly api = inject(JwtapiService);
  private readonly auth = inject(JwtauthService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly proof = inject(PinProof);
  private readonly privacy = inject(PrivacyScreenFacility);

  protected readonly logoHr = environment.customLogoHr;
  protected readonly t = SETTINGS_TEXTS;

  protected readonly bloccoApp = signal(false);
  /** Disarming, bypassing and installer access ask for the PIN; shown only while the lock is on. */
  protected readonly confermaDisinserimento = signal(false);
  protected readonly proofLabel = PROOF_TEXTS.setting;
  /**
   * First drawn from the provider's value, then replaced by the stored theme in readSettings.
   */
  protected readonly dark = signal(this.db.dark);
  /**
   * Not read again on entry, and neither is oldStreaming: their handlers keep the provider's copy
   * in step after each successful write.
   */
  protected readonly P1P2Enabled = signal(this.db.P1P2Enabled);
  protected readonly oldStreaming = signal(this.db.oldStreaming);
  protected readonly oldStreamingVisible = signal(false);

  /** The stored values have been read; until then a toggle change writes nothing. */
  protected readonly pageLoaded = signal(false);
  /**
   * Filled on each entry; showReloadPrompt does nothing while it is undefined.
   */
  private reloadPrompt: AlertOptions | undefined;
  /**
   * Undefined again once the timer has fired, so a set value means that a prompt is still pending.
   */
  private promptTimer: ReturnType<typeof setTimeout> | undefined;
  private promptOpen = false;

  constructor() {
    addIcons({ handLeft });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.promptTimer));
  }

  ionViewWillEnter(): void {
    this.oldStreamingVisible.set(environment.customBrand === 'Tovan');
    this.reloadPrompt = {
      header: SETTINGS_TEXTS.notice,
      message: SETTINGS_TEXTS.reloadMessage,
      buttons: [
        { text: SETTINGS_TEXTS.later, role: 'cancel' },
        { text: SETTINGS_TEXTS.reload, handler: () => reloadClient() },
      ],
    };
    void this.readSettings();
  }

  private async readSettings(): Promise<void> {
    // A strict comparison, here and below: a stored value other than the boolean true shows the
    // toggle off.
    this.bloccoApp.set((await this.read('bloccoApp')) === true);
    this.confermaDisinserimento.set((await this.read(PROOF_SETTING)) === true);
    this.dark.set((await this.read('temaScuro')) === true);
    // Set after the last read, so that a toggle moved while the first reads are under way is not
    // saved.
    this.pageLoaded.set(true);
  }

  /** Over the panel list a modal; at its own address a page. */
  protected close(): void {
    if (this.modalEl) void this.modalEl.dismiss(DISMISSED);
    else this.nav.navigateBack('/intro').catch(() => undefined);
  }

  // --- toggles --------------------------------------------------------------------------------

  /**
   * Turning a guard off asks for the PIN first (turning it on never does); a cancel, a wrong PIN or a
   * refusal puts the toggle back as it was. False when it went back.
   */
  private async mayTurnOff(event: Event, question: string, shown: WritableSignal<boolean>): Promise<boolean> {
    if (await this.proof.proveSetting(question)) return true;
    shown.set(true);
    // The toggle moved by itself: put it back even where the bound value did not change.
    const toggle = event.target as HTMLIonToggleElement | null;
    if (toggle) toggle.checked = true;
    return false;
  }

  protected async onPinChange(event: Event): Promise<void> {
    const on = checkedOf(event);
    this.bloccoApp.set(on);
    if (!this.pageLoaded()) return;
    if (!on && !(await this.mayTurnOff(event, QUESTIONS.lockOff, this.bloccoApp))) return;
    const saved = on
      ? await this.write('bloccoApp', true)
      : (await this.write('bloccoApp', false)) && (await this.write('Securitypin', null));
    if (!saved) {
      this.bloccoApp.set(!on);
      return;
    }
    // Hidden in the app switcher from now on; the lock itself stands from the next launch.
    void this.privacy.hide(on);
    void this.toast.show(on ? SETTINGS_TEXTS.pinOn : SETTINGS_TEXTS.pinOff, PIN_TOAST_MS);
    this.scheduleReloadPrompt();
  }

  /** A new PIN in place of the one stored: asked for first, then chosen and confirmed. */
  protected async changePin(): Promise<void> {
    if (await this.proof.choosePin()) void this.toast.show(SETTINGS_TEXTS.pinChanged);
  }

  /** Takes effect at the next command: no reload. */
  protected async onProofChange(event: Event): Promise<void> {
    const on = checkedOf(event);
    this.confermaDisinserimento.set(on);
    if (!this.pageLoaded()) return;
    if (!on && !(await this.mayTurnOff(event, QUESTIONS.proofOff, this.confermaDisinserimento))) return;
    if (!(await this.write(PROOF_SETTING, on))) this.confermaDisinserimento.set(!on);
  }

  protected async onDarkChange(event: Event): Promise<void> {
    const on = checkedOf(event);
    this.dark.set(on);
    if (!this.pageLoaded()) return;
    // The whole client switches at once; the prompt offers a reload for the rest.
    this.theme.setDark(on);
    if (!(await this.write('temaScuro', on))) {
      this.dark.set(!on);
      this.theme.setDark(!on);
      return;
    }
    this.scheduleReloadPrompt();
  }

  protected async onP1P2Change(event: Event): Promise<void> {
    const on = checkedOf(event);
    this.P1P2Enabled.set(on);
    if (!this.pageLoaded()) return;
    // The provider's copy changes only after the write has gone through, so a failure leaves just
    // the signal to put back. The theme works the other way round: it is applied first and undone
    // on failure.
    if (await this.write('P1P2enabled', on)) this.db.P1P2Enabled = on;
    else this.P1P2Enabled.set(!on);
  }

  protected async onOldStreamingChange(event: Event): Promise<void> {
    const on = checkedOf(event);
    this.oldStreaming.set(on);
    if (!this.pageLoaded()) return;
    if (await this.write('oldStreaming', on)) this.db.oldStreaming = on;
    else this.oldStreaming.set(!on);
  }

  /** One prompt at a time: changes made while one is pending or open share it. */
  private scheduleReloadPrompt(): void {
    // A pending timer is not restarted. If the theme is saved at 0 s and the lock at 1 s, one
    // prompt appears at about 2 s and covers both.
    if (this.promptTimer !== undefined || this.promptOpen) return;
    this.promptTimer = setTimeout(() => {
      // From here promptOpen takes over as the guard: showReloadPrompt sets it before its first
      // await, so no second prompt can be scheduled in between.
      this.promptTimer = undefined;
      void this.showReloadPrompt();
    }, RELOAD_PROMPT_DELAY_MS);
  }

  private async showReloadPrompt(): Promise<void> {
    if (!this.reloadPrompt) return;
    this.promptOpen = true;
    try {
      const alert = await this.alerts.create({
        ...this.reloadPrompt,
        htmlAttributes: { 'aria-label': SETTINGS_TEXTS.notice },
      });
      void alert.onDidDismiss().then(() => (this.promptOpen = false));
      await alert.present();
    } catch (err) {
      this.promptOpen = false;
      trace('reload prompt not shown', err);
    }
  }

  // --- account removal ------------------------------------------------------------------------

  protected async confirmRemoval(): Promise<void> {
    const alert = await this.alerts.create(
      destructiveQuestion({
        message: SETTINGS_TEXTS.confirmRemoval,
        keep: SETTINGS_TEXTS.keep,
        confirm: SETTINGS_TEXTS.confirmRemove,
        confirmed: () => void this.removeAccount(),
      }),
    );
    await alert.present();
  }

  /** Only an account the cloud confirms as removed takes the local store with it. */
  private async removeAccount(): Promise<void> {
    let stato: unknown;
    try {
      stato = await this.api.sendOptOut();
    } catch (err) {
      trace('account removal refused', err);
      return;
    }
    // An answer other than exactly 'OK' ends here, with the sign-in and the store untouched.
    if (stato !== 'OK') return;
    // Has to come before the clear: the other way round, the sign-out's writes would land in a
    // store already emptied.
    this.auth.logout();
    try {
      // Queued after the sign-out's writes: nothing of the account is left behind.
      await this.store.clear();
    } catch (err) {
      trace('store not cleared', err);
    } finally {
      // Also reached when the clear failed: the cloud has removed the account by now, so the
      // client starts over either way.
      reloadClient();
    }
  }

  // --- store ----------------------------------------------------------------------------------

  private async read(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch (err) {
      trace('store read failed', key, err);
      // The callers compare with true, so a failed read shows its toggle off and does not keep the
      // page from loading.
      return null;
    }
  }

  /**
   * Turns a failed write into false instead of throwing, which is what lets each handler put its
   * toggle back.
   */
  private async write(key: string, value: unknown): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch (err) {
      trace('store write failed', key, err);
      return false;
    }
  }
}

/**
 * Ionic's toggle carries its new state in the event's detail; a missing detail or checked value
 * counts as off.
 */
function checkedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}
