import { Injectable, inject } from '@angular/core';
import { HttpError, field, pathSegment, restRequest, type RestRequest } from './http';
import { JwtauthService } from './jwtauth';
import type { CentraliReply } from './models';

/** Operations on the signed-in user's panel list. */
@Injectable({ providedIn: 'root' })
export class JwtapiService {
  private readonly auth = inject(JwtauthService);

  /**
   * The whole panel list reply, entries untouched. `token`: the one to send instead of the token in
   * use (the start-up sends the stored one beside its check).
   */
  async getCentrali2(token?: string): Promise<CentraliReply> {
    return this.send<CentraliReply>('GET', '/api/centrali2', undefined, token);
  }

  /** Adds a panel, or renames one already in the list. Resolves with the reply's `msg`. */
  async arruola(hash: string, etichetta: string): Promise<string> {
    return field(await this.send('POST', '/api/centrali/add', { hash, etichetta }), 'msg') as string;
  }

  async cancella(hash: string): Promise<string> {
    return field(await this.send('POST', '/api/centrali/del', { hash }), 'msg') as string;
  }

  /** Resolves with the reply's `stato`; fails with the error reply's `stato` (undefined when it has none). */
  async salvaPref(
    dev: string,
    preferences: string[],
    customAudio: unknown,
    ttsEnabled: unknown,
  ): Promise<string> {
    return this.stato(
      this.send('POST', '/api/centrali/prefs', { dev, preferences, customAudio, ttsEnabled }),
    );
  }

  /** `value` is the hash of the new default panel, or "null" to take the default away. */
  async setAlexaGoogle(value: string): Promise<string> {
    return field(await this.send('GET', `/api/upd/smartspeaker/dev/${pathSegment(value)}`), 'msg') as string;
  }

  /** Reports the panel user's rights text; callers ignore the outcome. */
  async updCodCap(hash: string, capabilities: string): Promise<unknown> {
    return this.send('GET', `/api/upd/codcap/${pathSegment(capabilities)}/dev/${pathSegment(hash)}`);
  }

  /** Account removal. Resolves with `stato`; fails like `salvaPref`. */
  async sendOptOut(): Promise<string> {
    return this.stato(this.send('PUT', '/api/optout'));
  }

  // The token is read when the request is built, so a later login affects only later requests.
  private async send<T = unknown>(
    method: RestRequest['method'],
    path: string,
    body?: unknown,
    token = this.auth.token,
  ): Promise<T> {
    // After a sign-out that could not clear the store nothing goes out for the account.
    if (this.auth.signedOut) throw new Error('signed out');
    return restRequest<T>({ method, path, token, json: true, body });
  }

  private async stato(reply: Promise<unknown>): Promise<string> {
    let value: unknown;
    try {
      value = await reply;
    } catch (err) {
      return Promise.reject(err instanceof HttpError ? field(err.body, 'stato') : undefined);
    }
    return field(value, 'stato') as string;
  }
}
