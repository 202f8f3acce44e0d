// The words of the settings screen, each written once. The PIN lock's words are in lock-texts.ts, the
// app information screen's in info-texts.ts: each is loaded only with the screens that read it.

import { environment } from '../core/env';
import { COMMON_TEXTS } from '../core/texts';
import { LOCK_TEXTS } from './lock-texts';

const brand = environment.customBrand;

/** The settings screen ("Impostazioni"). */
export const SETTINGS_TEXTS = {
  title: 'Impostazioni',
  logoAlt: `Logo ${brand}`,
  pinLock: LOCK_TEXTS.pinLockSetting,
  changePin: 'Cambia PIN',
  dark: 'Usa il tema scuro',
  partials: 'Mostra i parziali P1/P2',
  oldStreaming: 'Modalità prec. Live Telecamere',
  removeAccount: 'Rimuovi Account',
  pinChanged: 'PIN modificato.',
  pinOn: `Impostare un PIN numerico di 6 cifre al prossimo avvio di ${brand} Mobile per proteggere l’apertura dell’App`,
  pinOff: 'Avvio con codice disabilitato',
  notice: COMMON_TEXTS.notice,
  reloadMessage: "Riavviare l'app per rendere effettive le modifiche",
  later: 'Più tardi',
  reload: 'Riavvia',
  confirmRemoval: COMMON_TEXTS.confirmRemoval,
  keep: COMMON_TEXTS.keep,
  confirmRemove: 'Sì, Rimuovi Account',
} as const;
