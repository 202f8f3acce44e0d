import { Injectable, signal } from '@angular/core';

export type NetworkState = 'Online' | 'Offline';

@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  readonly state = signal<NetworkState>('Online');
  initializeNetworkEvents(): void {}
}
