import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { MqttClientSingleton } from '../../bus/mqtt-client';
import { replyTopic, requestTopic } from '../../bus/topics';
import { CommandGate } from '../../control/command-gate';
import { DevicedatabaseProvider, type WidgetRecord } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { EventService } from '../../core/event-bus';
import { ToastService } from '../../core/toast';
import { PanelList } from './panel-list';
import { TEXTS } from './texts';

export type ListPage = 'impianti' | 'widget';

/**
 * The list's widget page: the stored output tiles, each one's state as its panel reports it, and a
 * tap asking the panel to switch. Provided by the list screen, beside its data.
 */
@Injectable()
export class WidgetPage {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly events = inject(EventService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly commandGate = inject(CommandGate);
  private readonly toast = inject(ToastService);
  private readonly list = inject(PanelList);

  private readonly current = signal<ListPage>('impianti');
  private readonly tiles = signal<readonly WidgetRecord[]>([]);
  readonly page = this.current.asReadonly();
  readonly widgets = this.tiles.asReadonly();

  /** Reply topics of the tiles' panels, with the panel each one answers for. */
  private readonly topics = new Map<string, string>();
  private codec: Promise<typeof import('../widgets')> | undefined;
  private busSub: Subscription | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.busSub?.unsubscribe());
  }

  /** The page chosen; true when the tiles' page is newly shown (its tiles are to be drawn). */
  show(page: ListPage): boolean {
    if (page === this.current()) return false;
    this.current.set(page);
    if (page !== 'widget') return false;
    this.watch();
    return true;
  }

  /** On the list's reload, while the tiles show: their states asked for again. */
  reloaded(): void {
    if (this.current() === 'widget') this.requestStates();
  }

  switchOutput(w: WidgetRecord, event?: Event): void {
    // The toggle keeps showing the last state the panel reported until a new one comes.
    const toggle = event?.target as { checked?: boolean } | null | undefined;
    if (toggle) toggle.checked = w.stato;
    const topic = requestTopic(w.dev, this.list.user(), this.list.uuid);
    // Stored records are outside input: only whole numbers go into the request.
    if (topic === null || !Number.isInteger(w.index) || !this.commandGate.open()) return;
    const ut = Number.isInteger(w.codcapID) ? `&ut=${w.codcapID}` : '';
    this.mqtt.publish(topic, `/out.cgi?out=${w.index}${ut}&f=c`);
    void this.toast.show(TEXTS.commandSent);
  }

  private watch(): void {
    this.busSub ??= this.events.formRefreshSource$.subscribe((item) => {
      const dev = this.topics.get(item.topic);
      if (dev !== undefined) this.showStates(dev, item.message);
    });
    this.tiles.set([...this.db.widgets]);
    for (const w of this.db.widgets) {
      const topic = replyTopic(w.dev, this.list.user(), this.list.uuid);
      if (topic === null || this.topics.has(topic)) continue;
      this.topics.set(topic, w.dev);
      this.mqtt.subscribe(topic);
    }
    this.requestStates();
  }

  /** The status decoders, loaded when the tiles first show: the panel rows do without them. */
  private widgetCodec(): Promise<typeof import('../widgets')> {
    return (this.codec ??= import('../widgets'));
  }

  /** Each tile's panel is asked once for its status; the answers set the toggles. */
  private requestStates(): void {
    void this.widgetCodec().then(({ STATUS_REQUEST }) => {
      const devs = new Set(this.tiles().map((w) => w.dev));
      for (const dev of devs) {
        const topic = requestTopic(dev, this.list.user(), this.list.uuid);
        if (topic !== null) this.mqtt.publish(topic, STATUS_REQUEST);
      }
    });
  }

  /** Replies are applied in the order they came: they all wait for the same loading. */
  private showStates(dev: string, message: unknown): void {
    void this.widgetCodec().then(({ outputsOn }) => this.applyStates(dev, outputsOn(message, environment)));
  }

  private applyStates(dev: string, on: readonly boolean[] | null): void {
    if (on === null) return;
    this.tiles.update((tiles) =>
      tiles.map((w) => {
        if (w.dev !== dev || !Number.isInteger(w.index)) return w;
        const stato = on[w.index] === true;
        return stato === w.stato ? w : { ...w, stato };
      }),
    );
  }
}
