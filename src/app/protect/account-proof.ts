import { Injectable, inject } from '@angular/core';
import { HttpError, field, restRequest } from '../cloud/http';
import { JwtauthService, normaliseLogin } from '../cloud/jwtauth';
import { FAILURE_TEXTS } from '../cloud/texts';
import { StoreService } from '../core/store';

/** Who the lock asks to prove himself when the stored PIN cannot be used. */
export type AccountAsk = { signedIn: true; email: string } | { signedIn: false };

/** The sign-in screen's answer to refused credentials. */
export const REFUSED_TEXT = FAILURE_TEXTS.refused;
export const UNREACHABLE_TEXT = FAILURE_TEXTS.unreachable;

/**
 * The cloud's answer to a password: proven, refused (counted as a wrong entry), or not answered, when
 * the cloud said why (its own limit on guessing) or could not be reached: then nothing is counted.
 */
export type AccountCheck = { kind: 'proven' } | { kind: 'refused' } | { kind: 'unanswered'; message: string };

/** What a failed request tells: a refusal of the password, or the cloud's reason for not checking it. */
export function checkFailure(err: unknown): AccountCheck {
  if (err instanceof HttpError) {
    const msg = field(err.body, 'msg');
    if (err.status === 429) {
      return { kind: 'unanswered', message: typeof msg === 'string' && msg !== '' ? msg : UNREACHABLE_TEXT };
    }
    if (err.status === 401 || err.status === 403) return { kind: 'refused' };
  }
  return { kind: 'unanswered', message: UNREACHABLE_TEXT };
}

/** Proves the account to the cloud in place of an unusable stored PIN. */
@Injectable({ providedIn: 'root' })
export class AccountProof {
  private readonly store = inject(StoreService);
  private readonly auth = inject(JwtauthService);

  /** The signed-in account (the stored "user"), or none: then a sign-in is asked for. */
  async ask(): Promise<AccountAsk> {
    const user = await this.store.get<unknown>('user').catch(() => null);
    return typeof user === 'string' && user !== '' ? { signedIn: true, email: user } : { signedIn: false };
  }

  /**
   * The signed-in account's password, checked by the cloud: the token it returns must pass the token
   * check as the stored account (its uid). Nothing stored changes: a wrong password at the lock does not
   * sign the account out.
   */
  async checkPassword(email: string, password: string): Promise<AccountCheck> {
    try {
      const uid = await this.store.get<unknown>('uid').catch(() => null);
      const reply = await restRequest({
        method: 'POST',
        path: '/api/auth/login',
        json: true,
        body: { username: normaliseLogin(email), password },
      });
      const token = field(reply, 'token');
      if (typeof token !== 'string' || token === '') return { kind: 'refused' };
      // The token check is the one request without a content type.
      const checked = field(await restRequest({ method: 'GET', path: '/api/auth/protected', token }), 'uid');
      const proven = typeof checked === 'string' && checked !== '' && checked === uid;
      return proven ? { kind: 'proven' } : { kind: 'refused' };
    } catch (err) {
      return checkFailure(err);
    }
  }

  /** No account signed in: a real sign-in, proven by the token check that follows it. */
  async signIn(email: string, password: string): Promise<AccountCheck> {
    try {
      await this.auth.login(email, password);
      await this.auth.checkAuthentication();
      return { kind: 'proven' };
    } catch (err) {
      return err instanceof Error && err.message === 'Unauthorized' ? { kind: 'refused' } : checkFailure(err);
    }
  }
}
