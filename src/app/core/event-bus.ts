import { Injectable } from '@angular/core';
import { Subject, filter, map, type Observable } from 'rxjs';

export interface BusItem {
  topic: string;
  /** Text, boolean, record, or the bytes of an MQTT payload, by topic. */
  message: unknown;
}

/** Event-bus topics other than the panel topic pairs. */
export const BUS = {
  deviceModalIn: 'devicemodal:in',
  deviceLogin: 'devicelogin',
  toHome: 'toHome',
  statusStop: 'status:stop',
  statusArrived: 'status:arrived',
  spinnerStop: 'spinner:stop',
  videoTabEnabled: 'VideoTabEnabled',
  populate: 'leMieCentrali:populate',
  modalFinished: 'modal:finished',
  mqttStatus: 'mqtt:status',
} as const;

/** What each app topic carries. Panel topic pairs carry request texts (to the panel) and MQTT payloads (from it). */
export interface BusPayloads {
  [BUS.deviceModalIn]: Uint8Array | string;
  [BUS.deviceLogin]: { hash: string };
  [BUS.toHome]: boolean;
  [BUS.statusStop]: boolean;
  [BUS.statusArrived]: { date: number; hash: string };
  [BUS.spinnerStop]: boolean;
  [BUS.videoTabEnabled]: boolean;
  /** A panel-list reply of the cloud (its documents are checked by the list). */
  [BUS.populate]: unknown;
  [BUS.modalFinished]: string;
  [BUS.mqttStatus]: 'connected';
}

export type AppTopic = keyof BusPayloads;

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

  /** Publishes on an app topic with the payload that topic carries. */
  publish<K extends AppTopic>(topic: K, message: BusPayloads[K]): void {
    this.source.next({ topic, message });
  }

  /** The payloads published on one app topic (only `publish` and the bus client write them). */
  on<K extends AppTopic>(topic: K): Observable<BusPayloads[K]> {
    return this.source.pipe(
      filter((item) => item.topic === topic),
      map((item) => item.message as BusPayloads[K]),
    );
  }
}
