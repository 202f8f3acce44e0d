import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BusConnection } from '../../bus/bus-connection';
import { MqttClientSingleton } from '../../bus/mqtt-client';
import { JwtapiService } from '../../cloud/jwtapi';
import { JwtauthService } from '../../cloud/jwtauth';
import type { CentraliReply } from '../../cloud/models';
import { DevicedatabaseProvider, NO_CLIENT_ID } from '../../core/devicedatabase';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { trace } from '../../core/log';
import { PingService } from '../../core/ping';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import { buildRows, isPanelListReply, ListCounters, mergeLocalAdditions, type PanelView } from '../rows';
import { ListRows } from './list-rows';
import { TEXTS } from './texts';

const RELOAD_MS = 6000;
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

/** What the list asks of its screen. */
export interface ListScreenHooks {
  /** The token check failed and no sign-out holds the sign-in back. */
  signIn(): void;
  /** The favourite may open by itself (the first appearance after launch). */
  openFavourite(row: PanelView): void;
  /** Every reload tick while the client is in the foreground. */
  reloaded(): void;
}

/**
 * The panel list's data: the token check, the list fetch and its merge into the stored list, the
 * reload every RELOAD_MS, the bus connection, and the stored rows drawn first until the cloud's list
 * confirms them. Provided by the list screen: its subscriptions and timers end with it.
 */
