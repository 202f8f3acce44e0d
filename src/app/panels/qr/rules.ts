// What the add, modify and share screens check in the texts they get.

/** IDs the cloud hands out have at least this many characters. */
export const MIN_ID_LENGTH = 32;
export const MIN_PASSWORD = 3;
export const MAX_PASSWORD = 6;
/** The share screen's field takes one character more than the rule allows, so the rule can say so. */
export const PASSWORD_FIELD_MAX = 7;

/** A code's text is a shared-panel payload when "==" appears after its first character. */
export function isSharedPayload(text: string): boolean {
  return text.indexOf('==', 1) >= 1;
}

/** The ID as entered is checked before its white space goes. */
export function isIdTooShort(id: string): boolean {
  return id.length < MIN_ID_LENGTH;
}

/** The ID as it is sent: every white-space character removed. */
export function cleanId(id: string): string {
  return id.replace(/\s/g, '');
}

/** 3 to 6 characters of any kind (a character outside the BMP counts once). */
export function isPasswordAccepted(password: string): boolean {
  const n = [...password].length;
  return n >= MIN_PASSWORD && n <= MAX_PASSWORD;
}
