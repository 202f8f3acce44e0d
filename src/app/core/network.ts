/*
 * Keeps the phone's connection state in a signal that others can only read; it says 'Online' until
 * a notice arrives, and notices are heard only once initializeNetworkEvents has run.
 */
import { Injectable, inject, signal } from '@angular/core';
import { NetworkFacility, type Unlisten } from './platform/platform';

export type NetworkState = 'Online' | 'Offline';

/** Watches the phone's network notices. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly network = inject(NetworkFacility);
  private unlisten: Unlisten | undefined;

  private readonly current = signal<NetworkState>('Online');
  readonly state = this.current.asReadonly();

  /** Subscribes once to the disconnect and connect notices. */
  initializeNetworkEvents(): void {
    // The kept Unlisten makes a second call do nothing, so no notice is handled twice.
    this.unlisten ??= this.network.onChange((connected) =>
      this.current.set(connected ? 'Online' : 'Offline'),
    );
  }
}
