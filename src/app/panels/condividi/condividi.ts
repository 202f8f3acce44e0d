import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { key, shareSocial } from 'ionicons/icons';
import { trace } from '../../core/log';
import { ShareFacility } from '../../core/platform/share';
import { ToastService } from '../../core/toast';
import { screenInput } from '../configura/provisioning';
import { DISMISSED } from '../list-modal';
import { encryptPayload } from '../qr/payload';
import { qrJpegDataUrl } from '../qr/render';
import { PASSWORD_FIELD_MAX, isPasswordAccepted } from '../qr/rules';
import { ModalHeaderComponent } from '../../core/modal-header/modal-header';
import { TEXTS } from './texts';

const HINT_MS = 7000;
const PASSWORD_RULE_MS = 5000;

/** Hands a panel to another user: its ID sealed with a short password, shown and shared as a QR code. */
@Component({
  selector: 'app-condividi',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
  ],
  templateUrl: './condividi.html',
  styleUrl: './condividi.css',
})
export class CondividiPage implements ViewWillEnter {
  private readonly toast = inject(ToastService);
  private readonly toasts = inject(ToastController);
  private readonly share = inject(ShareFacility);
  /**
   * Null when the page was not opened as a modal; close() then does nothing.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  protected readonly t = TEXTS;
  protected readonly passwordMax = PASSWORD_FIELD_MAX;
  /** The picture, a JPEG data URL; it and the password live only as long as the screen. */
  protected readonly qrcode = signal('');
  protected readonly showQrCode = signal(false);

  /** Input, set by the list when it opens the screen: the row's ID. */
  hash: unknown = '';
  private panelId = '';
  private password = '';
  private hint: HTMLIonToastElement | undefined;
  private gone = false;
  /** Only the latest "Genera" may show its picture. */
  private generation = 0;

  constructor() {
    addIcons({ key, shareSocial });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.password = '';
      this.generation++;
      // The hint is about this screen only.
      void this.hint?.dismiss().catch(() => undefined);
    });
  }

  ionViewWillEnter(): void {
    // A hash that is not a string becomes an empty ID, and genera() stops on that before
    // encrypting.
    this.panelId = screenInput({ hash: this.hash }).hash;
    void this.showHint();
  }

  private async showHint(): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: TEXTS.hint, duration: HINT_MS, position: 'bottom' });
      if (this.gone) return;
      this.hint = toast;
      await toast.present();
    } catch (err) {
      trace('hint not shown', err);
    }
  }

  protected onPassword(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.password = value === null || value === undefined ? '' : String(value);
  }

  protected async genera(): Promise<void> {
    if (!isPasswordAccepted(this.password)) {
      void this.toast.show(TEXTS.passwordRule, PASSWORD_RULE_MS);
      return;
    }
    // Opened without a panel: there is nothing to share.
    if (this.panelId === '') return;
    const mine = ++this.generation;
    let image: string;
    try {
      image = await qrJpegDataUrl(await encryptPayload(this.panelId, this.password));
    } catch (err) {
      trace('share picture not made', err);
      return;
    }
    if (mine !== this.generation) return;
    this.qrcode.set(image);
    this.showQrCode.set(true);
  }

  /** The picture alone goes to the share sheet: no message, no subject, no link. */
  protected async condividi(): Promise<void> {
    const dataUrl = this.qrcode();
    // Empty until a first genera() has succeeded.
    if (dataUrl === '') return;
    try {
      await this.share.share({ title: '', fileName: 'condividi.jpg', dataUrl });
    } catch (err) {
      trace('share sheet failed', err);
    }
  }

  protected close(): void {
    void this.modalEl?.dismiss(DISMISSED);
  }
}
