// Checks of the sign-up form and the terms document of each edition.

import { SIGN_UP_TEXTS as T } from '../texts';

/** First failed check of a filled-in form, or null when it may be sent. */
export function signupProblem(email: string, password: string, password2: string): string | null {
  if (password !== password2) return T.mismatch;
  if (Array.from(password).length < 8) return T.tooShort;
  if (!email.includes('@')) return T.badEmail;
  return null;
}

/** Path of the terms document on the cloud host, by the whole brand word; null when there is none. */
export function termsPath(brand: string): string | null {
  if (brand === 'Tovan') return '/static/assets/misc/TerminieCondizioni.pdf';
  if (brand === 'Kestrun') return '/static/dornwey/TerminieCondizioni.pdf';
  return null;
}
