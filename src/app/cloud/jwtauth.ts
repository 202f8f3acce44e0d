import { Injectable } from '@angular/core';

/** Account authentication; owns the token in use. */
@Injectable({ providedIn: 'root' })
export class JwtauthService {
  token = '';
  username = '';

  async login(_username: string, _password: string): Promise<string> {
    throw new Error('not built yet');
  }
  async createAccount(_email: string, _password: string): Promise<string> {
    throw new Error('not built yet');
  }
  async recoverPassword(_email: string): Promise<string> {
    throw new Error('not built yet');
  }
  async checkAuthentication(): Promise<string> {
    throw new Error('empty');
  }
  logout(): void {}
}
