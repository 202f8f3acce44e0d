import {
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  type Signal,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  close,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  mic,
  pencil,
  settingsOutline,
  shareSocial,
  star,
  trash,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { BusConnection } from '../../bus/bus-connection';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { MqttClientSingleton } from '../../bus/mqtt-client';
import { isSafeHash, replyTopic, requestTopic } from '../../bus/topics';
import { SignInScreen } from '../../cloud/cloud-login/sign-in-screen';
import { CommandGate } from '../../control/command-gate';
import { JwtapiService } from '../../cloud/jwtapi';
import { JwtauthService } from '../../cloud/jwtauth';
import type { CentraliReply } from '../../cloud/models';
import { DevicedatabaseProvider, NO_CLIENT_ID, type WidgetRecord } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { alertsOf, sheetsOf } from '../../core/lazy-overlays';
import { trace } from '../../core/log';
import { PingService } from '../../core/ping';
import { AppFacility, StatusBarFacility } from '../../core/platform/platform';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import {
  CONNECTION_COLOURS,
  CONNECTION_TEXTS,
  CONNECTION_WORDS,
  UNCONFIRMED_COLOUR,
  UNCONFIRMED_TEXT,
} from '../connection-colours';
import { presentOverList } from '../list-modal';
import { AccountSignOut } from '../account-sign-out';
import {
  applyQuery,
  buildRows,
  isPanelListReply,
  linkState,
  ListCounters,
  markSelected,
  mergeLocalAdditions,
  openDecision,
  searchStep,
  voiceAssistantText,
  type ConnectionState,
  type LinkState,
  type PanelView,
} from '../rows';
import { LIST_ICONS } from './list-icons';

const RELOAD_MS = 6000;

interface Connection {
  state: ConnectionState | 'unknown';
  colour: string;
  /** The symbol's text alternative, as the legend words its colour. */
  text: string;
  /** The connection in a word, under the name. */
  word: string;
}
const connection = (link: LinkState): Connection => {
  const state = link === 'both' ? 'ethernet' : link;
  return {
    state,
    colour: CONNECTION_COLOURS[state],
    text: CONNECTION_TEXTS[state],
    word: CONNECTION_WORDS[link],
  };
};
const CONNECTIONS: Readonly<Record<LinkState, Connection>> = {
  ethernet: connection('ethernet'),
  gprs: connection('gprs'),
  both: connection('both'),
  none: connection('none'),
};
const UNCONFIRMED: Connection = {
  state: 'unknown',
  colour: UNCONFIRMED_COLOUR,
  text: UNCONFIRMED_TEXT,
  word: UNCONFIRMED_TEXT,
};

/** The screens the list opens as modals over itself, with the names their dialogs carry. */
const SCREENS = {
  configura: {
    label: 'Aggiungi Impianto',
    load: () => import('../configura/configura').then((m) => m.ConfiguraPage),
  },
  modifica: {
    label: 'Modifica impianto',
    load: () => import('../modifica/modifica').then((m) => m.ModificaPage),
  },
  condividi: {
    label: 'Condividi impianto',
    load: () => import('../condividi/condividi').then((m) => m.CondividiPage),
  },
  impostazioni: {
    label: 'Impostazioni',
    load: () => import('../../protect/impostazioni/impostazioni').then((m) => m.ImpostazioniPage),
  },
  informazioni: {
    label: 'Info App',
    load: () => import('../../protect/informazioni/informazioni').then((m) => m.InformazioniPage),
  },
} as const;
type ListScreen = keyof typeof SCREENS;
const SEARCH_MS = 1000;
/** Rows a search pass shows or hides per turn, past the first screenful. */
const SEARCH_BATCH = 60;
/** Rows drawn per turn after the first: a screenful and more. */
const ROW_BATCH = 30;
/** The least height of a row (intro.css). */
const ROW_MIN_PX = 48;

/** Rows drawn in the first turn: as many as the window can hold, so the first screenful comes sooner. */
function firstBatch(): number {
  return Math.max(12, Math.ceil(window.innerHeight / ROW_MIN_PX));
}
const FILTER_MEASURE = 'list-filter';

/** Shown when a row's hash could not go into a bus topic. */
export const UNSAFE_HASH_TEXT = 'Centrale non apribile: identificativo non valido.';

type Page = 'impianti' | 'widget';

/** The longest the bus connection waits for the first list reply. */
const BUS_WAIT_MS = 1000;

/**
 * Settles once the list fetch has (or BUS_WAIT_MS went by) and the frame after the rows' own has
 * begun: the rows may be drawn in the first frame or, when rendering runs after this callback, in
 * the next one. A page that draws no frames (hidden) does not hold it for more than 100 ms.
 */
async function rowsPainted(fetched: Promise<unknown>): Promise<void> {
  const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
  await Promise.race([fetched.catch(() => undefined), delay(BUS_WAIT_MS)]);
  const frame = new Promise<void>((ok) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0))),
  );
  await Promise.race([frame, delay(100)]);
}

