import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

export interface BusItem {
  topic: string;
  message: unknown;
}

/** In-app event bus: synchronous, in subscription order, no replay. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly source = new Subject<BusItem>();
  readonly formRefreshSource$: Observable<BusItem> = this.source.asObservable();

  publishCustom(item: BusItem): void {
    this.source.next(item);
  }
}
