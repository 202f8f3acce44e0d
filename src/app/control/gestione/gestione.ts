import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, home, power, stop } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ActivitySpinner } from '../activity/activity';
import { replyText } from '../../bus/documents/cut';
import { findEntries, findEntry } from '../../bus/documents/entries';
import type { GroupItem, OutputItem, ShutterItem, ZoneItem } from '../../bus/documents/items';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { idParam } from '../../bus/login/login';
import { cryptcode } from '../../bus/login/scrambler';
import { replyTopic, requestTopic } from '../../bus/topics';
import type { PanelEntry } from '../../cloud/models';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { PingService } from '../../core/ping';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import {
  GROUP_HIGHLIGHT_MS,
  TEXTS,
  codedBypassApplies,
  codedBypassToast,
  decodeLabel,
  decodeLabel2,
  decodeStatus,
  escCodRequest,
  escRequest,
  groupLook,
  grpRequest,
  newGestioneState,
  openedPanelFrom,
  outRequest,
  outputLook,
  replyKinds,
  segments,
  shutterLook,
  tappRequest,
  withFamily,
  withGroupStato,
  zoneLook,
  type GestioneSegment,
} from './gestione-rules';

const SEGMENTS: ReadonlySet<string> = new Set<GestioneSegment>(['zone', 'autom', 'tapp', 'gruppi']);

