import { Injectable, Injector, inject, type OnDestroy } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import type { MqttClientSingleton } from './bus/mqtt-client';
import type { JwtapiService } from './cloud/jwtapi';
import type { JwtauthService } from './cloud/jwtauth';
import { DevicedatabaseProvider } from './core/devicedatabase';
import { environment } from './core/env';
import {
  PERIODIC_SAVE_MS,
  backAction,
  firstRoute,
  needsWipe,
  resumeAction,
  storedPort,
} from './core/lifecycle-rules';
import { trace } from './core/log';
import { NetworkProvider } from './core/network';
import type { PingService } from './core/ping';
import {
  AppFacility,
  DeviceFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
  type Unlisten,
} from './core/platform/platform';
import { reloadClient } from './core/reload';
import { StoreService } from './core/store';
import { ThemeService } from './core/theme';

/**
 * Runs the start-up of the client once per load (store, version check, settings, phone facilities, first
 * route) and holds the background, resume and back-button rules. Also the shell's sign-out.
 */
@Injectable({ providedIn: 'root' })
export class StartupService implements OnDestroy {
  private readonly store = inject(StoreService);
  private readonly db = inject(DevicedatabaseProvider);
  private readonly theme = inject(ThemeService);
  private readonly injector = inject(Injector);
  private readonly network = inject(NetworkProvider);
  private readonly app = inject(AppFacility);
  private readonly splash = inject(SplashFacility);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly device = inject(DeviceFacility);
  private readonly push = inject(PushFacility);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  private started = false;
  private loading: Promise<Services> | undefined;
  /** The services once loaded (the pause and resume listeners use them at once). */
  private loaded: Services | undefined;
  private saveTimer: ReturnType<typeof setInterval> | undefined;
  private readonly unlisten: Unlisten[] = [];

