import type { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../core/env';
import { trace } from '../../core/log';

/**
 * The sign-in screen's name, also its modal's. Written here rather than in the account catalogue, which
 * imports it: the panel list opens this screen and should not load the account screens' words to do so.
 */
export const SIGN_IN_NAME = `Accedi a ${environment.customBrand} Cloud`;

/** The cloud sign-in screen as a modal: at most one at a time, wherever it is asked for. */
export class SignInScreen {
  private opened = false;

  constructor(private readonly modals: ModalController) {}

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      const { CloudLoginPage } = await import('./cloud-login');
      const modal = await this.modals.create({
        component: CloudLoginPage,
        htmlAttributes: { 'aria-label': SIGN_IN_NAME },
      });
      void modal.onDidDismiss().then(() => (this.opened = false));
      await modal.present();
    } catch (err) {
      this.opened = false;
      trace('sign-in screen failed to open', err);
    }
  }
}
