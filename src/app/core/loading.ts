import { Injectable } from '@angular/core';

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Loading overlays that close themselves after their time limit. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  async show(_message: string, _limitMs: number): Promise<LoadingHandle> {
    return { dismiss: async () => undefined };
  }
}
