import { Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { list, optionsOutline, settingsOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DeviceLoginScreen } from '../bus/device-login/login-screen';
import { updateEntries } from '../bus/device-login/entry-update';
import { replyText } from '../bus/documents/cut';
import { BUS, EventService, type BusItem } from '../core/event-bus';
import { loginRequest } from '../bus/login/login';
import { MqttClientSingleton } from '../bus/mqtt-client';
import { isSafeHash, replyTopic, requestTopic, userReplyFilter, userReplyTopic } from '../bus/topics';
import { JwtapiService } from '../cloud/jwtapi';
import type { OpenedPanel } from '../cloud/models';
import { TEXTS, firstOpenedPanel, loginChoice, openedPanelOf, replyTests } from '../control/controller-rules';
import { DevicedatabaseProvider } from '../core/devicedatabase';
import { PingService } from '../core/ping';
import { reloadClient } from '../core/reload';
import { StoreService } from '../core/store';
import { ToastService } from '../core/toast';
import { DialerLink } from './dialer-link';
import { dialerLogin } from './dialer-rules';

/** The dialer's entries match on their first connection only. */
const FIRST_ONLY = { firstOnly: true } as const;

/**
 * The voice dialer's controller: inputs and outputs, events and settings. No token check and no
 * panel list fetch; slow polling over LTE and no watchdog.
 */
@Component({
  selector: 'app-murmelatabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './murmelatabs.html',
})
export class MurmelatabsPage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly api = inject(JwtapiService);
  private readonly events = inject(EventService);
  private readonly mqtt = inject(MqttClientSingleton);
  private readonly ping = inject(PingService);
  private readonly toast = inject(ToastService);
  private readonly modals = inject(ModalController);

  /** The opened panel. */
  protected tab1Params: OpenedPanel | undefined;

  private requestTopic: string | null = null;
  /** The replies this client takes: its own and those for every client of the user. */
  private replyTopics: string[] = [];
  /** The filter subscribed on MQTT in this visit. */
  private subscribed: string | null = null;
  private link: DialerLink | undefined;
  private sub: Subscription | undefined;
  private readonly loginScreen = new DeviceLoginScreen(this.modals);
  /** Bumped at every entry and leave: work of an earlier visit stops at its next step. */
  private visit = 0;
  private readonly createdWith = openedPanelOf(this.router.currentNavigation()?.extras.state);

  constructor() {
    addIcons({ list, optionsOutline, settingsOutline });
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

  private async enter(): Promise<void> {
    this.leave();
    const visit = ++this.visit;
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
    if (!isSafeHash(record.hash)) {
      void this.toast.show(TEXTS.unsafeHash);
      void this.router.navigateByUrl('/intro');
      return;
    }
    this.tab1Params = record;
    this.db.dataForTabs = record;

    const [storedUser, storedUuid] = await Promise.all([this.readText('user'), this.readText('uuid')]);
    if (visit !== this.visit) return;
    const user = this.db.user || storedUser;
    const uid = this.db.uid;
    const uuid = storedUuid || 'webUI';
    this.requestTopic = requestTopic(this.hash, user, uuid);
    this.replyTopics = [replyTopic(this.hash, user, uuid), userReplyTopic(this.hash, user)].filter(
      (t): t is string => t !== null,
    );

    this.sub = this.events.formRefreshSource$.subscribe((item) => this.onBusItem(item));
    this.chooseLogin();
    const filter = userReplyFilter(this.hash, user);
    if (user === '' || uid === '' || filter === null) return;
    this.mqtt.subscribe(filter);
    this.subscribed = filter;
    const link = new DialerLink({
      busForeground: () => this.mqtt.foreground,
      sendMqtt: (request) => {
        if (this.requestTopic !== null) this.mqtt.publish(this.requestTopic, request);
      },
      request: (request) => this.request(request),
      sent: () => this.ping.mqttReq.update((n) => n + 1),
    });
    this.link = link;
    link.start();
  }

  private chooseLogin(): void {
    const choice = loginChoice(this.db.centraliBis, this.hash);
    if (choice.kind === 'remembered') this.request(loginRequest(choice.codice));
    else if (choice.kind === 'screen') void this.openDeviceLogin();
  }

  // --- events ---------------------------------------------------------------------------------

  private onBusItem(item: BusItem): void {
    if (this.requestTopic !== null && item.topic === this.requestTopic) {
      if (typeof item.message === 'string') this.mqtt.publish(item.topic, item.message);
      return;
    }
    if (this.replyTopics.includes(item.topic)) {
      this.onReply(item.message);
      return;
    }
    if (item.topic === BUS.toHome) void this.router.navigateByUrl('/intro');
  }

  private onReply(message: unknown): void {
    const text = replyText(message);
    const tests = replyTests(text);
    if (tests.label) {
      this.db.centraliBis = updateEntries(this.db.centraliBis, this.hash, () => ({ label: text }));
    }
    if (tests.login) this.onLoginReply(text);
    if (tests.greeting) this.events.publishCustom({ topic: BUS.deviceModalIn, message });
  }

  private onLoginReply(text: string): void {
    const hash = this.hash;
    const login = dialerLogin(text);
    if (login.kind === 'refused') {
      void this.toast.show(TEXTS.authError);
      // A remembered code that the dialer refuses is not used again.
      let refused = false;
      this.db.centraliBis = updateEntries(
        this.db.centraliBis,
        hash,
        (e) => {
          if (e.salvaCodice !== true) return null;
          refused = true;
          return { salvaCodice: false };
        },
        FIRST_ONLY,
      );
      if (refused) void this.openDeviceLogin();
      return;
    }
    this.events.publishCustom({ topic: BUS.deviceLogin, message: { hash } });
    if (login.kind !== 'accepted') return;
    void this.toast.show(TEXTS.loggedIn);
    const fields = { capabilities: login.caps, famiglia: 'MurmelaLTE' as const };
    this.db.centraliBis = updateEntries(this.db.centraliBis, hash, () => fields, FIRST_ONLY);
    if (login.rights !== '') this.api.updCodCap(hash, login.rights).catch(() => undefined);
  }

  private request(request: string): void {
    if (this.requestTopic !== null) this.events.publishCustom({ topic: this.requestTopic, message: request });
  }

  private async openDeviceLogin(): Promise<void> {
    if (!this.tab1Params) return;
    // Opened after the greeting (a remembered code refused): greet again, or the screen never
    // learns the code length.
    await this.loginScreen.open(this.tab1Params, () => {
      if (this.link?.greetingOver) this.request('/start.xml');
    });
  }

  // --- leaving --------------------------------------------------------------------------------

  private leave(): void {
    this.visit++;
    this.link?.stop();
    this.link = undefined;
    this.sub?.unsubscribe();
    this.sub = undefined;
    if (this.subscribed !== null) this.mqtt.unsubscribe(this.subscribed);
    this.subscribed = null;
    this.loginScreen.close();
  }

  private async readText(key: string): Promise<string> {
    try {
      const v = await this.store.get<unknown>(key);
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }
}
