/*
 * Checks that NetworkProvider turns connection notices into its state signal, using a fake
 * facility that the test fires by hand.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { NetworkProvider } from './network';
import { NetworkFacility, type Unlisten } from './platform/platform';

/**
 * Keeps the handlers instead of listening to a device; notice() calls them synchronously, so the
 * state can be read on the next line.
 */
class FakeNetwork extends NetworkFacility {
  readonly handlers: ((connected: boolean) => void)[] = [];
  onChange(handler: (connected: boolean) => void): Unlisten {
    this.handlers.push(handler);
    return () => undefined;
  }
  notice(connected: boolean): void {
    for (const h of this.handlers) h(connected);
  }
}

describe('NetworkProvider', () => {
  it('starts Online and follows the disconnect and connect notices once started', () => {
    const facility = new FakeNetwork();
    const network = Injector.create({
      providers: [NetworkProvider, { provide: NetworkFacility, useValue: facility }],
    }).get(NetworkProvider);
    expect(network.state()).toBe('Online');
    network.initializeNetworkEvents();
    // The second call must add no handler: the provider keeps the first unlisten function and
    // skips subscribing while it has one.
    network.initializeNetworkEvents();
    expect(facility.handlers).toHaveLength(1);
    facility.notice(false);
    expect(network.state()).toBe('Offline');
    facility.notice(true);
    expect(network.state()).toBe('Online');
  });
});