@Injectable()
export class PanelList {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly auth = inject(JwtauthService);
  private readonly api = inject(JwtapiService);
  private readonly events = inject(EventService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly bus = inject(BusConnection);
  private readonly toast = inject(ToastService);
  private readonly monitor = inject(PingService);
  private readonly rows = inject(ListRows);

  private readonly userName = signal('none');
  private readonly signedIn = signal(false);
  private readonly favourite = signal('');
  private readonly received = signal(false);
  private readonly lastPing = signal(0);
  private readonly stored = signal(false);
  readonly user = this.userName.asReadonly();
  readonly loggedin = this.signedIn.asReadonly();
  /** The favourite panel's hash, or ''. */
  readonly impPreferito = this.favourite.asReadonly();
  readonly populateReceived = this.received.asReadonly();
  readonly ping = this.lastPing.asReadonly();
  /** The rows are the stored list, drawn before the cloud's answer: dimmed, state unknown, not tappable. */
  readonly unconfirmed = this.stored.asReadonly();

  /** The client id of the tiles' topics; read at creation. */
  private clientId = NO_CLIENT_ID;
  /** The stored rows may no longer be drawn: the cloud's came, its check failed, or a sign-out. */
  private storedOff = false;
  private shown = false;
  private pageShowNum = 0;
  private readonly counters = new ListCounters();
  private reloadTimer: ReturnType<typeof setInterval> | undefined;
  private busSub: Subscription | undefined;
  private pingSub: Subscription | undefined;
  private hooks: ListScreenHooks | undefined;
  /**
   * As the first screen, the start-up's token check (taken as this list's own) and the list asked
   * for beside it, both on their way while the screen is being built; the first showing takes them.
   */
  private firstRun: { check: Promise<string>; list: Promise<CentraliReply> | undefined } | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopReloadTimer();
      this.busSub?.unsubscribe();
      this.pingSub?.unsubscribe();
    });
  }

  /** The client id of the bus topics, as stored. */
  get uuid(): string {
    return this.clientId;
  }

  /** At the screen's creation: the stored values, the start-up's check, and the stored rows. */
  start(hooks: ListScreenHooks): void {
    this.hooks = hooks;
    void this.readCreationValues();
    const started = this.auth.takeStartCheck();
    if (started) {
      // The list was asked for beside the check; its answer comes only once the check has passed.
      this.firstRun = { check: started.check.catch(() => ''), list: started.list };
    }
    void this.showStoredRows();
  }

  /** The screen shows: the stored list is read again, the reload runs, and the list is set up. */
  enter(): void {
    this.shown = true;
    this.counters.shown();
    this.pageShowNum++;
    void this.db.leggi().catch(() => undefined);
    // The search and the bus subscription stay for the screen's life, under open panels too.
    this.rows.startSearch();
    this.busSub ??= this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));
    this.startReloadTimer();
    void this.setUp();
  }

  leave(): void {
    this.shown = false;
    this.stopReloadTimer();
  }

  isFavourite(row: PanelView): boolean {
    return row.hash === this.favourite();
  }

  /** The row becomes the favourite, or stops being it. */
  toggleFavourite(row: PanelView): void {
    const next = this.isFavourite(row) ? '' : row.hash;
    this.favourite.set(next);
    this.store.set('impPreferito', next).catch(() => undefined);
  }

  /** Rows straight from a fresh list, after a change the user made. */
  async refetch(): Promise<void> {
    try {
      const reply = await this.api.getCentrali2();
      if (isPanelListReply(reply)) this.showRows(reply);
    } catch (err) {
      trace('panel list fetch failed', err);
    }
  }

  /** Signed out in memory too (the session was dropped): no timer, no rows, "Accedi" in the footer. */
  signedOut(): void {
    this.stopReloadTimer();
    this.storedOff = true;
    this.stored.set(false);
    this.signedIn.set(false);
    this.rows.clear();
  }

  // --- state from the store -------------------------------------------------------------------

  private async readCreationValues(): Promise<void> {
    await this.store.ready();
    const [pref, uuid] = await Promise.all([this.db.text('impPreferito'), this.db.clientId()]);
    this.favourite.set(pref);
    this.clientId = uuid;
  }

  private async readFlag(key: string): Promise<boolean> {
    try {
      return (await this.store.get<unknown>(key)) === true;
    } catch {
      return false;
    }
  }

  // --- reload and bus -------------------------------------------------------------------------

  private startReloadTimer(): void {
    this.stopReloadTimer();
    if (this.auth.signedOut) return;
    this.reloadTimer = setInterval(() => {
      if (!this.mqtt.foreground) return;
      void this.listFetch();
      this.hooks?.reloaded();
    }, RELOAD_MS);
  }

  private stopReloadTimer(): void {
    clearInterval(this.reloadTimer);
    this.reloadTimer = undefined;
  }

  private onBusItem(item: BusItem): void {
    if (item.topic === BUS.populate) {
      if (this.auth.signedOut) return;
      void this.db.text('user').then((u) => {
        if (u !== '') this.userName.set(u);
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
    this.signedIn.set(loggedin && !this.auth.signedOut);
    this.userName.set(user || 'none');
    this.db.user = user;

    const uid = await check;
    if (typeof uid !== 'string' || uid === '') {
      this.signedIn.set(false);
      this.dropStoredRows();
      // Signed out (from another screen too) with the store left as it was: none of its rows stay.
      if (this.auth.signedOut) this.rows.clear();
      if (!(await this.readFlag('forceLogout'))) this.hooks?.signIn();
      return;
    }

    this.signedIn.set(true);
    const fetched = this.listFetch(started.list);
    const token = await this.db.text('token');
    if (token) {
      this.db.token = token;
      if (this.mqtt.isConnected()) return;
      // The bus library is the largest part of the client: the rows are not held up by loading it.
      await rowsPainted(fetched);
      if (!this.mqtt.isConnected()) this.bus.open(uid, token);
    } else {
      void this.toast.show(TEXTS.connectionLost);
    }
  }

  /** `early`: the list already asked for at start (the same request this fetch would send). */
  private async listFetch(early?: Promise<CentraliReply>): Promise<void> {
    const [loggedin, token] = await Promise.all([this.readFlag('loggedin'), this.db.text('token')]);
    // Signed out with the store left as it was: what it holds signs nobody in.
    if (this.auth.signedOut) return;
    this.signedIn.set(loggedin);
    if (!loggedin || token === '') return;

    this.received.set(false);
    this.pingSub ??= this.monitor.pingStream.subscribe((ms) => this.lastPing.set(ms));

    let reply: CentraliReply;
    try {
      reply = await (early ?? this.api.getCentrali2());
    } catch (err) {
      trace('panel list fetch failed', err);
      return;
    }
    if (!isPanelListReply(reply) || this.auth.signedOut) return;

    // Stored rows are replaced by the first list that comes, whatever the counters say.
    if (!this.counters.accept(reply, this.rows.rows().length) && !this.stored()) return;
    this.showRows(reply);
    this.db.updateList((stored) => mergeLocalAdditions(stored, reply.devlist));
    this.openFavourite();
  }

  /** Builds the rows from a list reply; the current search applies at once. */
  private showRows(reply: CentraliReply): void {
    this.storedOff = true;
    this.stored.set(false);
    this.received.set(true);
    this.rows.show(buildRows(reply, this.userName()));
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
    this.stored.set(true);
    this.rows.show(rows);
  }

  /** The stored rows go at once when the cloud refuses the token. */
  private dropStoredRows(): void {
    this.storedOff = true;
    if (!this.stored()) return;
    this.stored.set(false);
    this.rows.clear();
  }

  /** The favourite opens by itself only during the first appearance after launch. */
  private openFavourite(): void {
    const pref = this.favourite();
    if (!this.signedIn() || pref === '') return;
    const row = this.rows.rows().find((r) => r.hash === pref);
    if (row && this.pageShowNum < 2) this.hooks?.openFavourite(row);
  }
}
