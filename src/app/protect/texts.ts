// The words of the client's own protection and settings screens (settings, app information, the lock
// screen, the PIN prompt), each written once. Framework-free, so the rules files may read them too.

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

/** The app information screen ("Info App"). */
export const INFO_TEXTS = {
  title: 'Info App',
  name: `${brand} Mobile`,
  version: (version: string): string => `Ver.: ${version}`,
  legend: 'Legenda simboli:',
  telemetry: 'Telemetria ON/OFF.',
} as const;
