import { Injectable, inject } from '@angular/core';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { trace } from '../core/log';
import { StoreService } from '../core/store';
import { afterCheck, field, restRequest } from './http';
import type { CentraliReply } from './models';
import { START_REQUESTS, type StartRequests } from './start-requests';

export { START_REQUESTS, sendStartRequests, startToken, type StartRequests } from './start-requests';

/** The start-up's token check, and the panel list asked for beside it with the same stored token. */
export interface StartCheck {
  check: Promise<string>;
  /** Settles after the check: the list when the check succeeded and nobody signed in or out meanwhile. */
  list: Promise<CentraliReply> | undefined;
}

/** Login name as the cloud knows it: every white-space character removed, then lower case. */
export function normaliseLogin(name: string): string {
  return name.replace(/\s/g, '').toLowerCase();
}

/** Account authentication; owns the token in use. */
@Injectable({ providedIn: 'root' })
export class JwtauthService {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly takeStartRequests = inject(START_REQUESTS, { optional: true }) ?? (() => undefined);

  token = '';
  username = '';

  /** The token check on its way, shared by callers that ask while it runs (start-up and panel list). */
  private checking: Promise<string> | undefined;
  /** The start-up's check, kept for the panel list when the list is the first screen. */
  private startCheck: StartCheck | undefined;
  /** Counts sign-ins and sign-outs: an answer asked for under another count belongs to no one now. */
  private session = 0;
  /** A sign-out whose store could not be cleared: nothing is sent for the account until a sign-in. */
  private held = false;

  /** Signed out in memory (the store may still hold the old values): no request for the account. */
  get signedOut(): boolean {
    return this.held;
  }

  /**
   * Signs in. "user" is written before the request and stays written when it fails. The reply's token
   * is taken (and stored) even when empty; an empty one fails with "Unauthorized".
   */
  async login(username: string, password: string): Promise<string> {
    // A check already on its way may have read the token this sign-in replaces.
    this.checking = undefined;
    this.startCheck = undefined;
    this.session++;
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
    this.held = false;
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
    return (this.checking ??= this.shareCheck(this.runCheck()));
  }

  /**
   * The start-up's token check. With `list` (the panel list is the first screen) the list request goes
   * out beside it, with the same stored token, and both are kept for the list, which takes them for its
   * first showing instead of asking again: they run while the list's screen is being built.
   */
  checkAtStart(list?: (token: string) => Promise<CentraliReply>): Promise<string> {
    // The page's own requests belong to the session it started in, and to nothing else.
    const sent = this.session === 0 && !this.held ? this.takeStartRequests() : undefined;
    if (sent) {
      this.startCheck = this.checkWithSent(sent, list);
      return this.startCheck.check;
    }
    if (!list) {
      this.startCheck = undefined;
      return this.checkAuthentication();
    }
    this.startCheck = this.checkWithList(list);
    return this.startCheck.check;
  }

  /**
   * The start-up's check on the requests the page sent. Where it sent none, or a sign-in or sign-out
   * came before they could be taken, the check (and list) as the service sends them itself.
   */
  private checkWithSent(
    sent: Promise<StartRequests | null>,
    list: ((token: string) => Promise<CentraliReply>) | undefined,
  ): StartCheck {
    const session = this.session;
    const started = sent.then((early): StartCheck => {
      if (!early || this.session !== session || this.held) {
        return list ? this.checkWithList(list) : { check: this.checkAuthentication(), list: undefined };
      }
      const check = (this.checking ??= this.shareCheck(this.sendCheck(early.token, early.check)));
      const answer = afterCheck(check, early.list, () => this.session === session && !this.held);
      answer.catch(() => undefined);
      return { check, list: list ? answer : undefined };
    });
    const check = started.then((s) => s.check);
    if (!list) return { check, list: undefined };
    const answer = started.then((s) => s.list ?? Promise.reject(new Error('no list')));
    answer.catch(() => undefined);
    return { check, list: answer };
  }

  /**
   * The token check with the list request beside it, both with the stored token: the list's answer
   * comes only once the check has passed, and never across a sign-in or sign-out.
   */
  checkWithList(
    list: (token: string) => Promise<CentraliReply>,
  ): StartCheck & { list: Promise<CentraliReply> } {
    const session = this.session;
    const token = this.storedToken();
    const check = (this.checking ??= this.shareCheck(token.then((t) => this.sendCheck(t))));
    // An empty stored token (signed out) is refused by the check alone; the list would be refused too.
    const beside = token.then((t) => (t === '' ? Promise.reject(new Error('no token')) : list(t)));
    const answer = afterCheck(check, beside, () => this.session === session && !this.held);
    // Taken by the list, or by nobody: a failure is its taker's to handle.
    answer.catch(() => undefined);
    return { check, list: answer };
  }

  /** The start-up's check (and list) kept for the panel list, once; undefined when there is none. */
  takeStartCheck(): StartCheck | undefined {
    const check = this.startCheck;
    this.startCheck = undefined;
    return check;
  }

  /**
   * After a sign-out whose store could not be cleared: the token, uid and name in memory go, and until
   * the next sign-in every check fails without a request, so no timer, resume or screen signs in again
   * with what the store still holds.
   */
  forget(): void {
    this.held = true;
    this.session++;
    this.checking = undefined;
    this.startCheck = undefined;
    this.token = '';
    this.username = '';
    this.db.token = '';
    this.db.uid = '';
  }

  private shareCheck(check: Promise<string>): Promise<string> {
    const shared: Promise<string> = check.finally(() => {
      if (this.checking === shared) this.checking = undefined;
    });
    return shared;
  }

  private async storedToken(): Promise<string> {
    if (this.held) throw new Error('signed out');
    const stored = await this.store.get<unknown>('token');
    if (stored === null || stored === undefined) throw new Error('empty');
    return typeof stored === 'string' ? stored : String(stored);
  }

  private async runCheck(): Promise<string> {
    return this.sendCheck(await this.storedToken());
  }

  /** `sent`: the check's reply when the request already went out (the page's start request). */
  private async sendCheck(token: string, sent?: Promise<unknown>): Promise<string> {
    if (this.held) throw new Error('signed out');
    this.token = token;
    try {
      // The token check is the one request without a content type.
      const reply = await (sent ?? restRequest({ method: 'GET', path: '/api/auth/protected', token }));
      const uid = field(reply, 'uid');
      // A reply without the uid is no proof of the token: the bus would connect as nobody.
      if (typeof uid !== 'string' || uid === '') throw new Error('no uid in the token check reply');
      // Signed out meanwhile: the answer belongs to no one now.
      if (this.held) throw new Error('signed out');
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

  /**
   * Local sign-out: the caller reloads the client right after, so the in-memory token stays (`forget`
   * drops it when the client cannot start again clean).
   */
  logout(): void {
    this.checking = undefined;
    this.startCheck = undefined;
    this.session++;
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
