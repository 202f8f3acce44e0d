import { Injectable, inject } from '@angular/core';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { trace } from '../core/log';
import { StoreService } from '../core/store';
import { field, restRequest } from './http';

/** Login name as the cloud knows it: every white-space character removed, then lower case. */
export function normaliseLogin(name: string): string {
  return name.replace(/\s/g, '').toLowerCase();
}

/** Account authentication; owns the token in use. */
@Injectable({ providedIn: 'root' })
export class JwtauthService {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);

  token = '';
  username = '';

  /** The token check on its way, shared by callers that ask while it runs (start-up and panel list). */
  private checking: Promise<string> | undefined;
  /** The start-up's check, kept for the panel list when the list is the first screen. */
  private startCheck: Promise<string> | undefined;

  /**
   * Signs in. "user" is written before the request and stays written when it fails. The reply's token
   * is taken (and stored) even when empty; an empty one fails with "Unauthorized".
   */
  async login(username: string, password: string): Promise<string> {
    // A check already on its way may have read the token this sign-in replaces.
    this.checking = undefined;
    this.startCheck = undefined;
    this.username = username;
    const user = normaliseLogin(username);
    this.write('user', user);
    const reply = await restRequest({
      method: 'POST',
      path: '/api/auth/login',
      json: true,
      body: { username: user, password },
    });
    const token = field(reply, 'token');
    this.token = typeof token === 'string' ? token : '';
    this.db.token = this.token;
    this.write('token', this.token);
    if (this.token === '') throw new Error('Unauthorized');
    trace('login: signed in');
    return this.token;
  }

  async createAccount(email: string, password: string): Promise<string> {
    const reply = await restRequest({
      method: 'POST',
      path: '/api/auth/register',
      json: true,
      body: { email, password },
    });
    return field(reply, 'msg') as string;
  }

  async recoverPassword(email: string): Promise<string> {
    const reply = await restRequest({
      method: 'POST',
      path: '/api/auth/recoverpassword',
      json: true,
      body: { email },
    });
    return field(reply, 'msg') as string;
  }

  /**
   * Checks the stored token with the cloud and resolves with the account's uid. Nothing stored: fails
   * with "empty" without a request. An empty stored token is sent as it is (the cloud refuses it).
   */
  checkAuthentication(): Promise<string> {
    const check = (this.checking ??= this.runCheck().finally(() => {
      if (this.checking === check) this.checking = undefined;
    }));
    return check;
  }

  /**
   * The start-up's token check. With `forList` (the panel list is the first screen) it is kept for the
   * list, which takes it for its first showing instead of asking again: the check then runs while the
   * list's screen is being built.
   */
  checkAtStart(forList: boolean): Promise<string> {
    const check = this.checkAuthentication();
    this.startCheck = forList ? check : undefined;
    return check;
  }

  /** The start-up's check kept for the panel list, once; undefined when there is none. */
  takeStartCheck(): Promise<string> | undefined {
    const check = this.startCheck;
    this.startCheck = undefined;
    return check;
  }

  private async runCheck(): Promise<string> {
    const stored = await this.store.get<unknown>('token');
    if (stored === null || stored === undefined) throw new Error('empty');
    this.token = typeof stored === 'string' ? stored : String(stored);
    try {
      // The token check is the one request without a content type.
      const reply = await restRequest({ method: 'GET', path: '/api/auth/protected', token: this.token });
      const uid = field(reply, 'uid');
      // A reply without the uid is no proof of the token: the bus would connect as nobody.
      if (typeof uid !== 'string' || uid === '') throw new Error('no uid in the token check reply');
      this.db.uid = uid;
      this.write('loggedin', true);
      this.write('uid', uid);
      return uid;
    } catch (err) {
      this.write('loggedin', false);
      trace('token check failed', err instanceof Error ? err.message : err);
      throw err;
    }
  }

  /** Local sign-out: the caller reloads the client right after, so the in-memory token stays. */
  logout(): void {
    this.checking = undefined;
    this.startCheck = undefined;
    this.write('token', '');
    this.write('uid', '');
    this.write('user', '');
    this.write('loggedin', false);
  }

  // Store writes land in issue order; their outcome does not change the operation's result.
  private write(key: string, value: unknown): void {
    this.store.set(key, value).catch((err: unknown) => trace('store write failed:', key, err));
  }
}
