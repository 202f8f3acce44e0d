import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

export interface BusItem {
  topic: string;
  /** Text, boolean, record, or the bytes of an MQTT payload, by topic. */
  message: unknown;
}

/**
 * In-app event bus: `publishCustom` delivers before it returns, to every current subscriber in
 * subscription order; an item published inside a delivery reaches everyone before the outer delivery
 * goes on. Nothing is replayed to later subscribers.
 *
 * A subscriber that throws does not stop the delivery to the others: RxJS catches the error and
 * rethrows it from a timer (or hands it to `config.onUnhandledError`), where the global error
 * listener reports it.
 */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly source = new Subject<BusItem>();
  readonly formRefreshSource$: Observable<BusItem> = this.source.asObservable();

  publishCustom(item: BusItem): void {
    this.source.next(item);
  }
}
