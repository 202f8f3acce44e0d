// Values of the Ionic field events, which the templates see as plain DOM events.

export function valueOf(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}

export function checkedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}

/**
 * Names the dialog of the modal a screen is shown in, when its opener did not (the dialog element is in
 * the modal's shadow root, so the screen's heading cannot label it).
 */
export function nameModal(modal: HTMLElement | null, name: string): void {
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && !dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    dialog.setAttribute('aria-label', name);
  }
}
