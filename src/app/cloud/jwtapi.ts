import { Injectable } from '@angular/core';
import type { CentraliReply } from './models';

/** Operations on the signed-in user's panel list. */
@Injectable({ providedIn: 'root' })
export class JwtapiService {
  async getCentrali2(): Promise<CentraliReply> {
    throw new Error('not built yet');
  }
  async arruola(_hash: string, _etichetta: string): Promise<string> {
    throw new Error('not built yet');
  }
  async cancella(_hash: string): Promise<string> {
    throw new Error('not built yet');
  }
  async salvaPref(
    _dev: string,
    _preferences: string[],
    _customAudio: unknown,
    _ttsEnabled: unknown,
  ): Promise<string> {
    throw new Error('not built yet');
  }
  async setAlexaGoogle(_value: string): Promise<string> {
    throw new Error('not built yet');
  }
  async updCodCap(_hash: string, _capabilities: string): Promise<unknown> {
    throw new Error('not built yet');
  }
  async sendOptOut(): Promise<string> {
    throw new Error('not built yet');
  }
}
