// The panel list's words, each written once: the screen, its templates, its sheets, alerts and toasts
// read them from here. Framework-free, so the rules files may read them too.

import { COMMAND_TEXTS, SIGN_OUT_TEXTS } from '../../core/texts';
import { CONNECTION_TEXTS, CONNECTION_WORDS, UNCONFIRMED_TEXT } from '../connection-colours';

/** The words of the panel list (home screen). */
export const TEXTS = {
  // Header and rows.
  search: 'Cerca',
  searchLabel: 'Cerca impianto',
  rowsLabel: 'Impianti',
  widgetTitle: 'I miei widget',
  panelsPage: 'I miei impianti',
  selected: 'Centrale aperta',
  favourite: 'Preferito',
  voiceDefault: "Predefinita per l'assistente vocale",
  optionsOf: (label: string): string => `Opzioni di ${label}`,
  loading: 'Caricamento impianti',
  /** Above the stored rows while the cloud has not confirmed them. */
  storedList: 'Elenco salvato: aggiornamento in corso…',
  /** A tap on a stored row before the cloud's list came. */
  waitForList: "Attendere l'aggiornamento dell'elenco.",
  /** The search matched no row. */
  noMatch: 'Nessun impianto trovato.',

  // Connection of a row: the symbol's text alternative and the word under the name, as the legend of
  // the app information screen words them (written with the colours they go with).
  connection: CONNECTION_TEXTS,
  connectionWord: CONNECTION_WORDS,
  /** A stored row whose state the cloud has not told yet. */
  unconfirmed: UNCONFIRMED_TEXT,

  // Opening a panel.
  offline: 'Centrale Offline.',
  /** A row's hash could not go into a bus topic. */
  unsafeHash: COMMAND_TEXTS.unsafeHash,
  accountNotInTopic:
    "Questo account non può comandare le centrali: l'indirizzo e-mail contiene caratteri non ammessi (+ o #).",
  noticeHeader: 'Avviso',
  ok: 'OK',
  connectionLost: 'Connessione interrotta.',

  // A row's action sheet.
  share: 'Condividi',
  setFavourite: 'Imposta Preferito',
  unsetFavourite: 'Rimuovi Preferito',
  voiceControl: { both: 'Controlla con Alexa/Google', alexa: 'Controlla con Alexa' },
  voiceRelease: { both: 'Rimuovi controllo Alexa/Google', alexa: 'Rimuovi controllo Alexa' },
  modify: 'Modifica',
  remove: 'Rimuovi',
  cancel: 'Annulla',
  confirmRemoval: 'Confermi rimozione?',
  /** The panel a removal is about (alert texts are shown as plain text). */
  removalOf: (label: string): string => `«${label}»`,
  keep: 'No, Annulla',
  confirmRemove: 'Sì, Rimuovi',

  // Footer.
  actions: 'Azioni',
  /** The one footer button when the actions would take too much of a small screen. */
  menu: 'Menu',
  addPanel: 'Aggiungi impianto',
  settings: 'Impostazioni',
  appInfo: 'Info App',
  logout: SIGN_OUT_TEXTS.logout,
  logoutOf: (user: string): string => `Logout (${user})`,
  signIn: 'Accedi',

  // The names of the dialogs of the screens opened over the list.
  screens: {
    configura: 'Aggiungi Impianto',
    modifica: 'Modifica impianto',
    condividi: 'Condividi impianto',
    impostazioni: 'Impostazioni',
    informazioni: 'Info App',
  },

  // Widget tiles.
  commandSent: COMMAND_TEXTS.sent,
} as const;