  /** The whole start-up; resolves when both of its parts have run (or the store did not open). */
  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    void this.services().catch(() => undefined);
    try {
      await this.store.create();
    } catch (err) {
      console.error(`ERR STORAGE not READY err = ${describe(err)}`);
      return;
    }
    // The two parts interleave as their store reads complete: the first route may show before the
    // platform is ready.
    await Promise.all([this.readyPart(), this.routingPart()]);
  }

  /** Sign-out of the shell: local sign-out, bus closed, remembered sign-in held back, fresh start. */
  async logout(): Promise<void> {
    const { auth, mqtt } = await this.services();
    auth.logout();
    await mqtt.end(false).catch(() => undefined);
    await this.write('user', '');
    await this.write('forceLogout', true);
    reloadClient({ splash: this.isAndroid() });
  }

  ngOnDestroy(): void {
    if (this.saveTimer !== undefined) clearInterval(this.saveTimer);
    this.unlisten.splice(0).forEach((off) => off());
  }

  private async readyPart(): Promise<void> {
    // Asked for at once, beside the platform's ready notice: none of them needs another's answer.
    const storedVer = this.read('appVer');
    const dark = this.read('temaScuro');
    const p1p2 = this.read('P1P2enabled');
    try {
      await this.app.ready();
    } catch (err) {
      console.error(`ERR PLT not READY err = ${describe(err)}`);
      return;
    }
    const loaded = await this.services().catch((err: unknown) => {
      trace('start services not loaded', describe(err));
      return null;
    });
    if (loaded) {
      loaded.mqtt.foreground = true;
      loaded.ping.foreground = true;
      void loaded.ping.start().catch((err: unknown) => trace('link monitor not started', describe(err)));
    }

    if (needsWipe(await storedVer, environment.appVer) && (await this.wipe())) return;

    this.theme.setDark((await dark) === true);
    this.db.P1P2Enabled = (await p1p2) === true;
    void this.db.leggi().catch(() => undefined);

    this.saveTimer = setInterval(() => {
      if (this.loaded?.mqtt.foreground) void this.db.salva().catch(() => undefined);
    }, PERIODIC_SAVE_MS);

    this.network.initializeNetworkEvents();
    await this.write('lastAppReload', Date.now());

    const user = await this.read('user');
    if (this.app.isNative) await this.phoneSetUp(typeof user === 'string' ? user : null);

    this.unlisten.push(
      this.app.onBackButton(() => this.back()),
      this.app.onAppStateChange((active) => {
        if (!active) void this.write('lastAppReload', Date.now());
      }),
    );
  }

  private async routingPart(): Promise<void> {
    // Both read at once: the first route waits for the second one only.
    const bloccoApp = this.read('bloccoApp');
    const port = storedPort(await this.read('mqttport'));
    if (port !== null) environment.cloudPort = port;

    this.unlisten.push(
      this.app.onPause(() => this.setForeground(false)),
      this.app.onResume(() => void this.resume()),
    );

    const route = firstRoute(await bloccoApp, environment.redirectToBlank);
    // Loaded by now beside the first screen's chunks; the check must be on its way before that screen
    // is built, or the screen would send one of its own.
    const services = await this.services().catch((err: unknown) => {
      trace('start services not loaded', describe(err));
      return null;
    });
    // The first screen takes the place of the entry page in the history: back never leads behind it.
    const navigation = this.router.navigateByUrl(`/${route}`, { replaceUrl: true });

    // Refreshes the uid. Asked for once the navigation has begun, so that it runs while the first
    // screen is built; the panel list as first screen takes this check, and the list asked for beside
    // it with the same stored token, as its own and acts on them.
    if (services) {
      const list = route === 'intro' ? (token: string) => services.api.getCentrali2(token) : undefined;
      void services.auth.checkAtStart(list).catch(() => undefined);
    }
    await navigation.catch((err: unknown) => {
      trace('first route failed', describe(err));
    });
    // The first screen has asked for what it shows first: from now on every read goes to the store
    // (what a later screen reads may have been changed there since).
    this.store.endStart();
    // A list that did not open now must not take it later.
    void services?.auth.takeStartCheck();

    try {
      this.db.oldStreaming = (await this.store.get('oldStreaming')) === true;
    } catch {
      this.db.oldStreaming = true;
    }
  }

  /** The client that last ran was another version: local additions must not outlive it. */
  private async wipe(): Promise<boolean> {
    await this.write('dbcentrali', []);
    // Without the version stored the next load would wipe and reload again, for ever.
    if (!(await this.write('appVer', environment.appVer))) return false;
    const { auth, mqtt } = await this.services();
    auth.logout();
    await mqtt.end(false).catch(() => undefined);
    // Writes land in issue order: once this read answers, the sign-out is stored before the page goes.
    await this.read('user');
    reloadClient({ splash: this.isAndroid() });
    return true;
  }

  /**
   * The account and link services, out of the page's first script: the start needs them only once
   * the store is read (its token check the page has usually sent already), and they come with the
   * first screen's chunks, which the page fetches while it is parsed.
   */
  private services(): Promise<Services> {
    if (this.loading) return this.loading;
    const loading = Promise.all([
      import('./cloud/jwtauth'),
      import('./cloud/jwtapi'),
      import('./bus/mqtt-client'),
      import('./core/ping'),
    ]).then(([a, b, c, d]) => {
      this.loaded = {
        auth: this.injector.get(a.JwtauthService),
        api: this.injector.get(b.JwtapiService),
        mqtt: this.injector.get(c.MqttClientSingleton),
        ping: this.injector.get(d.PingService),
      };
      return this.loaded;
    });
    // A chunk that did not load is asked for again by the next caller.
    loading.catch(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return (this.loading = loading);
  }

  private setForeground(on: boolean): void {
    const apply = ({ mqtt, ping }: Services) => {
      mqtt.foreground = on;
      ping.foreground = on;
    };
    if (this.loaded) apply(this.loaded);
    else void this.services().then(apply, () => undefined);
  }

  /** On a phone only: its set-up is loaded then, and stays out of the web build's first script. */
  private async phoneSetUp(user: string | null): Promise<void> {
    const { phoneSetUp } = await import('./phone-start');
    await phoneSetUp(
      { push: this.push, statusBar: this.statusBar, device: this.device, splash: this.splash, db: this.db },
      user,
      (key, value) => this.write(key, value),
    );
  }

  private async resume(): Promise<void> {
    this.setForeground(true);
    const action = resumeAction(Date.now(), await this.read('lastAppReload'), this.app.platform);
    if (action !== 'none') reloadClient({ splash: action === 'reload-splash' });
  }

  private back(): void {
    if (backAction(this.router.url) === 'minimise') void this.app.minimize().catch(() => undefined);
    else this.location.back();
  }

  private isAndroid(): boolean {
    return this.app.isNative && this.app.platform === 'android';
  }

  /** A failed read counts as nothing stored. */
  private async read(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch (err) {
      trace('store read failed', key, describe(err));
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch (err) {
      trace('store write failed', key, describe(err));
      return false;
    }
  }
}

interface Services {
  auth: JwtauthService;
  api: JwtapiService;
  mqtt: MqttClientSingleton;
  ping: PingService;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
