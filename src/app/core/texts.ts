// Words that several screens say alike, written once here so every feature can read them.
// Framework-free and below every feature.

import { START_TEXTS } from './start-texts';

/** Words of buttons and alerts shared across screens. */
export const COMMON_TEXTS = {
  notice: 'Avviso',
  ok: 'OK',
  cancel: START_TEXTS.cancel,
  close: START_TEXTS.close,
  wait: 'Attendere...',
  back: 'Indietro',
  home: 'Elenco impianti',
  confirmRemoval: 'Confermi rimozione?',
  keep: 'No, Annulla',
} as const;

/** The account's sign-out, as every screen that offers it asks and names it. */
export const SIGN_OUT_TEXTS = {
  logout: 'Logout',
  confirm: 'Confermi Logout?',
} as const;

/** Words of the client's own services: the connection warning and the phone's facilities. */
export const SERVICE_TEXTS = {
  unstable: START_TEXTS.unstable,
  reload: START_TEXTS.reload,
  /** The user has denied the client the camera. */
  cameraDenied: 'Permesso negato, verificare permessi App',
  /** The camera cannot be had for any other reason. */
  cameraError: 'Errore, verificare permessi App',
  /** A code read after the limit that could not be taken any more. */
  lateScan: 'Scansione scaduta: riprovare.',
  choosePhoto: 'Scegli una foto',
  /** The blank screen a broken start falls back to. */
  blank: {
    manualReload: 'tento ricaricamento manuale',
    reloadSoon: 'ricaricamento in 5 sec',
  },
} as const;

/** Words of the commands sent to a panel. */
export const COMMAND_TEXTS = {
  /** A command left the client for the panel. */
  sent: 'Comando inviato.',
  /** A panel whose cloud id may not go into a bus topic. */
  unsafeHash: 'Centrale non apribile: identificativo non valido.',
} as const;
