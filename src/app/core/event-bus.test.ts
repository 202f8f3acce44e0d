/*
 * Tests the delivery rules of the event bus: synchronous, in subscription order, without replay,
 * and unaffected by a subscriber that throws. Most tests collect deliveries in an array and
 * compare the whole sequence. The error test also changes a global RxJS setting and the timers,
 * which are reset after each test.
 */
import { config } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventService, type BusItem } from './event-bus';

describe('EventService', () => {
  afterEach(() => {
    config.onUnhandledError = null;
    vi.useRealTimers();
  });

  it('delivers before publishCustom returns, in subscription order, without replay', () => {
    const bus = new EventService();
    const seen: string[] = [];
    // Nobody is subscribed yet, so this item must not appear in the result.
    bus.publishCustom({ topic: 'lost', message: 0 });
    bus.formRefreshSource$.subscribe((i) => seen.push(`a:${i.topic}`));
    bus.formRefreshSource$.pipe(filter((i) => i.topic === 'x')).subscribe((i) => seen.push(`b:${i.topic}`));
    bus.formRefreshSource$.subscribe((i) => seen.push(`c:${i.topic}`));
    bus.publishCustom({ topic: 'x', message: 1 });
    seen.push('returned');
    expect(seen).toEqual(['a:x', 'b:x', 'c:x', 'returned']);
  });

  it('delivers a nested item to every subscriber before the outer delivery goes on', () => {
    const bus = new EventService();
    const seen: string[] = [];
    bus.formRefreshSource$.subscribe((i) => {
      seen.push(`1:${i.topic}`);
      // Without this condition the inner item would publish again and recurse without end.
      if (i.topic === 'outer') bus.publishCustom({ topic: 'inner', message: true });
    });
    bus.formRefreshSource$.subscribe((i) => seen.push(`2:${i.topic}`));
    bus.formRefreshSource$.subscribe((i) => seen.push(`3:${i.topic}`));
    bus.publishCustom({ topic: 'outer', message: true });
    // Subscribers 2 and 3 see the inner item before the outer one, so publishing from a handler
    // reverses the order for those subscribed later.
    expect(seen).toEqual(['1:outer', '1:inner', '2:inner', '3:inner', '2:outer', '3:outer']);
  });

  it('goes on after a subscriber throws, keeps that subscriber, and reports the error', () => {
    // RxJS reports a subscriber's error from a timer, so the fake clock must be in place before
    // the first publish.
    vi.useFakeTimers();
    const reported: unknown[] = [];
    config.onUnhandledError = (err) => reported.push(err);
    const bus = new EventService();
    const seen: BusItem[] = [];
    const boom = new Error('boom');
    bus.formRefreshSource$.subscribe(() => {
      throw boom;
    });
    bus.formRefreshSource$.subscribe((i) => seen.push(i));
    bus.publishCustom({ topic: 'a', message: 1 });
    bus.publishCustom({ topic: 'b', message: 2 });
    expect(seen.map((i) => i.topic)).toEqual(['a', 'b']);
    vi.runAllTimers();
    // Two entries, one per publish, show that the throwing subscriber stayed subscribed after its
    // first error.
    expect(reported).toEqual([boom, boom]);
  });

  it('stops delivering to a subscription that was dropped', () => {
    const bus = new EventService();
    const seen: string[] = [];
    const sub = bus.formRefreshSource$.subscribe((i) => seen.push(i.topic));
    bus.publishCustom({ topic: 'a', message: 1 });
    sub.unsubscribe();
    bus.publishCustom({ topic: 'b', message: 1 });
    expect(seen).toEqual(['a']);
  });
});
