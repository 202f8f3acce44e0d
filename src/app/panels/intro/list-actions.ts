import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { isSafeHash } from '../../bus/topics';
import { SignInScreen } from '../../cloud/cloud-login/sign-in-screen';
import { JwtapiService } from '../../cloud/jwtapi';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { alertsOf, sheetsOf } from '../../core/lazy-overlays';
import { trace } from '../../core/log';
import { ToastService } from '../../core/toast';
import { AccountSignOut, signOutQuestion } from '../account-sign-out';
import { presentOverList } from '../list-modal';
import { openDecision, voiceAssistantText, type PanelView } from '../rows';
import { ListRows } from './list-rows';
import { PanelList } from './panel-list';
import { TEXTS } from './texts';

/** The screens the list opens as modals over itself. */
const SCREENS = {
  configura: () => import('../configura/configura').then((m) => m.ConfiguraPage),
  modifica: () => import('../modifica/modifica').then((m) => m.ModificaPage),
  condividi: () => import('../condividi/condividi').then((m) => m.CondividiPage),
  impostazioni: () => import('../../protect/impostazioni/impostazioni').then((m) => m.ImpostazioniPage),
  informazioni: () => import('../../protect/informazioni/informazioni').then((m) => m.InformazioniPage),
} as const;
export type ListScreen = keyof typeof SCREENS;

type SheetButton = { text: string; icon: string; role?: 'destructive' | 'cancel'; handler: () => void };

/**
 * What a tap on the list does: open a panel, a row's action sheet, the folded footer's menu, a screen
 * over the list, the sign-in and the sign-out. Provided by the list screen.
 */
@Injectable()
export class ListActions {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly api = inject(JwtapiService);
  private readonly toast = inject(ToastService);
  private readonly signOut = inject(AccountSignOut);
  private readonly router = inject(Router);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly list = inject(PanelList);
  private readonly rows = inject(ListRows);

  private modalController: Promise<ModalController> | undefined;
  private signIn: SignInScreen | undefined;
  private actionSheetShowed = false;
  private sheetsOpened = 0;
  /** One screen at a time over the list: a second tap while one opens or shows does nothing. */
  private screenOpen = false;

