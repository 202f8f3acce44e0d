// Ionic hides the routed screens from assistive technology while an overlay is shown, and shows them
// again when the last overlay goes. Two overlays closing in the same moment (the device-login screen and
// its "Attendere..." overlay) each see the other still open, so neither shows the screens again. After
// every dismissal this checks once more.

const BLOCKING = 'ion-modal, ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-picker';
const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionLoadingDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/** True when some overlay that hides the screens is still shown. */
export function overlayShown(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(BLOCKING)).some(
    (el) =>
      el.isConnected &&
      !el.classList.contains('overlay-hidden') &&
      (el as { presented?: boolean }).presented !== false,
  );
}

export function restoreScreensWhenNoOverlay(doc: Document): void {
  if (overlayShown(doc)) return;
  doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Installs the check for the life of the page. */
export function guardOverlayDismissals(doc: Document = document): void {
  const check = (): void => {
    // The dismissed overlay leaves the page right after its event.
    setTimeout(() => restoreScreensWhenNoOverlay(doc), 0);
  };
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, check);
}
