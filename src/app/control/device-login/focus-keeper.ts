// Keeps the input focus on a screen's one field while other overlays come and go.

export interface FocusKeeping {
  /** Where focus counts as the screen's own: the modal around the screen, or the screen itself. */
  scope(): HTMLElement | null;
  /** The field that keeps the focus. */
  field(): HTMLElement | null;
  /** The field takes input now. */
  keeps(): boolean;
}

/** The screen's own controls: choosing one of them moves the focus for good. */
const CONTROLS = 'button, ion-button, ion-checkbox, [role="checkbox"]';

/**
 * Takes the focus back to the field. A loading overlay that ends its entry over the screen focuses
 * itself and the overlays' focus trap then sends the focus to the screen's first focusable element
 * (the read-only message line); an overlay's animation blurs the focused input. Digits typed then
 * would land nowhere. Focus that goes into another overlay with controls (an alert) is left there. Returns the
 * function that stops the keeping.
 */
export function keepFocus(doc: Document, keeping: FocusKeeping): () => void {
  const back = (): void => {
    const field = keeping.field();
    if (field && keeping.keeps()) field.focus();
  };
  const onFocusIn = (ev: FocusEvent): void => {
    const target = ev.target;
    const scope = keeping.scope();
    const field = keeping.field();
    if (!(target instanceof Element) || !scope || !field || target === field) return;
    // A loading overlay has nothing to operate: the focus is never meant for it.
    if (target.closest('ion-loading')) back();
    else if (scope.contains(target) && !target.closest(CONTROLS)) back();
  };
  const onFocusOut = (ev: FocusEvent): void => {
    if (ev.target !== keeping.field() || ev.relatedTarget !== null) return;
    // Blurred towards nothing: once the blur is over, unless something else took the focus meanwhile.
    queueMicrotask(() => {
      const active = doc.activeElement;
      if (active === null || active === doc.body) back();
    });
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
  };
}