  openPanel(row: PanelView): void {
    if (this.refusedUnconfirmed()) return;
    const decision = openDecision(row, isSafeHash);
    if (decision.kind === 'offline') {
      void this.toast.show(TEXTS.offline);
      return;
    }
    if (decision.kind === 'unsafe') {
      void this.toast.show(TEXTS.unsafeHash);
      return;
    }
    // The login name is a level of every bus topic: "+" and "#" would widen what it covers.
    if (/[+#]/.test(this.db.user || this.list.user())) {
      void this.showAlert(TEXTS.accountNotInTopic);
      return;
    }
    this.rows.select(row.hash);
    this.router.navigate([decision.route], { state: decision.state }).catch(() => undefined);
  }

  /** The favourite, opened by itself: not under a screen opened over the list (the address stays "intro"). */
  openFavourite(row: PanelView): void {
    if (this.router.url.includes('intro') && !this.screenOpen) this.openPanel(row);
  }

  /** A row's action sheet. */
  async openActions(row: PanelView): Promise<void> {
    if (this.refusedUnconfirmed() || this.actionSheetShowed) return;
    const button = this.sheetButton;
    await this.presentSheet(row.label, [
      button(TEXTS.share, 'share-social', () => void this.openScreen('condividi', { hash: row.hash })),
      button(this.list.isFavourite(row) ? TEXTS.unsetFavourite : TEXTS.setFavourite, 'star', () =>
        this.list.toggleFavourite(row),
      ),
      ...(environment.newAlexa
        ? [
            button(voiceAssistantText(row.defaultSmartSpeaker, environment.customBrand), 'mic', () =>
              this.toggleSmartSpeaker(row),
            ),
          ]
        : []),
      button(
        TEXTS.modify,
        'pencil',
        () => void this.openScreen('modifica', { hash: row.hash, nomeImpianto: row.label }),
      ),
      button(TEXTS.remove, 'trash', () => this.confirmRemoval(row), 'destructive'),
      button(TEXTS.cancel, 'close', undefined, 'cancel'),
    ]);
  }

  /** The footer's actions, folded: the same actions in a sheet. */
  async openFooterMenu(): Promise<void> {
    if (this.actionSheetShowed) return;
    const button = this.sheetButton;
    await this.presentSheet(TEXTS.menu, [
      button(TEXTS.addPanel, 'add-circle-outline', () => void this.openScreen('configura')),
      button(TEXTS.settings, 'settings-outline', () => void this.openScreen('impostazioni')),
      button(TEXTS.appInfo, 'information-circle-outline', () => void this.openScreen('informazioni')),
      this.list.loggedin()
        ? button(TEXTS.logoutOf(this.list.user()), 'log-out-outline', () => void this.confirmLogout())
        : button(TEXTS.signIn, 'log-in-outline', () => void this.openLogin()),
      button(TEXTS.cancel, 'close', undefined, 'cancel'),
    ]);
  }

  // Every button clears the flag at once, so the gear answers while the sheet is still closing.
  private readonly sheetButton = (
    text: string,
    icon: string,
    action?: () => void,
    role?: 'destructive' | 'cancel',
  ): SheetButton => ({
    text,
    icon,
    role,
    handler: () => {
      this.actionSheetShowed = false;
      action?.();
    },
  });

  private async presentSheet(header: string, buttons: SheetButton[]): Promise<void> {
    this.actionSheetShowed = true;
    try {
      const sheet = await (await sheetsOf(this.injector)).create({ mode: 'ios', header, buttons });
      // A sheet still closing must not clear the flag of the one opened after it.
      const opened = ++this.sheetsOpened;
      void sheet.onDidDismiss().then(() => {
        if (opened === this.sheetsOpened) this.actionSheetShowed = false;
      });
      await sheet.present();
    } catch {
      this.actionSheetShowed = false;
    }
  }

  /**
   * A screen opened over the list: the list is not left, so its timer, counters and rows stay, and
   * nothing is fetched again when the screen closes (the modify screen sends its fresh list itself).
   */
  async openScreen(screen: ListScreen, props?: Record<string, string>): Promise<void> {
    if (this.screenOpen) return;
    this.screenOpen = true;
    try {
      const modal = await presentOverList(
        await this.modals(),
        await SCREENS[screen](),
        TEXTS.screens[screen],
        props,
      );
      void modal.onDidDismiss().then(() => (this.screenOpen = false));
    } catch (err) {
      this.screenOpen = false;
      trace('screen failed to open', screen, err);
    }
  }

  async openLogin(): Promise<void> {
    let modals: ModalController;
    try {
      modals = await this.modals();
    } catch (err) {
      trace('sign-in screen failed to open', err);
      return;
    }
    // One sign-in screen for the list, however many asked while the controller loaded.
    this.signIn ??= new SignInScreen(modals);
    return this.signIn.open();
  }

  async confirmLogout(): Promise<void> {
    const alert = await (await alertsOf(this.injector)).create(signOutQuestion(() => void this.logout()));
    await alert.present();
  }

  /** The modal controller, with the providers the screens opened over the list need. */
  private modals(): Promise<ModalController> {
    const loading = (this.modalController ??= import('../../screen-providers').then((m) =>
      m.screenModals(this.environment),
    ));
    // A failed loading is tried again at the next modal.
    loading.catch(() => {
      if (this.modalController === loading) this.modalController = undefined;
    });
    return loading;
  }

  /** A tap on a stored row: told to wait, nothing else. */
  private refusedUnconfirmed(): boolean {
    if (this.list.unconfirmed()) void this.toast.show(TEXTS.waitForList);
    return this.list.unconfirmed();
  }

  private async showAlert(message: string): Promise<void> {
    try {
      const alert = await (
        await alertsOf(this.injector)
      ).create({ header: TEXTS.noticeHeader, message, buttons: [TEXTS.ok] });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  private async toggleSmartSpeaker(row: PanelView): Promise<void> {
    try {
      const msg = await this.api.setAlexaGoogle(row.defaultSmartSpeaker ? 'null' : row.hash);
      if (msg === 'ok') await this.list.refetch();
    } catch (err) {
      trace('smart speaker default failed', err);
    }
  }

  private async confirmRemoval(row: PanelView): Promise<void> {
    const alert = await (
      await alertsOf(this.injector)
    ).create({
      // The question, and the panel it is about (alert texts are shown as plain text).
      header: TEXTS.confirmRemoval,
      message: TEXTS.removalOf(row.label),
      buttons: [
        { text: TEXTS.keep, role: 'cancel' },
        {
          text: TEXTS.confirmRemove,
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => void this.remove(row),
        },
      ],
    });
    await alert.present();
  }

  private async remove(row: PanelView): Promise<void> {
    try {
      const msg = await this.api.cancella(row.hash);
      if (msg === 'ok') await this.list.refetch();
    } catch (err) {
      trace('panel removal failed', err);
    }
  }

  private async logout(): Promise<void> {
    if (await this.signOut.run()) return;
    this.list.signedOut();
  }
}
