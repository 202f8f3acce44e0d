// The device-login screen's words, each written once: the screen, its template, its flow and the modal
// around it read them from here. Framework-free, so the flow may read them too.

import { environment } from '../../core/env';
import { COMMON_TEXTS } from '../../core/texts';

/** The words of the device-login screen. */
export const TEXTS = {
  /** Until the panel's greeting, and while a login is on its way. */
  waiting: COMMON_TEXTS.wait,
  enterCode: 'Inserire proprio codice...',
  wrongCode: 'CODICE ERRATO!!',
  maintenance: 'Centrale in Manutenzione.',
  codeLabel: 'CODICE:',
  /** The tick that keeps the code for the next opening. */
  remember: 'Ricorda',
  back: COMMON_TEXTS.back,
  logoAlt: `Logo ${environment.customBrand}`,
  /** The modal's name for assistive technology. */
  screenOf: (panelName: string): string => `Accesso a ${panelName || 'centrale'}`,
} as const;
