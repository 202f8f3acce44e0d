/*
 * Runs one visit to an opened panel, from finding the panel record to tearing everything down.
 * Entry checks the hash, builds the link, derives the MQTT topics, authenticates, fetches the
 * panel list, then subscribes and logs in. Requests travel over the event bus under the request
 * topic, and onBusItem() publishes them to MQTT; replies arrive as bus items under the reply topic
 * and are sorted into label, login and greeting. The visit counter guards the asynchronous steps:
 * a number changed during an await means the visit is over and the work stops. Subclasses supply
 * the variant.
 */
import { DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { DeviceLoginScreen } from '../../bus/device-login/login-screen';
import { updateEntries } from '../../bus/device-login/entry-update';
import { cutDocument, replyText } from '../../bus/documents/cut';
import { BUS, EventService, type BusItem } from '../../core/event-bus';
import { decodeLoginReply, loginRequest } from '../../bus/login/login';
import { MqttClientSingleton } from '../../bus/mqtt-client';
import { isSafeHash, replyTopic, requestTopic } from '../../bus/topics';
import { JwtapiService } from '../../cloud/jwtapi';
import { JwtauthService } from '../../cloud/jwtauth';
import type { CentraliReply, OpenedPanel } from '../../cloud/models';
import { DevicedatabaseProvider } from '../../core/devicedatabase';
import { environment } from '../../core/env';
import { LoadingService, type LoadingHandle } from '../../core/loading';
import { trace } from '../../core/log';
import { PingService } from '../../core/ping';
import { reloadClient } from '../../core/reload';
import { StoreService } from '../../core/store';
import { ToastService } from '../../core/toast';
import {
  TEXTS,
  TIMES,
  loginChoice,
  firstOpenedPanel,
  openedPanelOf,
  replyTests,
  type ControllerVariant,
} from '../controller-rules';
import { PanelLink } from '../panel-link';

interface StatusArrived {
  date: number;
  hash: string;
}

/**
 * Bus messages arrive untyped, so the shape is checked before use. The null test is needed because
 * typeof null is 'object' too; a message with a date but no hash is refused.
 */
function isStatusArrived(v: unknown): v is StatusArrived {
  const r = v as Partial<StatusArrived> | null;
  return typeof r === 'object' && r !== null && typeof r.date === 'number' && typeof r.hash === 'string';
}

/**
 * What the full-panel and video-hub controllers share: entry, panel link, login choice, event
 * handling, forwarding of the screens' requests to MQTT, and leaving.
 */
export abstract class PanelController implements ViewWillEnter, ViewWillLeave {
  /**
   * Not to be read in this class's constructor or field initializers: a subclass field gets its
   * value only after those have run.
   */
  protected abstract readonly variant: ControllerVariant;

  private readonly router = inject(Router);
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly auth = inject(JwtauthService);
  private readonly api = inject(JwtapiService);
  private readonly events = inject(EventService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly ping = inject(PingService);
  private readonly toast = inject(ToastService);
  private readonly loadings = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  /** The "Video" tab can be chosen. */
  protected readonly tabVideoEnabled = signal(false);
  /** The opened panel. */
  protected tab1Params: OpenedPanel | undefined;

  /**
   * User and uuid are first filled from the store; uid and token, and possibly another user,
   * follow once authentication has succeeded.
   */
  private user = '';
  private uid = '';
  private jwttoken = '';
  private uuid = '';
  /**
   * Both topics are null until topics() first runs, and the null tests drop requests made before
   * that.
   */
  private requestTopic: string | null = null;
  private replyTopic: string | null = null;
  /** The reply topic subscribed on MQTT in this visit. */
  private subscribed: string | null = null;
  private link: PanelLink | undefined;
  private sub: Subscription | undefined;
  private loading: LoadingHandle | undefined;
  /**
   * Field initializers run in order, so the injected modals field must stay ahead of this one.
   */
  private readonly loginScreen = new DeviceLoginScreen(this.modals);
  /**
   * This flag and the next keep a second overlay of the same sort from opening over the first.
   */
  private signInOpen = false;
  private alertOpen = false;
  /** Bumped at every entry and leave: work of an earlier visit stops at its next step. */
  private visit = 0;
  /** The navigation state as the controller was created (the navigation may be over at entry). */
  private readonly createdWith = openedPanelOf(this.router.currentNavigation()?.extras.state);

  /**
   * Destroying the controller ends the visit even when no leave hook ran.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private get hash(): string {
    return this.tab1Params?.hash ?? '';
  }

  // --- entry ----------------------------------------------------------------------------------

  private async enter(): Promise<void> {
    // leave() raises the counter and the next line raises it again. On the first entry it goes
    // from 0 over 1 to 2, and this visit is 2; leaving makes it 3, so a step that resumes holding
    // 2 knows it is too late.
    this.leave();
    const visit = ++this.visit;
    // Coming back from a screen opened over the tabs: the panel of the last visit.
    const record = firstOpenedPanel(
      this.router.currentNavigation()?.extras.state,
      history.state,
      this.createdWith,
      this.tab1Params,
    );
    if (!record) {
      reloadClient({ splash: true });
      return;
    }
    // The hash is handed to the topic builders, so it is checked before the record is stored or a
    // link is made. A refused one leads back to the intro page.
    if (!isSafeHash(record.hash)) {
      void this.toast.show(TEXTS.unsafeHash);
      void this.router.navigateByUrl('/intro');
      return;
    }
    this.tab1Params = record;
    this.db.dataForTabs = record;

    // The link works on the outside world through these functions. sendMqtt publishes straight to
    // the request topic, while request goes over the event bus and comes back through onBusItem().
    const link = new PanelLink(this.variant, {
      now: () => Date.now(),
      url: () => this.router.url,
      busForeground: () => this.mqtt.foreground,
      monitorForeground: () => this.ping.foreground,
      telemetria: () => this.ping.telemetriaAbilitata(),
      sendMqtt: (request) => {
        // The topic is read at each call, so the link, made before topics() has run, follows later
        // changes of the user.
        if (this.requestTopic !== null) this.sendCmdCloud(this.requestTopic, request);
      },
      request: (request) => this.request(request),
      answering: (colour) => {
        this.events.publishCustom({ topic: BUS.spinnerStop, message: true });
        this.ping.mqttSpeedometerColor.set(colour);
      },
      silence: (ms) => this.ping.mqttPing.set(ms),
      sent: () => this.ping.mqttReq.update((n) => n + 1),
      counted: () => this.ping.mqttRes.update((n) => n + 1),
      reload: () => reloadClient({ splash: true }),
      noAnswer: () => void this.alertNoAnswer(),
    });
    this.link = link;
    link.enter();

    // readText() turns failures into empty strings, so a broken store cannot reject this and end
    // the entry.
    const [user, uuid] = await Promise.all([this.readText('user'), this.readText('uuid')]);
    if (visit !== this.visit) return;
    this.user = user;
    this.uuid = uuid || 'webUI';
    // A first pair of topics from the stored values lets bus items be matched while authentication
    // is still running.
    this.topics();

    // Not awaited, so the overlay opens while authentication goes on.
    void this.showLoading(visit);
    this.sub = this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));

    try {
      await this.auth.checkAuthentication();
    } catch {
      // A failed check may also come back after the visit has ended, and the sign-in screen must
      // not open over another page then.
      if (visit !== this.visit) return;
      void this.loading?.dismiss();
      void this.openSignIn();
      return;
    }
    if (visit !== this.visit) return;
    // The account's user wins over the stored one, which stays if the database has none. The
    // topics depend on it, so they are built again before anything is subscribed.
    this.user = this.db.user || this.user;
    this.uid = this.db.uid;
    this.jwttoken = this.db.token || this.auth.token;
    this.topics();

    let reply: CentraliReply;
    try {
      reply = await this.api.getCentrali2();
    } catch (err) {
      trace('panel list fetch failed', err);
      return;
    }
    if (visit !== this.visit) return;
    this.republish(reply);
    if (this.hash === '' || this.uid === '' || this.jwttoken === '') return;
    // startLink() subscribes the reply topic before chooseLogin() may send a remembered code; in
    // the other order the panel's answer could arrive with nobody listening.
    if (this.user !== '') this.startLink(link);
    this.chooseLogin();
  }

  private topics(): void {
    // The calls go to the imported functions; the fields of the same names hold their results.
    this.requestTopic = requestTopic(this.hash, this.user, this.uuid);
    this.replyTopic = replyTopic(this.hash, this.user, this.uuid);
  }

  private async showLoading(visit: number): Promise<void> {
    try {
      const loading = await this.loadings.show(TEXTS.waiting, TIMES.loadingLimit);
      if (visit !== this.visit) {
        // leave() had no handle to dismiss while the overlay was still being made, so one that
        // comes too late is closed here.
        void loading.dismiss();
        return;
      }
      this.loading = loading;
      this.link?.startAnswerCheck();
    } catch (err) {
      trace('loading overlay failed', err);
    }
  }

  /** The panel list shows the opened panel as selected. */
  private republish(reply: CentraliReply): void {
    // A reply without a list is ignored. The matching entry is marked in place, and the list is
    // published only if the panel was found in it; an entry without a document yields undefined,
    // which never equals the hash string.
    if (!Array.isArray(reply?.devlist)) return;
    let found = false;
    for (const entry of reply.devlist) {
      if (entry?.doc?.[0]?.hash === this.hash) {
        entry.selected = this.hash;
        found = true;
      }
    }
    if (found) this.events.publishCustom({ topic: BUS.populate, message: reply });
  }

  private startLink(link: PanelLink): void {
    const topic = this.replyTopic;
    if (topic === null) return;
    this.mqtt.subscribe(topic);
    // Remembered apart from replyTopic, which topics() can rebuild: leave() has to unsubscribe the
    // very topic that was subscribed.
    this.subscribed = topic;
    link.start();
  }

  private chooseLogin(): void {
    // A remembered code logs in at once and 'screen' opens the login screen; with another kind
    // nothing is done.
    const choice = loginChoice(this.db.centraliBis, this.hash);
    if (choice.kind === 'remembered') this.deviceLogin(choice.codice);
    else if (choice.kind === 'screen') void this.openDeviceLogin();
  }

  /** Logs in with a scrambled code (a remembered one). */
  private deviceLogin(codice: string): void {
    this.request(loginRequest(codice));
  }

  // --- events ---------------------------------------------------------------------------------

  private onBusItem(item: BusItem): void {
    // The two topics vary with panel and user, so they are compared before the switch over the
    // fixed ones. This branch is the outgoing side: text published under the request topic goes on
    // to MQTT, and a message that is not text is dropped.
    if (this.requestTopic !== null && item.topic === this.requestTopic) {
      if (typeof item.message === 'string') this.sendCmdCloud(item.topic, item.message);
      return;
    }
    if (this.replyTopic !== null && item.topic === this.replyTopic) {
      this.onReply(item.message);
      return;
    }
    switch (item.topic) {
      case BUS.toHome:
        void this.router.navigateByUrl('/intro');
        break;
      case BUS.videoTabEnabled: {
        const on = item.message === true;
        this.tabVideoEnabled.set(on);
        this.db.videoTabEnabled = on;
        break;
      }
      case BUS.statusStop:
        // Compared with true and false separately, so a malformed message neither pauses nor
        // resumes the link.
        if (item.message === true) this.link?.pause();
        else if (item.message === false) this.link?.resume();
        break;
      case BUS.statusArrived:
        // A status that belongs to another panel must not reach this panel's link.
        if (isStatusArrived(item.message) && item.message.hash === this.hash) {
          this.link?.arrived(item.message.date);
        }
        break;
    }
  }

  private onReply(message: unknown): void {
    const text = replyText(message);
    // The tests are independent, so a text that meets several of them is handled once for each, in
    // the order below.
    const tests = replyTests(text);
    if (tests.label) {
      // A reply broken on the way must not replace the last good one: screens entered later decode
      // the stored text and would show no names until the next poll.
      if (cutDocument(text) !== null) {
        this.db.centraliBis = updateEntries(this.db.centraliBis, this.hash, () => ({ label: text }));
      }
      // Even a label reply broken on the way shows that the panel answers, so the overlay closes
      // either way.
      void this.loading?.dismiss();
    }
    if (tests.login) this.onLoginReply(text);
    if (tests.greeting) this.events.publishCustom({ topic: BUS.deviceModalIn, message });
  }

  private onLoginReply(text: string): void {
    const result = decodeLoginReply(text, { basicOnly: this.variant === 'light' });
    const hash = this.hash;
    if (result.kind === 'ERROR') {
      void this.toast.show(TEXTS.authError);
      // A remembered code that the panel refuses is not used again.
      let refused = false;
      // The callback both tests and changes the entry. Without salvaCodice set it returns null and
      // refused stays false, so the login screen is not opened from here.
      this.db.centraliBis = updateEntries(this.db.centraliBis, hash, (e) => {
        if (e.salvaCodice !== true) return null;
        refused = true;
        return { salvaCodice: false };
      });
      if (refused) void this.openDeviceLogin();
      return;
    }
    // Announced for every result but ERROR, while capabilities and family are stored only for USER
    // and MASTER.
    this.events.publishCustom({ topic: BUS.deviceLogin, message: { hash } });
    if (result.kind === 'USER' || result.kind === 'MASTER') {
      void this.toast.show(TEXTS.loggedIn);
      const fields = { capabilities: result.capabilities, famiglia: result.famiglia };
      this.db.centraliBis = updateEntries(this.db.centraliBis, hash, () => fields);
      if (result.kind === 'USER' && result.rights !== '') {
        // Only a USER login with a rights text is passed to the cloud. A failure there is
        // swallowed, as the login on the panel does not depend on it.
        this.api.updCodCap(hash, result.rights).catch(() => undefined);
      }
    }
  }

  /** The one place where the screens' requests go out on MQTT. */
  private sendCmdCloud(topic: string, message: string): void {
    this.mqtt.publish(topic, message);
  }

  /**
   * Goes over the bus so that the controller's own requests take the same road as those of the
   * screens: publishCustom(), onBusItem(), sendCmdCloud(). It therefore relies on the bus
   * subscription made in enter().
   */
  private request(request: string): void {
    if (this.requestTopic !== null) this.events.publishCustom({ topic: this.requestTopic, message: request });
  }

  // --- overlays -------------------------------------------------------------------------------

  private async openDeviceLogin(): Promise<void> {
    if (!this.tab1Params) return;
    // Opened after the greeting (a remembered code refused): greet again, or the screen never
    // learns the code length.
    await this.loginScreen.open(this.tab1Params, () => {
      if (this.link?.greetingOver) this.request('/start.xml');
    });
  }

  private async openSignIn(): Promise<void> {
    if (this.signInOpen) return;
    // Set before the first await, so a second call returns at once while the page is still being
    // loaded. Dismissal or a failure sets it back.
    this.signInOpen = true;
    try {
      const { CloudLoginPage } = await import('../../cloud/cloud-login/cloud-login');
      const modal = await this.modals.create({
        component: CloudLoginPage,
        htmlAttributes: { 'aria-label': `Accedi a ${environment.customBrand} Cloud` },
      });
      void modal.onDidDismiss().then(() => (this.signInOpen = false));
      await modal.present();
    } catch (err) {
      this.signInOpen = false;
      trace('sign-in screen failed to open', err);
    }
  }

  private async alertNoAnswer(): Promise<void> {
    if (this.alertOpen) return;
    // However often the link reports silence, one alert is open at a time; the flag falls back
    // when it is dismissed or fails to open.
    this.alertOpen = true;
    try {
      const alert = await this.alerts.create({
        header: TEXTS.noAnswerHeader,
        message: TEXTS.noAnswerMessage,
        buttons: [{ text: TEXTS.reload, handler: () => reloadClient({ splash: true }) }],
      });
      void alert.onDidDismiss().then(() => (this.alertOpen = false));
      await alert.present();
    } catch {
      this.alertOpen = false;
    }
  }

  // --- leaving --------------------------------------------------------------------------------

  /** Nothing of the visit keeps running: timers, subscriptions, the overlays of this panel. */
  private leave(): void {
    // Raised before the rest, so that work still awaiting something finds another number when it
    // resumes.
    this.visit++;
    this.link?.stop();
    this.link = undefined;
    this.sub?.unsubscribe();
    this.sub = undefined;
    // Only a topic that was really subscribed is given back; a visit that ended during
    // authentication has none.
    if (this.subscribed !== null) this.mqtt.unsubscribe(this.subscribed);
    this.subscribed = null;
    void this.loading?.dismiss();
    this.loading = undefined;
    this.loginScreen.close();
  }

  private async readText(key: string): Promise<string> {
    try {
      const v = await this.store.get<unknown>(key);
      // Missing, non-text and unreadable values all become an empty string, which is what lets
      // enter() fall back to 'webUI' for the uuid.
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }
}
