// The words of the app PIN: the lock screen, the proof before a command and its questions, each
// written once. Kept apart from the other protection words, because the lock rules that read them are
// loaded with the panel list: this file imports nothing but the catalogue the client starts with.

import { COMMON_TEXTS } from '../core/texts';

/** The setting that turns the lock on, as the settings screen and the question to turn it off name it. */
const PIN_LOCK_SETTING = "Proteggi l'apertura dell'App con PIN";
const SIGN_IN_AGAIN = 'Autenticarsi prego';

/** The keypad of the lock and of a new PIN. */
export const LOCK_TEXTS = {
  pinLockSetting: PIN_LOCK_SETTING,
  enter: 'Inserire Codice',
  confirm: 'Conferma Codice',
  /** A lock set by the wrong entries, for this many minutes. */
  locked: (minutes: number): string => `Codice errato, accesso bloccato per ${minutes} minuti.`,
  mismatch: 'I codici non coincidono: ripetere.',
  retry: (minutes: number): string => `Riprovare tra ${minutes} min`,
  /** Said after a wrong entry that sets no lock: how many are left before the next one does. */
  // The last try in the singular.
  attempts: (left: number): string =>
    `Codice errato: ancora ${left} ${left === 1 ? 'tentativo' : 'tentativi'}.`,
  /** The lock screen's own words. */
  signOut: "Esci dall'account",
  biometricTitle: 'Blocco app',
  biometricDescription: SIGN_IN_AGAIN,
  unreadable: 'PIN non leggibile',
  whySignedIn: (email: string): string =>
    `Il PIN salvato non può essere letto. Per sceglierne uno nuovo inserire la password dell'account ${email}.`,
  whySignedOut:
    'Il PIN salvato non può essere letto. Per sceglierne uno nuovo accedere con il proprio account.',
  emailLabel: 'Email: ',
  passwordLabel: 'Password: ',
  passwordPlaceholder: '******',
  prove: 'Conferma',
  cancel: COMMON_TEXTS.cancel,
  close: COMMON_TEXTS.close,
  /** The keypad's delete key. */
  delete: 'Cancella',
} as const;

/** The proof with the app PIN before a command or a setting that lowers the protection. */
export const PROOF_TEXTS = {
  setting: 'Conferma con PIN per disinserire',
  title: 'Conferma con PIN',
  cancel: LOCK_TEXTS.cancel,
  close: LOCK_TEXTS.close,
  noPin: 'PIN non ancora impostato: comando non inviato.',
  unusable: 'PIN non leggibile: comando non inviato.',
  unusableSetting: 'PIN non leggibile: impostazione non modificata.',
  biometricTitle: 'Conferma comando',
  biometricDescription: SIGN_IN_AGAIN,
} as const;

/** "«A»", "«A» e «B»", "«A», «B» e «C»". */
function quoted(names: readonly string[]): string {
  const q = names.map((n) => `«${n}»`);
  return q.length < 2 ? (q[0] ?? '') : `${q.slice(0, -1).join(', ')} e ${q[q.length - 1]}`;
}

/** What the proof's prompt asks the user to confirm. */
export const QUESTIONS = {
  /** The areas to disarm, by name; `all` when every area shown is among them. */
  disarm: (names: readonly string[], all: boolean): string =>
    all && names.length > 1 ? 'Disinserire tutte le aree?' : `Disinserire ${quoted(names)}?`,
  /** The same request switches a zone: the question follows its state. */
  zone: (name: string, bypassed: boolean): string => `${bypassed ? 'Includere' : 'Escludere'} «${name}»?`,
  installer: "Aprire l'accesso installatore?",
  scenario: (name: string): string => `Eseguire lo scenario «${name}»?`,
  proofOff: `Disattivare «${PROOF_TEXTS.setting}»?`,
  lockOff: `Disattivare «${PIN_LOCK_SETTING}»?`,
  changePin: 'Scegliere un nuovo PIN?',
  newPin: 'Nuovo PIN',
} as const;
