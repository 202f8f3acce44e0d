// The stored form of the app PIN: a salted PBKDF2 hash through WebCrypto. The digits are never stored.

export const PIN_ALGORITHM = 'PBKDF2-HMAC-SHA256';
/** The cost of one derivation; stored records must ask for at least this much. */
export const PIN_ITERATIONS = 600_000;
/** Refused above this: a forged record must not make every check take minutes. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface PinRecord {
  algorithm: typeof PIN_ALGORITHM;
  parameters: { iterations: number };
  /** Base64. */
  salt: string;
  /** Base64. */
  hash: string;
}

/** Makes and checks the stored form of a PIN. */
export interface PinHasher {
  protect(pin: string): Promise<PinRecord>;
  /** Always runs one derivation, whatever the record holds. */
  verify(pin: string, record: unknown): Promise<boolean>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Compares without leaving early, so the time taken does not tell how many bytes matched. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

interface DecodedRecord {
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
}

function decode(record: unknown): DecodedRecord | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Partial<Record<keyof PinRecord, unknown>>;
  if (r.algorithm !== PIN_ALGORITHM || typeof r.salt !== 'string' || typeof r.hash !== 'string') return null;
  const params = r.parameters as { iterations?: unknown } | null | undefined;
  const iterations = params?.iterations;
  if (
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < PIN_ITERATIONS ||
    iterations > MAX_ITERATIONS
  ) {
    return null;
  }
  const salt = fromBase64(r.salt);
  const hash = fromBase64(r.hash);
  if (!salt || salt.length < SALT_BYTES || !hash || hash.length !== HASH_BYTES) return null;
  return { salt, hash, iterations };
}

/** A stored value that can be checked against: anything else counts as no PIN chosen. */
export function isPinRecord(value: unknown): value is PinRecord {
  return decode(value) !== null;
}

export const pbkdf2PinHasher: PinHasher = {
  async protect(pin: string): Promise<PinRecord> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(pin, salt, PIN_ITERATIONS);
    return {
      algorithm: PIN_ALGORITHM,
      parameters: { iterations: PIN_ITERATIONS },
      salt: toBase64(salt),
      hash: toBase64(hash),
    };
  },

  async verify(pin: string, record: unknown): Promise<boolean> {
    const decoded = decode(record);
    // An unusable record still costs one derivation: right and wrong entries take the same path.
    const salt = decoded?.salt ?? new Uint8Array(SALT_BYTES);
    const got = await derive(pin, salt, decoded?.iterations ?? PIN_ITERATIONS);
    const want = decoded?.hash ?? new Uint8Array(HASH_BYTES);
    return sameBytes(got, want) && decoded !== null;
  },
};
