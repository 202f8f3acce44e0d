import { DestroyRef, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';
import { DeviceLoginScreen } from './device-login/login-screen';
import { replyText } from '../bus/documents/cut';
import { loginRequest } from '../bus/login/login';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { isSafeHash } from '../bus/topics';
import { SignInScreen } from '../cloud/cloud-login/sign-in-screen';
import { JwtapiService } from '../cloud/jwtapi';
import { JwtauthService } from '../cloud/jwtauth';
import type { CentraliReply } from '../cloud/models';
import { SIGN_IN_TEXTS } from '../cloud/texts';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { LoadingService, type LoadingHandle } from '../core/loading';
import { trace } from '../core/log';
import { PingService } from '../core/ping';
import { reloadClient } from '../core/reload';
import { ToastService } from '../core/toast';
import { TIMES, isPanelReply, loginChoice, replyTests, type PanelKind } from './controller-rules';
import { STRATEGIES, type ControllerStrategy } from './controller-strategy';
import { LoginReplies } from './login-replies';
import type { ControllerLink, LinkPorts } from './panel-link';
import { PanelSession } from './panel-session';
import { Visits } from '../core/visits';
import { TEXTS } from './texts';

/**
 * The one core of the three panel controllers: entry, panel link, login, forwarding of the screens'
 * requests to MQTT, and leaving. What differs between them is their strategy.
 */
export class PanelControllerCore {
  private readonly router = inject(Router);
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
  private readonly session = inject(PanelSession);

  private readonly videoTab = signal(false);
  /** The "Video" tab can be chosen. */
  readonly tabVideoEnabled = this.videoTab.asReadonly();

  private readonly strategy: ControllerStrategy;
  private readonly logins: LoginReplies;
  private readonly loginScreen = new DeviceLoginScreen(this.modals, inject(Injector));
  private readonly signIn = new SignInScreen(this.modals);
  private jwttoken = '';
  /** What this visit subscribed on MQTT. */
  private subscribed: string | null = null;
  private link: ControllerLink | undefined;
  private subs: Subscription | undefined;
  private loading: LoadingHandle | undefined;
  private alertOpen = false;
  /** Bumped at every entry and leave: work of an earlier visit stops at its next step. */
  private readonly visits = new Visits();
  /** The visit whose token the cloud refused. */
  private refused = -1;

  constructor(kind: PanelKind) {
    this.strategy = STRATEGIES[kind];
    this.logins = new LoginReplies((reply) => this.strategy.decodeLogin(reply), {
      toast: (text) => {
        // One success text after a login: the cloud's sign-in toast, when still up, gives way.
        if (text === TEXTS.controller.loggedIn) dismissToasts(document, SIGN_IN_TEXTS.signedIn);
        void this.toast.show(text);
      },
      update: (change) => this.session.update(change),
      loggedIn: () => {
        this.events.publish(BUS.deviceLogin, { hash: this.session.hash() });
        this.link?.loggedIn();
      },
      reportRights: (rights) => void this.api.updCodCap(this.session.hash(), rights).catch(() => undefined),
      openDeviceLogin: () => void this.openDeviceLogin(),
    });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  // --- entry ----------------------------------------------------------------------------------

  async enter(): Promise<void> {
    this.leave();
    const visit = this.visits.begin();
    const record = this.session.take();
    if (!record) {
      reloadClient({ splash: true });
      return;
    }
    if (!isSafeHash(record.hash)) {
      void this.toast.show(TEXTS.unsafeHash);
      void this.router.navigateByUrl('/intro');
      return;
    }
    this.session.open(record);
    const link = this.strategy.link(this.linkPorts());
    this.link = link;
    link.enter();

    await this.session.ready();
    if (!this.visits.isCurrent(visit)) return;
    if (this.strategy.checksCloud) void this.showLoading(visit);
    this.subs = this.subscribeBus();

    if (this.strategy.checksCloud) {
      // The panel link starts beside the token check and the list fetch rather than after them,
      // which it needs nothing from; a refused token undoes it. Only once the panel list has asked
      // for the bus connection: before it, what the link sends would be lost.
      const early = this.session.user() !== '' && this.mqtt.hasClient();
      if (early) {
        this.startLink(link);
        this.chooseLogin();
      }
      const outcome = await this.checkCloud(visit);
      if (!this.visits.isCurrent(visit)) return;
      if (outcome === 'refused') {
        this.undoLink();
        return;
      }
      if (outcome !== 'ok' || early) return;
      if (this.session.user() !== '') this.startLink(link);
      this.chooseLogin();
    } else {
      this.chooseLogin();
      if (this.session.user() !== '' && this.session.uid() !== '') this.startLink(link);
    }
  }

  /**
   * The token check and the panel list: "ok" when the link may run, "refused" when it must not (the
   * token refused, or no account to use it with), "failed" when the list did not come.
   */
  private async checkCloud(visit: number): Promise<'ok' | 'refused' | 'failed'> {
    try {
      await this.auth.checkAuthentication();
    } catch {
      if (!this.visits.isCurrent(visit)) return 'failed';
      // The overlay may still be on its way: it goes as soon as it shows.
      this.refused = visit;
      void this.loading?.dismiss();
      void this.signIn.open();
      return 'refused';
    }
    if (!this.visits.isCurrent(visit)) return 'failed';
    this.jwttoken = this.db.token || this.auth.token;
    let reply: CentraliReply;
    try {
      reply = await this.api.getCentrali2();
    } catch (err) {
      trace('panel list fetch failed', err);
      return 'failed';
    }
    if (!this.visits.isCurrent(visit)) return 'failed';
    this.republish(reply);
    return this.session.hash() !== '' && this.session.uid() !== '' && this.jwttoken !== '' ? 'ok' : 'refused';
  }

  /** The link started beside the token check is not to be: its timers, its subscription, the code screen. */
  private undoLink(): void {
    this.link?.stop();
    if (this.subscribed !== null) this.mqtt.unsubscribe(this.subscribed);
    this.subscribed = null;
    this.loginScreen.close();
  }

  /**
   * The link receives functions instead of values, so it sees the address, the foreground flags
   * and the topics as they are at each call.
   */
  private linkPorts(): LinkPorts {
    return {
      now: () => Date.now(),
      url: () => this.router.url,
      busForeground: () => this.mqtt.foreground,
      monitorForeground: () => this.ping.foreground,
      telemetria: () => this.ping.telemetriaAbilitata(),
      // Publishes straight to MQTT, while `request` below takes the way over the bus. Without
      // topics nothing is sent.
      sendMqtt: (request) => {
        const topics = this.session.topics();
        if (topics !== null) this.mqtt.publish(topics.request, request);
      },
      request: (request) => this.request(request),
      answering: (colour) => {
        this.events.publish(BUS.spinnerStop, true);
        this.ping.linkAnswering(colour);
      },
      silence: (ms) => this.ping.linkSilence(ms),
      sent: () => this.ping.countLinkRequest(),
      counted: () => this.ping.countLinkReply(),
      reload: () => reloadClient({ splash: true }),
      noAnswer: () => void this.alertNoAnswer(),
    };
  }

  private async showLoading(visit: number): Promise<void> {
    try {
      const loading = await this.loadings.show(TEXTS.controller.waiting, TIMES.loadingLimit);
      if (!this.visits.isCurrent(visit) || this.refused === visit) {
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
    if (!Array.isArray(reply?.devlist)) return;
    const hash = this.session.hash();
    let found = false;
    for (const entry of reply.devlist) {
      // Only the first connection is compared: an entry that has the hash in second place is not
      // marked. The mark is written into the fetched reply itself, and nothing is published when
      // no entry matches.
      if (entry?.doc?.[0]?.hash === hash) {
        entry.selected = hash;
        found = true;
      }
    }
    if (found) this.events.publish(BUS.populate, reply);
  }

  private startLink(link: ControllerLink): void {
    const topics = this.session.topics();
    // Missing topics or a strategy without a filter end the method here: nothing is subscribed and
    // the link is not started.
    const filter = topics && this.strategy.subscription(topics, this.session.hash(), this.session.user());
    if (!filter) return;
    // Subscribed before the link starts, so that answers to its first requests have somewhere to
    // arrive.
    this.mqtt.subscribe(filter);
    // Keeps the exact filter, since leave() must unsubscribe the same string without computing it
    // again.
    this.subscribed = filter;
    link.start();
  }

  private chooseLogin(): void {
    // A remembered code is sent at once and 'screen' asks for one; with any other choice nothing
    // is sent or opened.
    const choice = loginChoice(this.db.centraliBis, this.session.hash());
    if (choice.kind === 'remembered') this.request(loginRequest(choice.codice));
    else if (choice.kind === 'screen') void this.openDeviceLogin();
  }

  // --- events ---------------------------------------------------------------------------------

  private subscribeBus(): Subscription {
    const subs = new Subscription();
    subs.add(this.events.formRefreshSource$.subscribe((item) => this.onTopicPair(item)));
    subs.add(this.events.on(BUS.toHome).subscribe(() => void this.router.navigateByUrl('/intro')));
    subs.add(
      this.events.on(BUS.videoTabEnabled).subscribe((on) => {
        this.videoTab.set(on);
      }),
    );
    subs.add(
      this.events.on(BUS.statusStop).subscribe((stop) => (stop ? this.link?.pause() : this.link?.resume())),
    );
    subs.add(
      this.events.on(BUS.statusArrived).subscribe(({ date, hash }) => {
        if (hash === this.session.hash()) this.link?.arrived(date);
      }),
    );
    return subs;
  }

  private onTopicPair(item: BusItem): void {
    const topics = this.session.topics();
    if (topics === null) return;
    if (item.topic === topics.request) {
      // The one place where the screens' requests go out on MQTT.
      if (typeof item.message !== 'string') return;
      this.mqtt.publish(item.topic, item.message);
      if (item.message === '/status.xml') this.session.statusPolled();
    } else if (isPanelReply(item.topic, topics, this.strategy.everyClient)) {
      this.onReply(replyText(item.message));
    }
  }

  private onReply(text: string): void {
    const tests = replyTests(text);
    if (tests.status) this.session.statusHeard();
    if (tests.label) {
      this.session.storeLabel('label', text);
      void this.loading?.dismiss();
    }
    if (tests.login) this.logins.take(text);
    if (tests.greeting) this.events.publish(BUS.deviceModalIn, text);
  }

  private request(request: string): void {
    const topics = this.session.topics();
    // Goes out through onTopicPair, so it relies on the subscriptions of the current visit.
    if (topics !== null) this.events.publishCustom({ topic: topics.request, message: request });
  }

  // --- overlays -------------------------------------------------------------------------------

  private async openDeviceLogin(): Promise<void> {
    const panel = this.session.panel();
    if (!panel) return;
    // Opened after the greeting (a remembered code refused): greet again, or the screen never
    // learns the code length.
    await this.loginScreen.open(panel, () => {
      // Evaluated when the screen calls back, not when it is opened. While the greeting is still
      // under way no second one is requested.
      if (this.link?.greetingOver) this.request('/start.xml');
    });
  }

  private async alertNoAnswer(): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    // "Ricarica" is the only way out: neither a tap beside it, Escape nor the back button closes it
    // (a closed alert would leave a dead screen), and no screen under it goes back meanwhile.
    const stopBack = holdBackButton(document);
    try {
      const alert = await this.alerts.create({
        header: TEXTS.controller.noAnswerHeader,
        message: TEXTS.controller.noAnswerMessage,
        backdropDismiss: false,
        buttons: [{ text: TEXTS.controller.reload, handler: () => reloadClient({ splash: true }) }],
      });
      void alert.onDidDismiss().then(() => {
        stopBack();
        this.alertOpen = false;
      });
      await alert.present();
    } catch {
      stopBack();
      this.alertOpen = false;
    }
  }

  // --- leaving --------------------------------------------------------------------------------

  /** Nothing of the visit keeps running: timers, subscriptions, the overlays of this panel. */
  leave(): void {
    this.visits.end();
    this.link?.stop();
    this.link = undefined;
    this.subs?.unsubscribe();
    this.subs = undefined;
    if (this.subscribed !== null) this.mqtt.unsubscribe(this.subscribed);
    this.subscribed = null;
    void this.loading?.dismiss();
    this.loading = undefined;
    this.loginScreen.close();
    this.session.close();
  }
}

/** Dismisses the toasts on screen that show `message`. */
function dismissToasts(doc: Document, message: string): void {
  for (const el of doc.querySelectorAll('ion-toast')) {
    const toast = el as HTMLElement & { message?: unknown; dismiss?: () => Promise<boolean> };
    if (toast.message === message) void toast.dismiss?.().catch(() => undefined);
  }
}

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/** Above every overlay, modal screen and the shell's rule: the press does nothing. */
const HOLD_BACK_PRIORITY = 1000;

/** Takes the phone's back button until the returned function is called. */
function holdBackButton(doc: Document): () => void {
  // Ionic runs the registered handler with the highest priority. This one is empty and does not
  // pass the press on, so those below it are not reached.
  const hold = (ev: Event): void =>
    (ev as BackButtonEvent).detail?.register(HOLD_BACK_PRIORITY, () => undefined);
  doc.addEventListener('ionBackButton', hold);
  // Removal works only with the same function object that was added, hence the named constant.
  return () => doc.removeEventListener('ionBackButton', hold);
}

/** A controller's page: its tab bar over the core of the given kind. */
export abstract class ControllerPage implements ViewWillEnter, ViewWillLeave {
  /**
   * The core calls inject() while it is being constructed, so a subclass has to create it in an
   * injection context, for example in a field initialiser.
   */
  protected abstract readonly core: PanelControllerCore;

  ionViewWillEnter(): void {
    // Ionic does not wait for the entry; a leave that comes meanwhile is handled by the visit
    // number.
    void this.core.enter();
  }

  ionViewWillLeave(): void {
    this.core.leave();
  }
}
