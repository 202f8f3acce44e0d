import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Every screen opened over the panel list closes with this. */
export const DISMISSED = { dismissed: true } as const;

/** Ionic's overlays, the toast aside (it never takes the back button). */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker,ion-popover';
/** Below Ionic's own overlay rule (100), above the shell's step back. */
const BACK_PRIORITY = 99;

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

/** The overlay on top: the last one presented that is not hidden. */
function topOverlay(doc: Document): Element | undefined {
  const shown = Array.from(doc.querySelectorAll(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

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
  const onTop = (): boolean => topOverlay(document) === modal;
  const close = (): void => void modal.dismiss(DISMISSED).catch(() => undefined);
  const onBack = (ev: Event): void => {
    if (onTop()) (ev as BackButtonEvent).detail?.register(BACK_PRIORITY, close);
  };
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape' && onTop()) close();
  };
  document.addEventListener('ionBackButton', onBack);
  document.addEventListener('keydown', onKey);
  const stop = (): void => {
    document.removeEventListener('ionBackButton', onBack);
    document.removeEventListener('keydown', onKey);
  };
  void modal.onWillDismiss().then(stop);
  try {
    await modal.present();
  } catch (err) {
    stop();
    throw err;
  }
  return modal;
}
