// The words of the voice dialer's controller and its inputs and outputs screen, each written once:
// the screens and their templates read them from here. Framework-free, so the rules files may read
// them too.

import { TEXTS as CONTROL_TEXTS } from '../control/texts';

export const TEXTS = {
  unknown: CONTROL_TEXTS.unknown,
  sent: CONTROL_TEXTS.sent,

  // The dialer controller's tab bar.
  tabs: {
    inputs: 'Ingressi/Uscite',
    events: CONTROL_TEXTS.tabs.eventi,
    info: CONTROL_TEXTS.tabs.impost,
  },

  // The inputs and outputs screen.
  inputs: 'Ingressi',
  outputs: 'Uscite',
  open: 'Aperta',
  closed: 'Chiusa',

  /** The title of the outputs' own page, which nothing leads to yet. */
  outputsPage: 'outputs',
} as const;
