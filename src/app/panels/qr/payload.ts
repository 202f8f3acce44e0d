// The shared-panel payload: OpenSSL's salted pass-phrase format ("Salted__", 8-byte salt, AES-256-CBC
// with PKCS#7), key and IV from EVP_BytesToKey with MD5 and one iteration, standard Base64 on one line.
// Interoperates with `openssl enc -aes-256-cbc -md md5 -a -A -pass pass:…`.
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_BYTES = 8;
const HEADER_BYTES = MAGIC.length + SALT_BYTES;
const BLOCK = 16;

/** Key (32 bytes) and IV (16 bytes): D1 = MD5(pass ‖ salt), Dn = MD5(Dn-1 ‖ pass ‖ salt). */
export function bytesToKey(password: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += previous.length) {
    previous = md5(concat(previous, password, salt));
    out.set(previous, filled);
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

/**
 * Encrypts the panel ID with the password. The salt is new for every payload, from the secure
 * random source; a fixed one is only for comparing with another implementation.
 */
export async function encryptPayload(
  hash: string,
  password: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
): Promise<string> {
  if (salt.length !== SALT_BYTES) throw new Error('the salt has 8 bytes');
  const { key, iv } = bytesToKey(new TextEncoder().encode(password), salt);
  const aes = await aesKey(key, 'encrypt');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      aes,
      new TextEncoder().encode(hash),
    ),
  );
  return toBase64(concat(MAGIC, salt, sealed));
}

/**
 * The UTF-8 text inside a payload, or undefined when it is no payload or does not open with this
 * password (bad fill or no UTF-8 text). A wrong password may also yield some other text.
 */
export async function decryptPayload(payload: string, password: string): Promise<string | undefined> {
  const bytes = fromBase64(payload.replace(/\s/g, ''));
  if (!bytes || bytes.length < HEADER_BYTES + BLOCK || (bytes.length - HEADER_BYTES) % BLOCK !== 0) {
    return undefined;
  }
  if (!MAGIC.every((b, i) => bytes[i] === b)) return undefined;
  const salt = bytes.slice(MAGIC.length, HEADER_BYTES);
  const { key, iv } = bytesToKey(new TextEncoder().encode(password), salt);
  try {
    const aes = await aesKey(key, 'decrypt');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      aes,
      bytes.slice(HEADER_BYTES) as BufferSource,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

function aesKey(raw: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, [use]);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Standard Base64 with "=" fill, no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The bytes of a standard Base64 text, or undefined when it is none. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
