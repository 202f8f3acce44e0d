import type { AlertOptions } from '@ionic/core/components';

/** A question whose yes undoes something: the account signed out or removed, a panel removed. */
export interface DestructiveQuestion {
  /** Above the message; without it, the message also names the dialog for assistive technology. */
  header?: string;
  message: string;
  /** The button that leaves everything as it is. */
  keep: string;
  /** The button that goes ahead, in the danger colour. */
  confirm: string;
  confirmed: () => void;
}

/** The alert of a destructive question: the keeping button first, as the cancel role. */
export function destructiveQuestion(q: DestructiveQuestion): AlertOptions {
  return {
    ...(q.header === undefined ? { htmlAttributes: { 'aria-label': q.message } } : { header: q.header }),
    message: q.message,
    buttons: [
      { text: q.keep, role: 'cancel' },
      { text: q.confirm, role: 'destructive', cssClass: 'alert-button-danger', handler: q.confirmed },
    ],
  };
}
