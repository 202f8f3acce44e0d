// The words of the cloud account screens (sign-in, sign-up, password recovery) and of a failed cloud
// request, each written once. Framework-free, so the rules files may read them too.

import { environment } from '../core/env';
import { COMMON_TEXTS } from '../core/texts';
import { SIGN_IN_NAME } from './cloud-login/sign-in-screen';

const brand = environment.customBrand;

/** What a failed cloud request tells the user. */
export const FAILURE_TEXTS = {
  unreachable: 'Cloud non raggiungibile: riprovare più tardi.',
  /** The cloud refused the account's e-mail and password. */
  refused: 'Autenticazione Fallita.',
  failed: 'Errore',
  /** The fields of a form left empty, by their labels. */
  missing: (labels: readonly string[]): string => `Inserire: ${labels.join(', ')}.`,
} as const;

/** What the three account screens share. */
const ACCOUNT = {
  logoAlt: `Logo ${brand}`,
  send: 'Invia',
} as const;

/** The sign-in screen. */
export const SIGN_IN_TEXTS = {
  ...ACCOUNT,
  /** The screen's name, also the name of its modal. */
  name: SIGN_IN_NAME,
  heading: ` ${SIGN_IN_NAME} `,
  emailLabel: 'Email: ',
  emailPlaceholder: 'nome@esempio.it',
  passwordLabel: 'Password: ',
  passwordPlaceholder: '******',
  remember: 'Ricorda',
  signIn: 'Accedi',
  signUp: 'Registrazione',
  forgotten: 'Password dimenticata?',
  emptyFields: 'Inserire email e password.',
  wait: COMMON_TEXTS.wait,
  signedIn: 'Accesso Eseguito.',
} as const;

/** The sign-up screen. */
export const SIGN_UP_TEXTS = {
  ...ACCOUNT,
  name: 'Registrazione',
  heading: ' Registrazione ',
  email: 'Email',
  password: 'Password',
  password2: 'Conferma Password',
  acceptTerms: 'Accetto Termini e Condizioni',
  terms: 'Termini e Cond.',
  checkMail: 'Controlla la casella email.',
  done: 'Registrazione completata, controlla la tua casella di posta',
  mismatch: 'Le password non coincidono',
  tooShort: 'La password deve essere lunga almeno 8 caratteri',
  badEmail: 'Inserire una casella email valida',
  /** The fields' words in the line of what is missing. */
  emailField: 'email',
  passwordField: 'password',
} as const;

/** The password recovery screen. */
export const RECOVERY_TEXTS = {
  ...ACCOUNT,
  name: 'Recupero Password',
  heading: ' Recupero Password ',
  email: 'Inserire casella Email',
  sent: 'Password temporanea inviata per Email',
} as const;
