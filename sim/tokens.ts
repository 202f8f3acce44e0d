import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  uid: string;
  email: string;
  /** The account's token generation when the token was issued; a password reset starts a new one. */
  gen: number;
}

const ISSUER = 'tovan-demo-cloud';

/** HS256 tokens with `sub` = uid, `email`, the account's token generation `gen` and an expiry. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    signingKey: string | undefined,
    public ttlSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    if (signingKey === '') throw new Error('the signing key must not be empty');
    // Any text setting becomes a full-length HMAC key.
    this.key =
      signingKey === undefined
        ? new Uint8Array(randomBytes(32))
        : new Uint8Array(createHash('sha256').update(signingKey, 'utf8').digest());
  }

  async issue(claims: TokenClaims): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ email: claims.email, gen: claims.gen })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(claims.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token, else null. */
  async verify(token: string): Promise<TokenClaims | null> {
    if (token === '' || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['sub', 'exp'],
        currentDate: new Date(this.now()),
      });
      const { email, gen } = payload;
      if (typeof payload.sub !== 'string' || typeof email !== 'string' || !Number.isInteger(gen)) return null;
      return { uid: payload.sub, email, gen: gen as number };
    } catch {
      return null;
    }
  }
}
