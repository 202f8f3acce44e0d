import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  ellipseOutline,
  handLeft,
  home,
  lockClosed,
  lockOpen,
  notificationsOff,
  play,
} from 'ionicons/icons';
import type { AlertButton } from '@ionic/core/components';
import type { Subscription } from 'rxjs';
import { ActivitySpinner } from '../activity/activity';
import { replyText } from '../../bus/documents/cut';
import { findEntries, findEntry } from '../../bus/documents/entries';
import { newAree, newScenari, type AreaItem, type ScenarioItem } from '../../bus/documents/items';
import { FIRST_STATUS_MEMORY, type FullStatusMemory } from '../../bus/documents/status';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { asCodeCap, type CodeCap } from '../../bus/login/rights';
import { replyTopic, requestTopic } from '../../bus/topics';
import type { PanelEntry } from '../../cloud/models';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { trace } from '../../core/log';
import { PingService } from '../../core/ping';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { LongPressDirective } from '../long-press/long-press';
import {
  AZIONE,
  LABEL2_REQUEST,
  TEXT,
  buttonsShown,
  classifyReply,
  counterText,
  decodeFullLabel,
  decodeFullStatus,
  decodeKorinLabel,
  decodeKorinStatus,
  decodeSecondLabel,
  parseIns,
  pingText,
  planIns,
  planKorinIns,
  rstalmcallRequest,
  rstmemallRequest,
  scenRequest,
  selectVisible,
  toggleArea,
  type ArmAlert,
  type Azione,
} from './stato-rules';

const SCENARIO_HIGHLIGHT_MS = 2000;

type Segment = 'aree' | 'scene';

interface Topics {
  request: string;
  reply: string;
}

/** The "Stato" tab: areas with their arming state, the commands on them, and the scenarios. */
@Component({
  selector: 'app-stato',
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
    LongPressDirective,
  ],
  templateUrl: './stato.html',
  styleUrl: './stato.css',
})
export class StatoPage implements ViewWillEnter, ViewWillLeave {
  private readonly db = inject(DevicedatabaseProvider);
  private readonly events = inject(EventService);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  protected readonly monitor = inject(PingService);

  protected readonly AZIONE = AZIONE;

  protected readonly nomeImpianto = signal('');
  protected readonly aree = signal<readonly AreaItem[]>(newAree());
  protected readonly scenari = signal<readonly ScenarioItem[]>(newScenari());
  protected readonly statotype = signal<Segment>('aree');
  protected readonly P1P2enabled = signal(false);
  protected readonly selectTot = signal(false);
  protected readonly mostraTasti = signal(false);
  protected readonly mostraResetMemAll = signal(false);
  protected readonly mostraBloccoCiclo = signal(false);
  protected readonly showScene = signal(false);
  protected readonly stopSpinner = signal(false);
  protected readonly full = signal(false);
  protected readonly korin = signal(false);

  protected readonly visibleAree = computed(() => this.aree().filter((a) => a.visibile));
  protected readonly visibleScenari = computed(() => this.scenari().filter((s) => s.visibile));
  protected readonly buttons = computed(() =>
    buttonsShown({
      mostraTasti: this.mostraTasti(),
      P1P2enabled: this.P1P2enabled(),
      full: this.full(),
      mostraBloccoCiclo: this.mostraBloccoCiclo(),
      mostraResetMemAll: this.mostraResetMemAll(),
    }),
  );
  protected readonly pingText = computed(() => pingText(this.monitor.mqttPing()));
  protected readonly counterText = computed(() =>
    counterText(this.monitor.mqttReq(), this.monitor.mqttRes()),
  );

