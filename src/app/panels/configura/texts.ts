// The words of the two panel forms, "Aggiungi Impianto" and "Modifica", each written once: their
// templates, their sheets, alerts and toasts, and the provisioning rules read them from here.
// Framework-free, so the rules may read them too.

import { environment } from '../../core/env';
import { COMMON_TEXTS } from '../../core/texts';

/** The cloud keeps panel names up to this many characters. */
export const NAME_MAX = 64;

const brand = environment.customBrand;

/** What the two forms share. */
const FORM = {
  nameLabel: 'Nome impianto: ',
  idLabel: 'ID Centrale: ',
  nameHint: `Massimo ${NAME_MAX} caratteri.`,
  nameTooLong: `Il nome impianto può avere al massimo ${NAME_MAX} caratteri.`,
  notLogged: `Accedere ad ${brand} Cloud prima di aggiungere un impianto.`,
  wait: COMMON_TEXTS.wait,
  added: 'Centrale aggiunta con successo',
} as const;

/** The messages of a form's provisioning, one set per form. */
export const ADD_TEXTS = {
  emptyName: 'Inserire nome impianto e ID Centrale.',
  emptyId: 'Inserire nome impianto e ID Centrale.',
  tooShort: "ID Centrale Errato. Ripetere l'acquisizione. (Err3)",
  refused: "ID Centrale Errato. Ripetere l'acquisizione. (Err2)",
  listFailed: "ID Centrale Errato. Ripetere l'acquisizione. (Err1)",
} as const;
export const MODIFY_TEXTS = {
  emptyName: "Inserire il nome dell'impianto.",
  // The ID is not the user's to type here.
  emptyId: null,
  tooShort: 'Controllare il campo ID Centrale',
  refused: 'Errore: Verificare correttezza ID Centrale nel menù Utente.',
  listFailed: 'Errore 1',
} as const;

/** The words of the "Aggiungi Impianto" screen. */
export const TEXTS = {
  ...FORM,
  title: 'Aggiungi Impianto',
  connectionLabel: 'Connessione',
  cloud: 'Cloud',
  takeCode: 'Acquisisci QR-Code',
  codeHint: `Premi il tasto sopra per catturare il QR-Code in ${brand} Studio o dall'app di un altro utente.`,
  add: 'Aggiungi Impianto',
  fromGallery: 'Acquisisci ID dalla Galleria',
  fromCamera: 'Acquisisci ID dalla Fotocamera',
  cancel: COMMON_TEXTS.cancel,
  ok: COMMON_TEXTS.ok,
  unlockHeader: 'Sblocco',
  unlockMessage: 'Inserire la password di protezione dati:',
  password: 'Password',
  noCode: "Nessun QR-Code trovato nell'immagine.",
  wrongPassword: 'Password errata.',
  /** The ID is one of the list's already. */
  known: (name: string): string => `Impianto già presente: rinominarlo in «${name}»?`,
  rename: 'Rinomina',
} as const;

/** The words of the "Modifica" screen. */
export const MODIFY_SCREEN_TEXTS = {
  ...FORM,
  logoAlt: `${brand} Mobile`,
  namePlaceholder: 'Casa',
  rememberCode: 'Ricorda Codice Utente',
  modify: 'Modifica',
} as const;
