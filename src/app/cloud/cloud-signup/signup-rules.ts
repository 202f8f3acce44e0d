// Checks of the sign-up form and the terms document of each edition.

/** First failed check of a filled-in form, or null when it may be sent. */
export function signupProblem(email: string, password: string, password2: string): string | null {
  if (password !== password2) return 'Le password non coincidono';
  if (Array.from(password).length < 8) return 'La password deve essere lunga almeno 8 caratteri';
  if (!email.includes('@')) return 'Inserire una casella email valida';
  return null;
}

/** Path of the terms document on the cloud host, by the whole brand word; null when there is none. */
export function termsPath(brand: string): string | null {
  if (brand === 'Tovan') return '/static/assets/misc/TerminieCondizioni.pdf';
  if (brand === 'Kestrun') return '/static/dornwey/TerminieCondizioni.pdf';
  return null;
}