  private hash = '';
  /** Null until the store has been read. */
  private uuid: string | null = null;
  private storedUser = '';
  private topics: Topics | null = null;
  private memory: FullStatusMemory = { ...FIRST_STATUS_MEMORY };
  /** What "Forza" sends: the last arm or disarm command with pr=1. */
  private forced: string | null = null;
  private zoneNames: readonly string[] = [];
  private outputNames: readonly string[] = [];
  /** Firmware of the last full status document; chooses the arm reply's layout. */
  private firmware: number | null = null;
  private busSub: Subscription | undefined;
  private readonly scenarioTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      checkmarkCircle,
      ellipseOutline,
      handLeft,
      home,
      lockClosed,
      lockOpen,
      notificationsOff,
      play,
    });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    this.P1P2enabled.set(this.db.P1P2Enabled === true);
    this.zeroCounters();
    this.takePanel();
    this.refreshFamily();
    this.busSub?.unsubscribe();
    this.busSub = this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));
    void this.readIds();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private leave(): void {
    this.busSub?.unsubscribe();
    this.busSub = undefined;
    this.stopScenarioTimers();
    this.zeroCounters();
  }

  private zeroCounters(): void {
    this.monitor.mqttRes.set(0);
    this.monitor.mqttReq.set(0);
    this.monitor.mqttPing.set(0);
  }

  // --- the opened panel -----------------------------------------------------------------------

  /**
   * The controller's opened-panel record. The controller may set it after this screen was entered,
   * so it is looked at again with every bus item; another panel than before starts from scratch.
   */
  private takePanel(): void {
    const opened = this.db.dataForTabs;
    const hash = typeof opened?.hash === 'string' ? opened.hash : '';
    if (hash !== this.hash) {
      if (this.hash !== '') this.resetScreen();
      this.hash = hash;
      this.topics = null;
      this.buildTopics();
    }
    this.nomeImpianto.set(typeof opened?.nomeImpianto === 'string' ? opened.nomeImpianto : '');
  }

  private resetScreen(): void {
    this.stopScenarioTimers();
    this.aree.set(newAree());
    this.scenari.set(newScenari());
    this.statotype.set('aree');
    this.selectTot.set(false);
    this.mostraTasti.set(false);
    this.mostraResetMemAll.set(false);
    this.mostraBloccoCiclo.set(false);
    this.showScene.set(false);
    this.full.set(false);
    this.korin.set(false);
    this.memory = { ...FIRST_STATUS_MEMORY };
    this.forced = null;
    this.zoneNames = [];
    this.outputNames = [];
    this.firmware = null;
  }

  private async readIds(): Promise<void> {
    const [uuid, user] = await Promise.all([this.readText('uuid'), this.readText('user')]);
    this.uuid = uuid || 'webUI';
    this.storedUser = user ?? '';
    this.buildTopics();
  }

  private async readText(key: string): Promise<string | null> {
    try {
      const v = await this.store.get<unknown>(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  private buildTopics(): void {
    const user = this.db.user || this.storedUser;
    if (this.uuid === null || this.hash === '' || user === '') return;
    const request = requestTopic(this.hash, user, this.uuid);
    const reply = replyTopic(this.hash, user, this.uuid);
    this.topics = request && reply ? { request, reply } : null;
  }

  private entry(): PanelEntry | undefined {
    return findEntry(this.db.centraliBis, this.hash);
  }

  private caps(): CodeCap | null {
    return asCodeCap(this.entry()?.capabilities);
  }

  /** The family flags are only ever set, from the panel entry's family. */
  private refreshFamily(entry = this.entry()): void {
    if (entry?.famiglia === 'TALVERN') this.full.set(true);
    if (entry?.famiglia === 'KORIN') this.korin.set(true);
  }

  /** A request to the panel, through its controller; false when there is no topic to send it on. */
  private send(request: string): boolean {
    if (!this.topics) return false;
    this.events.publishCustom({ topic: this.topics.request, message: request });
    return true;
  }

  // --- event bus ------------------------------------------------------------------------------

  private onBusItem(item: BusItem): void {
    if ((this.db.dataForTabs?.hash ?? '') !== this.hash) this.takePanel();
    else if (!this.topics) this.buildTopics();
    if (this.topics && item.topic === this.topics.reply) {
      this.dispatch(replyText(item.message));
    } else if (item.topic === BUS.deviceLogin) {
      const hash = (item.message as { hash?: unknown } | null)?.hash;
      if (this.hash !== '' && hash === this.hash) this.decodeStoredLabel();
    } else if (item.topic === BUS.spinnerStop) {
      this.stopSpinner.set(item.message === true);
      this.decodeStoredLabel();
    }
  }

  private dispatch(reply: string): void {
    if (reply === '') return;
    const kinds = classifyReply(reply);
    if (kinds.fullStatus) this.updateStatus(reply);
    if (kinds.korinStatus) this.updateStatusKorin(reply);
    if (kinds.fullLabel) this.updateLabel(reply);
    if (kinds.korinLabel) this.updateLabelKorin(reply);
    if (kinds.arm) this.ParseIns(reply);
    if (kinds.label2) this.takeLabel2(reply);
  }

  private publishArrived(): void {
    this.events.publishCustom({ topic: BUS.statusArrived, message: { date: Date.now(), hash: this.hash } });
    this.stopSpinner.set(false);
  }

  private updateStatus(reply: string): void {
    this.publishArrived();
    const got = decodeFullStatus(this.aree(), this.memory, reply, environment);
    if (!got) return;
    if (got.videoModule) this.events.publishCustom({ topic: BUS.videoTabEnabled, message: true });
    if (got.newLiveVideo !== null) this.db.newLiveVideo = got.newLiveVideo;
    this.memory = got.memory;
    if (got.requestLabel2) this.send(LABEL2_REQUEST);
    this.firmware = got.firmwareNumber;
    this.aree.set(got.aree);
    this.mostraResetMemAll.set(got.mostraResetMemAll);
    this.mostraBloccoCiclo.set(got.mostraBloccoCiclo);
  }

  private updateStatusKorin(reply: string): void {
    this.publishArrived();
    const got = decodeKorinStatus(this.aree(), reply, environment);
    if (!got) return;
    if (got.videoModule) this.events.publishCustom({ topic: BUS.videoTabEnabled, message: true });
    this.aree.set(got.aree);
  }

  private updateLabel(reply: string): void {
    const got = decodeFullLabel(this.aree(), reply, this.caps());
    if (!got) return;
    this.aree.set(got.aree);
    this.zoneNames = got.zoneNames;
    this.outputNames = got.outputNames;
    this.mostraTasti.set(true);
  }

  private updateLabelKorin(reply: string): void {
    this.mostraTasti.set(true);
    const got = decodeKorinLabel(this.aree(), reply);
    if (got) this.aree.set(got);
  }

  private takeLabel2(reply: string): void {
    const entries = findEntries(this.db.centraliBis, this.hash);
    for (const e of entries) e.label2 = reply;
    if (entries[0]?.famiglia !== 'TALVERN') return;
    const got = decodeSecondLabel(this.scenari(), reply, this.caps());
    if (!got) return;
    this.scenari.set(got.scenari);
    if (got.showScene) this.showScene.set(true);
    this.memory = { ...this.memory, booted: this.memory.booted + 1 };
  }

  /** The label reply the controller stored, decoded again by the panel's family. */
  private decodeStoredLabel(): void {
    const entry = this.entry();
    if (!entry) return;
    // The family arrives with the login, after this screen was entered.
    this.refreshFamily(entry);
    const label = typeof entry.label === 'string' ? entry.label : '';
    if (entry.famiglia === 'TALVERN') this.updateLabel(label);
    else if (entry.famiglia === 'KORIN') this.updateLabelKorin(label);
  }

  private ParseIns(reply: string): void {
    const alert = parseIns(reply, this.firmware, this.zoneNames, this.outputNames);
    if (alert) void this.showArmAlert(alert);
  }

  // --- alerts ---------------------------------------------------------------------------------

  private async showAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: [TEXT.ok] });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  private async showArmAlert(a: ArmAlert): Promise<void> {
    const buttons: AlertButton[] = [{ text: TEXT.chiudi, role: 'cancel' }];
    if (a.forza) buttons.push({ text: TEXT.forza, role: 'confirm', handler: () => this.sendForced() });
    try {
      // The list has one line per fault; its class keeps the line breaks.
      const alert = await this.alerts.create({
        header: a.header,
        message: a.message,
        cssClass: 'stato-nonpronte',
        buttons,
      });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  // --- commands -------------------------------------------------------------------------------

  protected toggleArea(area: AreaItem): void {
    this.aree.update((list) => toggleArea(list, area.indice));
  }

  protected toggleAll(): void {
    const next = !this.selectTot();
    this.selectTot.set(next);
    this.aree.update((list) => selectVisible(list, next));
  }

  protected flipPartialButtons(): void {
    this.P1P2enabled.update((on) => !on);
  }

  protected showSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'aree' || value === 'scene') this.statotype.set(value);
  }

  protected Ins(az: Azione): void {
    this.refreshFamily();
    if (this.full()) this.insFull(az);
    else if (this.korin() && (az === AZIONE.tot || az === AZIONE.dis)) this.insKorin(az);
  }

  private insFull(az: Azione): void {
    const plan = planIns(this.aree(), az, this.caps());
    if (plan.noneSelected) {
      void this.showAlert(TEXT.avviso, TEXT.noneSelected);
      return;
    }
    this.aree.set(plan.aree);
    this.selectTot.set(false);
    this.forced = plan.forced;
    if (plan.request !== null && this.send(plan.request)) void this.toast.show(TEXT.sent);
    if (plan.notes !== '') void this.showAlert(TEXT.avviso, plan.notes);
  }

  private insKorin(az: 0 | 4): void {
    const plan = planKorinIns(this.aree(), az);
    if (plan.noneSelected === 'alert') {
      void this.showAlert(TEXT.avviso, TEXT.noneSelected);
      return;
    }
    if (plan.noneSelected === 'toast') {
      void this.toast.show(TEXT.korinNoneSelected);
      return;
    }
    this.aree.set(plan.aree);
    this.selectTot.set(false);
    for (const step of plan.steps) {
      if (step.request === null || this.send(step.request)) void this.toast.show(step.toast);
    }
  }

  private sendForced(): void {
    if (this.forced !== null) this.send(this.forced);
  }

  protected resetMemAll(): void {
    const caps = this.caps();
    if (caps && this.send(rstmemallRequest(caps.indice))) void this.toast.show(TEXT.sent);
  }

  protected bloccoCiclo(): void {
    const caps = this.caps();
    if (caps && this.send(rstalmcallRequest(caps.indice))) void this.toast.show(TEXT.sent);
  }

  protected cmdScenario(scenario: ScenarioItem): void {
    const caps = this.caps();
    if (!caps || !this.send(scenRequest(scenario.indice, caps.indice))) return;
    void this.toast.show(TEXT.sent);
    this.setScenarioStato(scenario.indice, true);
    const timer = setTimeout(() => {
      this.scenarioTimers.delete(timer);
      this.setScenarioStato(scenario.indice, false);
    }, SCENARIO_HIGHLIGHT_MS);
    this.scenarioTimers.add(timer);
  }

  private setScenarioStato(indice: number, stato: boolean): void {
    this.scenari.update((list) => list.map((s) => (s.indice === indice ? { ...s, stato } : s)));
  }

  /** Timers end with the screen's visit, and so do their highlights. */
  private stopScenarioTimers(): void {
    for (const t of this.scenarioTimers) clearTimeout(t);
    this.scenarioTimers.clear();
    if (this.scenari().some((s) => s.stato))
      this.scenari.update((list) => list.map((s) => ({ ...s, stato: false })));
  }

  protected goHome(): void {
    void this.nav.navigateBack('/intro');
  }
}
