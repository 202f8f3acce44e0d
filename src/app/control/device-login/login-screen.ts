import type { Injector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { OpenedPanel } from '../../cloud/models';
import { trace } from '../../core/log';
import { DeviceLoginPage } from './device-login';
import { Visits } from '../../core/visits';
import { TEXTS } from './texts';

/**
 * The device-login screen of the panel a controller has open: at most one at a time, and closed with
 * the visit (one still being made when the visit ends is closed as soon as it exists).
 */
export class DeviceLoginScreen {
  private modal: HTMLIonModalElement | undefined;
  private opening = false;
  private readonly visits = new Visits();

  /** `injector`: the controller's, so the screen sees the panel's session. */
  constructor(
    private readonly modals: ModalController,
    private readonly injector: Injector,
  ) {}

  /** Opens the screen for `panel` unless one is open or on its way; `shown` runs once it shows. */
  async open(panel: OpenedPanel, shown: () => void): Promise<void> {
    if (this.modal || this.opening) return;
    this.opening = true;
    const visit = this.visits.current();
    try {
      const modal = await this.modals.create({
        component: DeviceLoginPage,
        componentProps: { inputData: panel },
        injector: this.injector,
        cssClass: 'device-login',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': TEXTS.screenOf(panel.nomeImpianto) },
      });
      // Closed while it was being made: never shown, so it is only taken out of the page.
      if (!this.visits.isCurrent(visit)) {
        modal.remove();
        return;
      }
      this.modal = modal;
      void modal.onDidDismiss().then(() => {
        if (this.modal === modal) this.modal = undefined;
      });
      await modal.present();
      // Closed while it was coming up (a dismiss then does nothing): it goes now.
      if (!this.visits.isCurrent(visit)) {
        await modal.dismiss();
        return;
      }
      shown();
    } catch (err) {
      trace('device login failed to open', err);
    } finally {
      this.opening = false;
    }
  }

  /** The visit ends: the screen goes (its going is not a way home then), and one on its way too. */
  close(): void {
    this.visits.end();
    const modal = this.modal;
    this.modal = undefined;
    void modal?.dismiss().catch(() => undefined);
  }
}