/** The "Gestione" tab: zones (or the hub's inputs), outputs, shutters and output groups of the open panel. */
@Component({
  selector: 'app-gestione',
  imports: [
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    ActivitySpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './gestione.html',
  styleUrl: './gestione.css',
})
export class GestionePage implements ViewWillEnter, ViewWillLeave {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly store = inject(StoreService);
  private readonly events = inject(EventService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  protected readonly monitor = inject(PingService);

  /** Copied once: the edition decides whether a bypass may ask for a typed code. */
  private readonly esccod = environment.esclusioniConCodice;

  protected readonly state = signal(newGestioneState());
  protected readonly segment = signal<GestioneSegment>('zone');
  /** True: the title bar's spinner stands still (the controller found the panel answering). */
  protected readonly stopSpinner = signal(false);
  protected readonly nomeImpianto = signal('');

  protected readonly segments = computed(() => segments(this.state()));
  protected readonly zone = computed(() => this.state().zone.filter((z) => z.visibile));
  protected readonly uscite = computed(() => this.state().uscite.filter((u) => u.visibile));
  protected readonly tapparelle = computed(() => this.state().tapparelle.filter((t) => t.visibile));
  protected readonly gruppi = computed(() => this.state().gruppi.filter((g) => g.visibile));
  protected readonly pingText = computed(() => `${Math.round(this.monitor.mqttPing())}ms`);
  protected readonly counterText = computed(
    () => `Req: ${this.monitor.mqttReq()} - Res: ${this.monitor.mqttRes()}`,
  );

  protected readonly zoneLook = zoneLook;
  protected readonly outputLook = outputLook;
  protected readonly shutterLook = shutterLook;
  protected readonly groupLook = groupLook;

  private hash = '';
  private reply: string | null = null;
  private request: string | null = null;
  /** Counts entries and leaves, so that an entry still reading the store when left does not subscribe. */
  private visit = 0;
  private sub: Subscription | undefined;
  private readonly groupTimers = new Set<ReturnType<typeof setTimeout>>();
  private codeAlert: HTMLIonAlertElement | undefined;

  constructor() {
    addIcons({ chevronDown, chevronUp, home, power, stop });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    this.resetCounters();
    void this.enter(++this.visit);
  }

  ionViewWillLeave(): void {
    this.leave();
    this.resetCounters();
  }

  // --- entering and leaving -------------------------------------------------------------------

  private async enter(visit: number): Promise<void> {
    let user = '';
    let uuid = '';
    try {
      await this.store.ready();
      [user, uuid] = await Promise.all([this.readText('user'), this.readText('uuid')]);
    } catch {
      // without a store the topics below stay unusable
    }
    if (visit !== this.visit) return;

    // The panel list's navigation names the panel before the controller has stored it: the video hub's
    // controller opens on this screen, and the record of a panel opened before may still be stored.
    const panel =
      openedPanelFrom(this.router.currentNavigation()?.extras.state) ??
      openedPanelFrom(history.state) ??
      openedPanelFrom(this.db.dataForTabs);
    const hash = panel?.hash ?? '';
    // One screen shows one panel: lists of another panel are not carried over.
    if (this.hash !== '' && hash !== this.hash) this.state.set(newGestioneState());
    this.hash = hash;
    this.nomeImpianto.set(panel?.nomeImpianto ?? '');
    uuid ||= 'webUI';
    this.reply = replyTopic(this.hash, user, uuid);
    this.request = requestTopic(this.hash, user, uuid);
    this.sub?.unsubscribe();
    this.sub = this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));

    const entry = this.entry();
    if (!entry) return;
    const famiglia = entry.famiglia;
    let next = withFamily(this.state(), famiglia);
    next = decodeLabel(next, entry.label ?? '', famiglia, entry.capabilities);
    next = decodeLabel2(next, entry.label2 ?? '', famiglia, entry.capabilities);
    this.state.set(next);
  }

  private leave(): void {
    this.visit++;
    this.sub?.unsubscribe();
    this.sub = undefined;
    for (const t of this.groupTimers) clearTimeout(t);
    this.groupTimers.clear();
    // The highlights would have ended by now.
    this.state.update((s) => ({ ...s, gruppi: s.gruppi.map((g) => (g.stato ? { ...g, stato: false } : g)) }));
    void this.codeAlert?.dismiss().catch(() => undefined);
    this.codeAlert = undefined;
  }

  private resetCounters(): void {
    this.monitor.mqttRes.set(0);
    this.monitor.mqttReq.set(0);
    this.monitor.mqttPing.set(0);
  }

  private async readText(key: string): Promise<string> {
    const v = await this.store.get<unknown>(key).catch(() => null);
    return typeof v === 'string' ? v : '';
  }

  private entry(): PanelEntry | undefined {
    return findEntry(this.db.centraliBis, this.hash);
  }

  // --- event bus ------------------------------------------------------------------------------

  private onBusItem(item: BusItem): void {
    if (this.reply !== null && item.topic === this.reply) {
      this.dispatch(replyText(item.message));
    } else if (item.topic === BUS.deviceLogin) {
      const hash = (item.message as { hash?: unknown } | null)?.hash;
      if (hash !== this.hash || this.hash === '') return;
      const entry = this.entry();
      if (!entry) return;
      const next = withFamily(this.state(), entry.famiglia);
      this.state.set(decodeLabel(next, entry.label ?? '', entry.famiglia, entry.capabilities));
    } else if (item.topic === BUS.spinnerStop) {
      this.stopSpinner.set(item.message === true);
      const entry = this.entry();
      if (entry) {
        this.state.set(decodeLabel(this.state(), entry.label ?? '', entry.famiglia, entry.capabilities));
      }
    }
  }

  private dispatch(reply: string): void {
    const kinds = replyKinds(reply);
    if (kinds.status) this.onStatus(reply);
    if (kinds.label) {
      for (const e of findEntries(this.db.centraliBis, this.hash)) e.label = reply;
      const entry = this.entry();
      this.state.set(decodeLabel(this.state(), reply, entry?.famiglia, entry?.capabilities));
    }
    if (kinds.label2) {
      for (const e of findEntries(this.db.centraliBis, this.hash)) e.label2 = reply;
      const entry = this.entry();
      this.state.set(decodeLabel2(this.state(), reply, entry?.famiglia, entry?.capabilities));
    }
    if (kinds.esccod) {
      const text = codedBypassToast(reply);
      if (text !== null) void this.toast.show(text);
    }
  }

  private onStatus(reply: string): void {
    // Every status reply tells the controller that the panel answers, also before the family is known.
    this.events.publishCustom({ topic: BUS.statusArrived, message: { date: Date.now(), hash: this.hash } });
    this.stopSpinner.set(false);
    const { state, effects } = decodeStatus(this.state(), reply, environment);
    this.state.set(state);
    if (effects.videoTabEnabled) this.events.publishCustom({ topic: BUS.videoTabEnabled, message: true });
    if (effects.newLiveVideo !== null) this.db.newLiveVideo = effects.newLiveVideo;
    if (effects.requestLabel2) this.send('/label2.xml');
  }

  /** Publishes a request for the controller to forward; false when the panel's topic is unusable. */
  private send(request: string): boolean {
    if (this.request === null) return false;
    this.events.publishCustom({ topic: this.request, message: request });
    return true;
  }

  private sendCommand(request: string | null, toast: string = TEXTS.sent): boolean {
    if (request === null || !this.send(request)) return false;
    void this.toast.show(toast);
    return true;
  }

  // --- screen ---------------------------------------------------------------------------------

  protected goHome(): void {
    this.router.navigateByUrl('/intro').catch(() => undefined);
  }

  protected showSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string' && SEGMENTS.has(value)) this.segment.set(value as GestioneSegment);
  }

  protected escZona(z: ZoneItem): void {
    if (codedBypassApplies(this.esccod, this.state())) {
      void this.askCode(z.indice);
      return;
    }
    this.sendCommand(escRequest(z.indice, this.state().caps));
  }

  private async askCode(n: number): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.codeHeader,
      message: TEXTS.codeMessage,
      inputs: [
        {
          name: 'codice',
          type: 'password',
          attributes: { 'aria-label': 'Codice', inputmode: 'numeric', autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: TEXTS.send,
          handler: (data: { codice?: unknown } | undefined) => {
            const code = typeof data?.codice === 'string' ? data.codice : '';
            this.sendCommand(escCodRequest(n, this.state().caps, idParam(cryptcode(code))), TEXTS.codedSent);
          },
        },
      ],
    });
    this.codeAlert = alert;
    await alert.present();
    await alert.onDidDismiss();
    if (this.codeAlert === alert) this.codeAlert = undefined;
  }

  protected cmdUscita(u: OutputItem): void {
    this.sendCommand(outRequest(u.indice, this.state().caps));
  }

  protected cmdTappUp(t: ShutterItem): void {
    this.sendCommand(tappRequest(t.indice, this.state().caps, 1));
  }

  protected cmdTappDown(t: ShutterItem): void {
    this.sendCommand(tappRequest(t.indice, this.state().caps, 2));
  }

  protected cmdGrpCmd(g: GroupItem): void {
    if (!this.sendCommand(grpRequest(g.indice, this.state().caps))) return;
    this.setGroup(g.indice, true);
    // Each press ends its own highlight: a second press does not lengthen the first one's.
    const timer = setTimeout(() => {
      this.groupTimers.delete(timer);
      this.setGroup(g.indice, false);
    }, GROUP_HIGHLIGHT_MS);
    this.groupTimers.add(timer);
  }

  private setGroup(indice: number, stato: boolean): void {
    this.state.update((s) => ({ ...s, gruppi: withGroupStato(s.gruppi, indice, stato) }));
  }
}
