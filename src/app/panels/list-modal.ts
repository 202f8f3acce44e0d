import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { closeOnEscapeAndBack } from '../core/modal-keys';

/** Every screen opened over the panel list closes with this. */
export const DISMISSED = { dismissed: true } as const;

/**
 * Opens a screen as a modal over the panel list: the list is neither left nor re-entered. The phone's
 * back button and Escape close it the same way its own back button does ({dismissed: true}), but only
 * while it is on top: an alert or a loading overlay over it goes first, or keeps it.
 */
export async function presentOverList(
  modals: ModalController,
  component: Type<unknown>,
  label: string,
  componentProps?: Record<string, string>,
): Promise<HTMLIonModalElement> {
  // Ionic's own rule would close it without the dismissal's data.
  const modal = await modals.create({
    component,
    componentProps,
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': label },
  });
  const stop = closeOnEscapeAndBack(modal, () => void modal.dismiss(DISMISSED).catch(() => undefined), false);
  void modal.onWillDismiss().then(stop);
  try {
    await modal.present();
  } catch (err) {
    stop();
    throw err;
  }
  return modal;
}
