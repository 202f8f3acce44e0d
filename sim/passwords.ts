import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

/** A password as the cloud keeps it: never the text itself. */
export interface PasswordHash {
  salt: Buffer;
  key: Buffer;
}

const KEY_LENGTH = 32;

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, key: await derive(password, salt) };
}

// Checked against for unknown names too, so a wrong name costs as long as a wrong password.
const DUMMY: PasswordHash = { salt: randomBytes(16), key: randomBytes(KEY_LENGTH) };

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? DUMMY;
  const key = await derive(password, target.salt);
  return timingSafeEqual(key, target.key) && stored !== undefined;
}

/** A temporary password sent by the recovery mail. */
export function temporaryPassword(): string {
  return randomBytes(9).toString('base64url');
}
