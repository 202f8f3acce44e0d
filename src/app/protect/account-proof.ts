import { Injectable, inject } from '@angular/core';
import { field, restRequest } from '../cloud/http';
import { JwtauthService, normaliseLogin } from '../cloud/jwtauth';
import { StoreService } from '../core/store';

/** Who the lock asks to prove himself when the stored PIN cannot be used. */
export type AccountAsk = { signedIn: true; email: string } | { signedIn: false };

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
   * The signed-in account's password, checked by the cloud. Nothing stored changes: a wrong password
   * at the lock does not sign the account out.
   */
  async checkPassword(email: string, password: string): Promise<boolean> {
    try {
      const reply = await restRequest({
        method: 'POST',
        path: '/api/auth/login',
        json: true,
        body: { username: normaliseLogin(email), password },
      });
      const token = field(reply, 'token');
      return typeof token === 'string' && token !== '';
    } catch {
      return false;
    }
  }

  /** No account signed in: a real sign-in, which the panel list then goes on with. */
  async signIn(email: string, password: string): Promise<boolean> {
    try {
      await this.auth.login(email, password);
      return true;
    } catch {
      return false;
    }
  }
}
