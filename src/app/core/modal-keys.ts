// Escape and the phone's back button for a screen opened as a modal: they close it the way its own
// back button does, but only while it is on top (an alert or a loading overlay over it goes first).

/** Ionic's overlays, the toast aside (it never takes the back button). */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker,ion-popover';
/** Below Ionic's own overlay rule (100), above the tabs' and the shell's step back. */
const BACK_PRIORITY = 99;

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

/**
 * Listens for Escape and the back button over `modal` and runs `close` while it is on top; returns the
 * way to stop listening. `whilePresenting`: the modal counts as on top while Ionic is still presenting
 * it (it marks it hidden until then), so that a press in that time does not reach the screen below.
 */
export function closeOnEscapeAndBack(
  modal: HTMLIonModalElement,
  close: () => void,
  whilePresenting: boolean,
): () => void {
  const onTop = (): boolean =>
    Array.from(document.querySelectorAll(OVERLAYS))
      .filter((el) => (whilePresenting && el === modal) || !el.classList.contains('overlay-hidden'))
      .at(-1) === modal;
  const onBack = (ev: Event): void => {
    if (onTop()) (ev as BackButtonEvent).detail?.register(BACK_PRIORITY, close);
  };
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape' && onTop()) close();
  };
  document.addEventListener('ionBackButton', onBack);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    document.removeEventListener('keydown', onKey);
  };
}