/** Above the stored rows while the cloud has not confirmed them. */
export const STORED_LIST_TEXT = 'Elenco salvato: aggiornamento in corso…';
/** A tap on a stored row before the cloud's list came. */
export const WAIT_FOR_LIST_TEXT = "Attendere l'aggiornamento dell'elenco.";
/** The one footer button when the actions would take too much of a small screen. */
export const MENU_TEXT = 'Menu';
/** The footer folds into one menu when it would take more than this share of the window's height. */
const FOOTER_SHARE = 0.25;

/** The search matched no row. */
export const NO_MATCH_TEXT = 'Nessun impianto trovato.';

const ACCOUNT_NOT_IN_TOPIC_TEXT =
  "Questo account non può comandare le centrali: l'indirizzo e-mail contiene caratteri non ammessi (+ o #).";

/** The home screen: the user's panels with their cloud connection, and the way into each one. */
@Component({
  selector: 'app-intro',
  imports: [IonButtons, IonContent, IonFooter, IonHeader, IonSearchbar, IonSpinner, IonTitle, IonToolbar],
  templateUrl: './intro.html',
  styleUrl: './intro.css',
})
export class IntroPage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly auth = inject(JwtauthService);
  private readonly api = inject(JwtapiService);
  private readonly events = inject(EventService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly commandGate = inject(CommandGate);
  private readonly bus = inject(BusConnection);
  private readonly toast = inject(ToastService);
  private readonly signOut = inject(AccountSignOut);
  private readonly router = inject(Router);
  private readonly environment = inject(EnvironmentInjector);
  private modalController: Promise<ModalController> | undefined;
  private signIn: SignInScreen | undefined;
  private readonly app = inject(AppFacility, { optional: true });
  private readonly statusBar = inject(StatusBarFacility, { optional: true });
  protected readonly monitor = inject(PingService);

  protected readonly logo = environment.customLogo;
  protected readonly appName = `${environment.customBrand} Mobile`;
  protected readonly background = `url("${environment.customLogoBg}") center / cover no-repeat`;
  protected readonly newAlexa = environment.newAlexa;
  protected readonly icons = LIST_ICONS;
  protected readonly enableWidgets = environment.enableWidgets;
  protected readonly storedListText = STORED_LIST_TEXT;
  protected readonly noMatchText = NO_MATCH_TEXT;
  protected readonly menuText = MENU_TEXT;
  /** The footer's actions are folded into one menu button. */
  protected readonly folded = signal(false);
  /** The window (and text size) the actions were folded for; another one measures them again. */
  private foldedFor = '';
  private readonly footer = viewChild('footer', { read: ElementRef });

  protected readonly centrali = signal<readonly PanelView[]>([]);
  /** How many rows are drawn; rows the search hides stay drawn, hidden, so a search pass is cheap. */
  private readonly renderLimit = signal(firstBatch());
  protected readonly shownRows = computed(() => {
    const rows = this.centrali();
    const n = this.renderLimit();
    return n >= rows.length ? rows : rows.slice(0, n);
  });
  /** The rows are the stored list, drawn before the cloud's answer: dimmed, state unknown, not tappable. */
  protected readonly unconfirmed = signal(false);
  /** The query of the last whole search pass. */
  private readonly searched = signal('');
  protected readonly noMatch = computed(
    () => this.searched() !== '' && this.centrali().length > 0 && !this.centrali().some((r) => r.visibile),
  );
  protected readonly user = signal('none');
  protected readonly loggedin = signal(false);
  protected readonly impPreferito = signal('');
  protected readonly populateReceived = signal(false);
  protected readonly ping = signal(0);
  protected readonly page = signal<Page>('impianti');
  protected readonly widgets = signal<readonly WidgetRecord[]>([]);
  protected readonly pingText = computed(() => `${Math.round(this.ping())}ms`);
  protected readonly counterText = computed(() => `Req: ${this.monitor.req()} - Res: ${this.monitor.res()}`);
  protected readonly waiting = computed(() => !this.populateReceived() && this.monitor.ping() > 4000);

  private uid = '';
  private token = '';
  /** The client id of the tiles' topics; read at creation. */
  private uuid = NO_CLIENT_ID;
  private query = '';
  /** The stored rows may no longer be drawn: the cloud's came, its check failed, or a sign-out. */
  private storedOff = false;
  private shown = false;
  private pageShowNum = 0;
  private readonly counters = new ListCounters();
  private actionSheetShowed = false;
  private sheetsOpened = 0;
  /** One screen at a time over the list: a second tap while one opens or shows does nothing. */
  private screenOpen = false;
  private reloadTimer: ReturnType<typeof setInterval> | undefined;
  private searchTimer: ReturnType<typeof setInterval> | undefined;
  private growTimer: ReturnType<typeof setTimeout> | undefined;
  private searchStepFrame: number | undefined;
  private searchStepTimer: ReturnType<typeof setTimeout> | undefined;
  private busSub: Subscription | undefined;
  private pingSub: Subscription | undefined;
  /** Reply topics of the tiles' panels, with the panel each one answers for. */
  private readonly widgetTopics = new Map<string, string>();
  private codec: Promise<typeof import('../widgets')> | undefined;
  private parts: Promise<typeof import('./widget-parts')> | undefined;
  private readonly injector = inject(Injector);
  private readonly switchHost = viewChild('widgetSwitch', { read: ViewContainerRef });
  private readonly tilesHost = viewChild('widgetTiles', { read: ViewContainerRef });
  private readonly chipStart = viewChild('chipStart', { read: ViewContainerRef });
  private readonly chipEnd = viewChild('chipEnd', { read: ViewContainerRef });
  /**
   * As the first screen, the start-up's token check (taken as this list's own) and the list asked
   * for beside it, both on their way while this screen is being built; the first showing takes them.
   */
  private firstRun: { check: Promise<string>; list: Promise<CentraliReply> | undefined } | undefined;

  constructor() {
    // The action sheets' icons; the screen's own are drawn inline (list-icons.ts).
    addIcons({
      addCircleOutline,
      close,
      informationCircleOutline,
      logInOutline,
      logOutOutline,
      mic,
      pencil,
      settingsOutline,
      shareSocial,
      star,
      trash,
    });
    this.watchFooter();
    inject(DestroyRef).onDestroy(() => {
      this.stopReloadTimer();
      clearInterval(this.searchTimer);
      clearTimeout(this.growTimer);
      if (this.searchStepFrame !== undefined) cancelAnimationFrame(this.searchStepFrame);
      clearTimeout(this.searchStepTimer);
      this.busSub?.unsubscribe();
      this.pingSub?.unsubscribe();
    });
    void this.readCreationValues();
    const started = this.auth.takeStartCheck();
    if (started) {
      // The list was asked for beside the check; its answer comes only once the check has passed.
      this.firstRun = { check: started.check.catch(() => ''), list: started.list };
    }
    void this.showStoredRows();
    if (this.enableWidgets) afterNextRender(() => void this.showWidgetSwitch());
    // The chips' places come and go with the telemetry switch.
    effect(() => {
      const [start, end] = [this.chipStart(), this.chipEnd()];
      if (start) void this.showChip(start, this.pingText, () => this.chipStart());
      if (end) void this.showChip(end, this.counterText, () => this.chipEnd());
    });
  }

  ionViewWillEnter(): void {
    if (this.app?.isNative && this.statusBar) {
      this.statusBar.setBackground(environment.statusBarColor).catch(() => undefined);
    }
    this.shown = true;
    this.monitor.resetProbeCounters();
    this.counters.shown();
    this.pageShowNum++;
    void this.db.leggi().catch(() => undefined);
    this.startScreenLifeWork();
    this.startReloadTimer();
    void this.setUp();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopReloadTimer();
    this.monitor.resetProbeCounters(true);
  }

  // --- state from the store -------------------------------------------------------------------

  private async readCreationValues(): Promise<void> {
    await this.store.ready();
    const [uid, token, pref, uuid] = await Promise.all([
      this.db.text('uid'),
      this.db.text('token'),
      this.db.text('impPreferito'),
      this.db.clientId(),
    ]);
    this.uid = uid || this.uid;
    this.token = token || this.token;
    this.impPreferito.set(pref);
    this.uuid = uuid;
  }

  private async readFlag(key: string): Promise<boolean> {
    try {
      return (await this.store.get<unknown>(key)) === true;
    } catch {
      return false;
    }
  }

  // --- timers and subscriptions ---------------------------------------------------------------

  /** The search filter and the bus subscription stay for the screen's life, under open panels too. */
  private startScreenLifeWork(): void {
    if (this.searchTimer === undefined) {
      this.searchTimer = setInterval(() => this.filterRows(), SEARCH_MS);
    }
    this.busSub ??= this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));
  }

  /**
   * The search pass, or the part of it drawn in this turn. One that changes rows is timed, from the
   * filter to the rows rendered, as the measure FILTER_MEASURE (read by the benchmark, then dropped
   * at once so that none pile up).
   */
  private filterRows(): void {
    const start = performance.now();
    const rows = this.centrali();
    const next = applyQuery(rows, this.query);
    if (next === rows) return;
    const step = searchStep(rows, next, SEARCH_BATCH, firstBatch());
    this.centrali.set(step);
    if (step === next) this.searched.set(this.query);
    if (step !== next && this.searchStepFrame === undefined) {
      // The rest of the pass in the next turns, each once the frame with the one before is drawn: the
      // top of the list shows first. A hidden page draws no frames; the filter timer goes on then.
      this.searchStepFrame = requestAnimationFrame(() => {
        this.searchStepTimer = setTimeout(() => {
          this.searchStepFrame = this.searchStepTimer = undefined;
          this.filterRows();
        }, 0);
      });
    }
    afterNextRender(
      () => {
        performance.measure(FILTER_MEASURE, { start });
        performance.clearMeasures(FILTER_MEASURE);
      },
      { injector: this.injector },
    );
  }

  private startReloadTimer(): void {
    this.stopReloadTimer();
    if (this.auth.signedOut) return;
    this.reloadTimer = setInterval(() => {
      if (!this.mqtt.foreground) return;
      void this.listFetch();
      if (this.page() === 'widget') this.requestWidgetStates();
    }, RELOAD_MS);
  }

  private stopReloadTimer(): void {
    clearInterval(this.reloadTimer);
    this.reloadTimer = undefined;
  }

  private onBusItem(item: BusItem): void {
    const dev = this.widgetTopics.get(item.topic);
    if (dev !== undefined) {
      this.showWidgetStates(dev, item.message);
    } else if (item.topic === BUS.populate) {
      if (this.auth.signedOut) return;
      void this.db.text('user').then((u) => {
        if (u !== '') this.user.set(u);
      });
      if (isPanelListReply(item.message)) this.showRows(item.message);
    } else if (item.topic === BUS.modalFinished) {
      // A sign-in after a sign-out that stopped the timer (and the probe's token) starts it again.
      this.monitor.signedOut = false;
      if (this.shown && this.reloadTimer === undefined) this.startReloadTimer();
      void this.setUp().then(() => this.listFetch());
    }
  }

  // --- set-up and list fetch ------------------------------------------------------------------

  private async setUp(): Promise<void> {
    const first = this.firstRun;
    this.firstRun = undefined;
    await this.store.ready();
    const values = Promise.all([this.readFlag('loggedin'), this.db.text('user')]);
    // Asked for beside the two reads (its own read of the token waits for nothing of theirs), and the
    // list beside the check: its answer is used once the check has passed.
    const started = first ?? this.auth.checkWithList((token) => this.api.getCentrali2(token));
    const check = started.check.catch(() => '');
    const [loggedin, user] = await values;
    this.loggedin.set(loggedin && !this.auth.signedOut);
    this.user.set(user || 'none');
    this.db.user = user;

    const uid = await check;
    if (typeof uid !== 'string' || uid === '') {
      this.loggedin.set(false);
      this.dropStoredRows();
      // Signed out (from another screen too) with the store left as it was: none of its rows stay.
      if (this.auth.signedOut) this.centrali.set([]);
      if (!(await this.readFlag('forceLogout'))) void this.openLogin();
      return;
    }

    this.loggedin.set(true);
    this.uid = uid;
    const fetched = this.listFetch(started.list);
    const token = await this.db.text('token');
    if (token) {
      this.token = token;
      this.db.token = token;
      if (this.mqtt.isConnected()) return;
      // The bus library is the largest part of the client: the rows are not held up by loading it.
      await rowsPainted(fetched);
      if (!this.mqtt.isConnected()) this.bus.open(uid, token);
    } else {
      void this.toast.show('Connessione interrotta.');
    }
  }

  /** `early`: the list already asked for at start (the same request this fetch would send). */
  private async listFetch(early?: Promise<CentraliReply>): Promise<void> {
    const [loggedin, token] = await Promise.all([this.readFlag('loggedin'), this.db.text('token')]);
    // Signed out with the store left as it was: what it holds signs nobody in.
    if (this.auth.signedOut) return;
    this.loggedin.set(loggedin);
    this.token = token;
    if (!this.loggedin() || this.token === '') return;

    this.populateReceived.set(false);
    this.pingSub ??= this.monitor.pingStream.subscribe((ms) => this.ping.set(ms));

    let reply: CentraliReply;
    try {
      reply = await (early ?? this.api.getCentrali2());
    } catch (err) {
      trace('panel list fetch failed', err);
      return;
    }
    if (!isPanelListReply(reply) || this.auth.signedOut) return;

    // Stored rows are replaced by the first list that comes, whatever the counters say.
    if (!this.counters.accept(reply, this.centrali().length) && !this.unconfirmed()) return;
    this.showRows(reply);
    this.db.centraliBis = mergeLocalAdditions(this.db.centraliBis, reply.devlist);
    this.openFavourite();
  }

  /** Builds the rows from a list reply; the current search applies at once. */
  private showRows(reply: CentraliReply): void {
    this.storedOff = true;
    this.unconfirmed.set(false);
    this.populateReceived.set(true);
    this.centrali.set(applyQuery(buildRows(reply, this.user()), this.query));
    this.growRows();
  }

  /**
   * A launch signed in at its last check draws the stored list as soon as the store is read, marked
   * as not yet confirmed, until the cloud's list replaces it or its check fails.
   */
  private async showStoredRows(): Promise<void> {
    await this.store.ready();
    const [loggedin, user, token] = await Promise.all([
      this.readFlag('loggedin'),
      this.db.text('user'),
      this.db.text('token'),
      this.db.leggi().catch(() => undefined),
    ]);
    if (!loggedin || user === '' || token === '' || this.storedOff || this.auth.signedOut) return;
    const rows = buildRows({ devlist: this.db.centraliBis }, user);
    if (rows.length === 0) return;
    this.unconfirmed.set(true);
    this.centrali.set(applyQuery(rows, this.query));
    this.growRows();
  }

  /** The stored rows go at once when the cloud refuses the token. */
  private dropStoredRows(): void {
    this.storedOff = true;
    if (!this.unconfirmed()) return;
    this.unconfirmed.set(false);
    this.centrali.set([]);
  }

  /** A tap on a stored row: told to wait, nothing else. */
  private refusedUnconfirmed(): boolean {
    if (this.unconfirmed()) void this.toast.show(WAIT_FOR_LIST_TEXT);
    return this.unconfirmed();
  }

  /** A long list is drawn a batch at a time: the first rows show without waiting for the others. */
  private growRows(): void {
    if (this.growTimer !== undefined || this.renderLimit() >= this.centrali().length) return;
    this.growTimer = setTimeout(() => {
      this.growTimer = undefined;
      this.renderLimit.update((n) => n + ROW_BATCH);
      this.growRows();
    }, 0);
  }

  /** Rows straight from a fresh list, after a change the user made. */
  private async refetchRows(): Promise<void> {
    try {
      const reply = await this.api.getCentrali2();
      if (isPanelListReply(reply)) this.showRows(reply);
    } catch (err) {
      trace('panel list fetch failed', err);
    }
  }

  /** The favourite opens by itself only during the first appearance after launch. */
  private openFavourite(): void {
    const pref = this.impPreferito();
    if (!this.loggedin() || pref === '') return;
    const row = this.centrali().find((r) => r.hash === pref);
    // Not under a screen opened over the list: the address stays "intro" while one shows.
    if (row && this.router.url.includes('intro') && !this.screenOpen && this.pageShowNum < 2)
      this.openPanel(row);
  }

  // --- rows -----------------------------------------------------------------------------------

  /** One shared record per state: every check of the screen reads it for every row. */
  protected connectionOf(row: PanelView): Connection {
    return this.unconfirmed() ? UNCONFIRMED : CONNECTIONS[linkState(row)];
  }

  protected isFavourite(row: PanelView): boolean {
    return row.hash === this.impPreferito();
  }

  protected onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.query = value ?? '';
  }

  protected openPanel(row: PanelView): void {
    if (this.refusedUnconfirmed()) return;
    const decision = openDecision(row, isSafeHash);
    if (decision.kind === 'offline') {
      void this.toast.show('Centrale Offline.');
      return;
    }
    if (decision.kind === 'unsafe') {
      void this.toast.show(UNSAFE_HASH_TEXT);
      return;
    }
    // The login name is a level of every bus topic: "+" and "#" would widen what it covers.
    if (/[+#]/.test(this.db.user || this.user())) {
      void this.showAlert(ACCOUNT_NOT_IN_TOPIC_TEXT);
      return;
    }
    this.centrali.update((rows) => markSelected(rows, row.hash));
    this.router.navigate([decision.route], { state: decision.state }).catch(() => undefined);
  }

  private async showAlert(message: string): Promise<void> {
    try {
      const alert = await (
        await alertsOf(this.injector)
      ).create({ header: 'Avviso', message, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      trace('alert failed', err);
    }
  }

  protected async openActions(row: PanelView): Promise<void> {
    if (this.refusedUnconfirmed() || this.actionSheetShowed) return;
    this.actionSheetShowed = true;
    // Every button clears the flag at once, so the gear answers while the sheet is still closing.
    const button = (text: string, icon: string, action?: () => void, role?: 'destructive' | 'cancel') => ({
      text,
      icon,
      role,
      handler: () => {
        this.actionSheetShowed = false;
        action?.();
      },
    });
    const buttons = [
      button('Condividi', 'share-social', () => void this.openScreen('condividi', { hash: row.hash })),
      button(this.isFavourite(row) ? 'Rimuovi Preferito' : 'Imposta Preferito', 'star', () =>
        this.toggleFavourite(row),
      ),
      ...(this.newAlexa
        ? [
            button(voiceAssistantText(row.defaultSmartSpeaker, environment.customBrand), 'mic', () =>
              this.toggleSmartSpeaker(row),
            ),
          ]
        : []),
      button(
        'Modifica',
        'pencil',
        () => void this.openScreen('modifica', { hash: row.hash, nomeImpianto: row.label }),
      ),
      button('Rimuovi', 'trash', () => this.confirmRemoval(row), 'destructive'),
      button('Annulla', 'close', undefined, 'cancel'),
    ];
    try {
      const sheet = await (await sheetsOf(this.injector)).create({ mode: 'ios', header: row.label, buttons });
      // A sheet still closing must not clear the flag of the one opened after it.
      const opened = ++this.sheetsOpened;
      void sheet.onDidDismiss().then(() => {
        if (opened === this.sheetsOpened) this.actionSheetShowed = false;
      });
      await sheet.present();
    } catch {
      this.actionSheetShowed = false;
    }
  }

  private toggleFavourite(row: PanelView): void {
    const next = this.isFavourite(row) ? '' : row.hash;
    this.impPreferito.set(next);
    this.store.set('impPreferito', next).catch(() => undefined);
  }

  private async toggleSmartSpeaker(row: PanelView): Promise<void> {
    try {
      const msg = await this.api.setAlexaGoogle(row.defaultSmartSpeaker ? 'null' : row.hash);
      if (msg === 'ok') await this.refetchRows();
    } catch (err) {
      trace('smart speaker default failed', err);
    }
  }

  private async confirmRemoval(row: PanelView): Promise<void> {
    const alert = await (
      await alertsOf(this.injector)
    ).create({
      // The question, and the panel it is about (alert texts are shown as plain text).
      header: 'Confermi rimozione?',
      message: `«${row.label}»`,
      buttons: [
        { text: 'No, Annulla', role: 'cancel' },
        {
          text: 'Sì, Rimuovi',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => void this.remove(row),
        },
      ],
    });
    await alert.present();
  }

  private async remove(row: PanelView): Promise<void> {
    try {
      const msg = await this.api.cancella(row.hash);
      if (msg === 'ok') await this.refetchRows();
    } catch (err) {
      trace('panel removal failed', err);
    }
  }

  // --- footer ---------------------------------------------------------------------------------

  /** Folds the footer's actions into one menu while they would take too much of the window. */
  private watchFooter(): void {
    const check = () => this.fitFooter();
    const observer = new ResizeObserver(check);
    afterNextRender(() => {
      const el = this.footer()?.nativeElement as HTMLElement | undefined;
      if (el) observer.observe(el);
    });
    window.addEventListener('resize', check);
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      window.removeEventListener('resize', check);
    });
  }

  private fitFooter(): void {
    const el = this.footer()?.nativeElement as HTMLElement | undefined;
    if (!el) return;
    const size = `${window.innerWidth}x${window.innerHeight}@${getComputedStyle(document.documentElement).fontSize}`;
    if (this.folded()) {
      // Unfolded again to be measured in a window of another size.
      if (size !== this.foldedFor) this.folded.set(false);
      return;
    }
    if (el.offsetHeight > window.innerHeight * FOOTER_SHARE) {
      this.foldedFor = size;
      this.folded.set(true);
    }
  }

  /** The footer's actions, folded: the same actions in a sheet. */
  protected async openFooterMenu(): Promise<void> {
    if (this.actionSheetShowed) return;
    this.actionSheetShowed = true;
    const button = (text: string, icon: string, action?: () => void, role?: 'cancel') => ({
      text,
      icon,
      role,
      handler: () => {
        this.actionSheetShowed = false;
        action?.();
      },
    });
    const buttons = [
      button('Aggiungi impianto', 'add-circle-outline', () => void this.openScreen('configura')),
      button('Impostazioni', 'settings-outline', () => void this.openScreen('impostazioni')),
      button('Info App', 'information-circle-outline', () => void this.openScreen('informazioni')),
      this.loggedin()
        ? button(`Logout (${this.user()})`, 'log-out-outline', () => void this.confirmLogout())
        : button('Accedi', 'log-in-outline', () => void this.openLogin()),
      button('Annulla', 'close', undefined, 'cancel'),
    ];
    try {
      const sheet = await (await sheetsOf(this.injector)).create({ mode: 'ios', header: MENU_TEXT, buttons });
      const opened = ++this.sheetsOpened;
      void sheet.onDidDismiss().then(() => {
        if (opened === this.sheetsOpened) this.actionSheetShowed = false;
      });
      await sheet.present();
    } catch {
      this.actionSheetShowed = false;
    }
  }

  /**
   * A screen opened over the list: the list is not left, so its timer, counters and rows stay, and
   * nothing is fetched again when the screen closes (the modify screen sends its fresh list itself).
   */
  protected async openScreen(screen: ListScreen, props?: Record<string, string>): Promise<void> {
    if (this.screenOpen) return;
    this.screenOpen = true;
    try {
      const { label, load } = SCREENS[screen];
      const modal = await presentOverList(await this.modals(), await load(), label, props);
      void modal.onDidDismiss().then(() => (this.screenOpen = false));
    } catch (err) {
      this.screenOpen = false;
      trace('screen failed to open', screen, err);
    }
  }

  /** The modal controller, with the providers the screens opened over the list need. */
  private modals(): Promise<ModalController> {
    const loading = (this.modalController ??= import('../../screen-providers').then((m) =>
      m.screenModals(this.environment),
    ));
    // A failed loading is tried again at the next modal.
    loading.catch(() => {
      if (this.modalController === loading) this.modalController = undefined;
    });
    return loading;
  }

  protected async openLogin(): Promise<void> {
    let modals: ModalController;
    try {
      modals = await this.modals();
    } catch (err) {
      trace('sign-in screen failed to open', err);
      return;
    }
    // One sign-in screen for the list, however many asked while the controller loaded.
    this.signIn ??= new SignInScreen(modals);
    return this.signIn.open();
  }

  protected async confirmLogout(): Promise<void> {
    const alert = await (
      await alertsOf(this.injector)
    ).create({
      message: 'Confermi Logout?',
      htmlAttributes: { 'aria-label': 'Confermi Logout?' },
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Logout',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => void this.logout(),
        },
      ],
    });
    await alert.present();
  }

  private async logout(): Promise<void> {
    if (await this.signOut.run()) return;
    // Signed out in memory too (the session was dropped): no timer, no rows, "Accedi" in the footer.
    this.stopReloadTimer();
    this.uid = '';
    this.token = '';
    this.storedOff = true;
    this.unconfirmed.set(false);
    this.loggedin.set(false);
    this.centrali.set([]);
  }

  // --- widget page ----------------------------------------------------------------------------

  protected showPage(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const page: Page = value === 'widget' ? 'widget' : 'impianti';
    if (page === this.page()) return;
    this.page.set(page);
    if (page === 'widget') {
      this.watchWidgets();
      // The tiles' place exists once the page has rendered.
      afterNextRender(() => void this.showWidgetTiles(), { injector: this.injector });
    }
  }

  private async showChip(
    host: ViewContainerRef,
    text: Signal<string>,
    current: () => ViewContainerRef | undefined,
  ): Promise<void> {
    const { TelemetryChip } = await import('./telemetry-chip');
    if (current() !== host || host.length > 0) return;
    const ref = host.createComponent(TelemetryChip);
    ref.setInput('text', text);
    ref.setInput('colour', this.monitor.speedometerColor);
  }

  /** The segment and tile components, loaded with the widget page's edition only. */
  private widgetParts(): Promise<typeof import('./widget-parts')> {
    return (this.parts ??= import('./widget-parts'));
  }

  private async showWidgetSwitch(): Promise<void> {
    const { WidgetSwitch } = await this.widgetParts();
    const host = this.switchHost();
    if (!host || host.length > 0) return;
    const ref = host.createComponent(WidgetSwitch);
    ref.setInput('page', this.page);
    ref.setInput('choose', (event: Event) => this.showPage(event));
  }

  private async showWidgetTiles(): Promise<void> {
    const { WidgetTiles } = await this.widgetParts();
    // Gone again when the user went back to the panels meanwhile; a fresh place for each visit.
    const host = this.tilesHost();
    if (!host || host.length > 0 || this.page() !== 'widget') return;
    const ref = host.createComponent(WidgetTiles);
    ref.setInput('tiles', this.widgets);
    ref.setInput('switchOutput', (w: WidgetRecord, event: Event) => this.switchOutput(w, event));
  }

  private watchWidgets(): void {
    this.widgets.set([...this.db.widgets]);
    for (const w of this.db.widgets) {
      const topic = replyTopic(w.dev, this.user(), this.uuid);
      if (topic === null || this.widgetTopics.has(topic)) continue;
      this.widgetTopics.set(topic, w.dev);
      this.mqtt.subscribe(topic);
    }
    this.requestWidgetStates();
  }

  /** The status decoders, loaded when the tiles first show: the panel rows do without them. */
  private widgetCodec(): Promise<typeof import('../widgets')> {
    return (this.codec ??= import('../widgets'));
  }

  /** Each tile's panel is asked once for its status; the answers set the toggles. */
  private requestWidgetStates(): void {
    void this.widgetCodec().then(({ STATUS_REQUEST }) => {
      const devs = new Set(this.widgets().map((w) => w.dev));
      for (const dev of devs) {
        const topic = requestTopic(dev, this.user(), this.uuid);
        if (topic !== null) this.mqtt.publish(topic, STATUS_REQUEST);
      }
    });
  }

  /** Replies are applied in the order they came: they all wait for the same loading. */
  private showWidgetStates(dev: string, message: unknown): void {
    void this.widgetCodec().then(({ outputsOn }) =>
      this.applyWidgetStates(dev, outputsOn(message, environment)),
    );
  }

  private applyWidgetStates(dev: string, on: readonly boolean[] | null): void {
    if (on === null) return;
    this.widgets.update((tiles) =>
      tiles.map((w) => {
        if (w.dev !== dev || !Number.isInteger(w.index)) return w;
        const stato = on[w.index] === true;
        return stato === w.stato ? w : { ...w, stato };
      }),
    );
  }

  protected switchOutput(w: WidgetRecord, event?: Event): void {
    // The toggle keeps showing the last state the panel reported until a new one comes.
    const toggle = event?.target as { checked?: boolean } | null | undefined;
    if (toggle) toggle.checked = w.stato;
    const topic = requestTopic(w.dev, this.user(), this.uuid);
    // Stored records are outside input: only whole numbers go into the request.
    if (topic === null || !Number.isInteger(w.index) || !this.commandGate.open()) return;
    const ut = Number.isInteger(w.codcapID) ? `&ut=${w.codcapID}` : '';
    this.mqtt.publish(topic, `/out.cgi?out=${w.index}${ut}&f=c`);
    void this.toast.show('Comando inviato.');
  }
}
