import { DOCUMENT, Injector } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttClientSingleton } from './bus/mqtt-client';
import { JwtapiService } from './cloud/jwtapi';
import { JwtauthService } from './cloud/jwtauth';
import { DevicedatabaseProvider } from './core/devicedatabase';
import { environment } from './core/env';
import { NetworkProvider } from './core/network';
import { PingService } from './core/ping';
import {
  AppFacility,
  DeviceFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
  type PlatformName,
} from './core/platform/platform';
import { reloadClient } from './core/reload';
import { StartupService } from './startup';
import { StoreService } from './core/store';
import { ThemeService } from './core/theme';
import { MemoryStore } from '../testing/memory-store';

// Vitest hoists this above the imports, so the service under test already receives the mock when
// it loads. Reloads can then be counted and their splash argument read.
vi.mock('./core/reload', () => ({ reloadClient: vi.fn() }));

/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 1 December 2026.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);

/**
 * Keeps the listeners the service registers, by event name, so a test can fire them. The defaults
 * describe a web client; phone tests set isNative and platform before run(), which reads them
 * during start-up.
 */
class FakeApp {
  isNative = false;
  platform: PlatformName = 'web';
  /**
   * When set, ready() rejects with it, which ends the platform half of the start-up while the
   * routing half goes on.
   */
  readyError: Error | null = null;
  readonly handlers: Record<string, ((arg?: unknown) => void)[]> = {};
  readonly minimize = vi.fn(async () => undefined);
  async ready(): Promise<void> {
    if (this.readyError) throw this.readyError;
  }
  /**
   * Handlers add up under their name in registration order. The returned function removes nothing,
   * so handlers still fire after the service has been destroyed.
   */
  private on(name: string, h: (arg?: unknown) => void): () => void {
    (this.handlers[name] ??= []).push(h);
    return () => undefined;
  }
  onPause = (h: () => void) => this.on('pause', h);
  onResume = (h: () => void) => this.on('resume', h);
  onAppStateChange = (h: (active: boolean) => void) => this.on('state', (a) => h(a as boolean));
  onBackButton = (h: () => void) => this.on('back', h);
  /**
   * Calls the handlers synchronously and waits for nothing they start. A test that checks a store
   * write or a reload after an event must let pending promises run first; flags set before the
   * first await can be checked at once.
   */
  emit(name: string, arg?: unknown): void {
    (this.handlers[name] ?? []).forEach((h) => h(arg));
  }
}

interface Rig {
  service: StartupService;
  store: MemoryStore;
  app: FakeApp;
  db: Pick<
    DevicedatabaseProvider,
    'dark' | 'P1P2Enabled' | 'oldStreaming' | 'devicemodel' | 'deviceOS' | 'deviceOSVersion'
  > & {
    leggi: ReturnType<typeof vi.fn>;
    salva: ReturnType<typeof vi.fn>;
  };
  mqtt: { foreground: boolean; end: ReturnType<typeof vi.fn> };
  ping: { foreground: boolean; start: ReturnType<typeof vi.fn> };
  auth: {
    logout: ReturnType<typeof vi.fn>;
    checkAtStart: ReturnType<typeof vi.fn>;
    takeStartCheck: ReturnType<typeof vi.fn>;
  };
  api: { getCentrali2: ReturnType<typeof vi.fn> };
  router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  location: { back: ReturnType<typeof vi.fn> };
  push: { init: ReturnType<typeof vi.fn> };
  statusBar: { setBackground: ReturnType<typeof vi.fn>; setOverlaysWebView: ReturnType<typeof vi.fn> };
  splash: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  classList: Set<string>;
  injector: Injector;
}

/**
 * Builds a fresh service for one test. By default the running version is stored, so the version
 * check passes without a wipe; passing {} leaves the version out and leads to the wipe.
 */
function rig(stored: Record<string, unknown> = { appVer: environment.appVer }): Rig {
  const store = new MemoryStore();
  // Seeds the data directly instead of through set(), so the seeded values do not show up in
  // store.writes and the tests can compare that list exactly.
  Object.entries(stored).forEach(([k, v]) => store.data.set(k, v));
  const app = new FakeApp();
  // oldStreaming starts true so that a start-up which finds nothing stored visibly turns it false.
  // leggi and salva return promises because the service chains catch() on their results.
  const db = {
    dark: false,
    P1P2Enabled: false,
    oldStreaming: true,
    devicemodel: '',
    deviceOS: '',
    deviceOSVersion: '',
    leggi: vi.fn(async () => 'ok' as const),
    salva: vi.fn(async () => 'ok' as const),
  };
  const mqtt = { foreground: false, end: vi.fn(async () => 'ok') };
  const ping = { foreground: false, start: vi.fn(async () => undefined) };
  // logout also writes an empty token, which gives the sign-out a place in store.writes, so its
  // order among the service's own writes can be checked. checkAtStart rejects, so each start-up
  // that gets that far also shows that a failed token check does not stop it.
  const auth = {
    logout: vi.fn(() => {
      void store.set('token', '');
    }),
    checkAtStart: vi.fn(async () => {
      throw new Error('empty');
    }),
    takeStartCheck: vi.fn(() => undefined),
  };
  const api = { getCentrali2: vi.fn(async () => ({ devlist: [] })) };
  const router = { url: '/', navigateByUrl: vi.fn(async () => true) };
  const location = { back: vi.fn() };
  const push = { init: vi.fn(async () => undefined) };
  const statusBar = {
    setBackground: vi.fn(async () => undefined),
    setOverlaysWebView: vi.fn(async () => undefined),
  };
  const splash = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const device = {
    facts: async () => ({ model: 'Pixel 9', osVersion: '16', platform: 'android' as const, id: 'dev-1' }),
  };
  // Stands in for the root element's class list: toggle adds or deletes the name here, so the dark
  // palette can be checked without a DOM.
  const classList = new Set<string>();
  const doc = {
    documentElement: {
      classList: { toggle: (c: string, on: boolean) => (on ? classList.add(c) : classList.delete(c)) },
    },
  };
  const injector = Injector.create({
    providers: [
      StartupService,
      ThemeService,
      { provide: StoreService, useValue: store },
      { provide: DevicedatabaseProvider, useValue: db },
      { provide: MqttClientSingleton, useValue: mqtt },
      { provide: PingService, useValue: ping },
      { provide: JwtauthService, useValue: auth },
      { provide: JwtapiService, useValue: api },
      { provide: NetworkProvider, useValue: { initializeNetworkEvents: vi.fn() } },
      { provide: AppFacility, useValue: app },
      { provide: SplashFacility, useValue: splash },
      { provide: StatusBarFacility, useValue: statusBar },
      { provide: DeviceFacility, useValue: device },
      { provide: PushFacility, useValue: push },
      { provide: Router, useValue: router },
      { provide: Location, useValue: location },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  const service = injector.get(StartupService);
  return {
    service,
    store,
    app,
    db,
    mqtt,
    ping,
    auth,
    api,
    router,
    location,
    push,
    statusBar,
    splash,
    classList,
    injector,
  };
}

const reload = vi.mocked(reloadClient);

beforeEach(() => {
  // Only the listed functions are faked. Promise callbacks still run by themselves, so awaiting
  // run() works without moving the clock, while the save interval fires only when a test advances
  // it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  // The mock belongs to the module and outlives a test; without clearing it, calls from an earlier
  // test would count in toHaveBeenCalledOnce and not.toHaveBeenCalled.
  reload.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StartupService start-up', () => {
  // A failed open returns from run() before either half starts, hence no route, no ping and no
  // write.
  it('stops everything when the store does not open', async () => {
    const r = rig();
    r.store.openError = new Error('no engine');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await r.service.run();
    expect(log).toHaveBeenCalledWith('ERR STORAGE not READY err = no engine');
    expect(r.router.navigateByUrl).not.toHaveBeenCalled();
    expect(r.ping.start).not.toHaveBeenCalled();
    expect(r.store.writes).toEqual([]);
  });

  // The two halves run side by side. The platform half returns before it notes lastAppReload, so
  // nothing is written, while the routing half still navigates.
  it('logs a platform that never gets ready and still opens the first route', async () => {
    const r = rig();
    r.app.readyError = new Error('no bridge');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await r.service.run();
    expect(log).toHaveBeenCalledWith('ERR PLT not READY err = no bridge');
    expect(r.router.navigateByUrl).toHaveBeenCalledWith('/intro', { replaceUrl: true });
    expect(r.store.writes).toEqual([]);
  });

  // A numeric comparison would miss the last row: with the dots removed, 2.3.0 gives 230, which is
  // below 2238 for 2.2.38, yet the stored version differs and the wipe must happen.
  it.each([
    ['nothing stored', {}],
    ['an older version', { appVer: '2.2.9' }],
    ['a newer one the digits would rank lower', { appVer: '2.3.0' }],
  ])('wipes and reloads once with %s', async (_name, stored) => {
    const r = rig(stored);
    await r.service.run();
    expect(r.store.writes.slice(0, 3)).toEqual([
      ['dbcentrali', []],
      ['appVer', '2.2.38'],
      ['token', ''],
    ]);
    expect(r.auth.logout).toHaveBeenCalledOnce();
    expect(r.mqtt.end).toHaveBeenCalledWith(false);
    expect(reload).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledWith({ splash: false });
    // the rest of the ready part is left to the next load
    expect(r.store.data.has('lastAppReload')).toBe(false);
    expect(r.db.leggi).not.toHaveBeenCalled();
  });

  it('shows the splash with the wipe reload on Android', async () => {
    const r = rig({});
    r.app.isNative = true;
    r.app.platform = 'android';
    await r.service.run();
    expect(reload).toHaveBeenCalledWith({ splash: true });
  });

  it('does not reload when the version cannot be stored (no reload loop)', async () => {
    const r = rig({});
    // Makes every write fail. The service's write() turns that into false, so wipe() gives up
    // before the sign-out and the start-up carries on to read the device database.
    r.store.set = async (key: string) => {
      throw new Error(`write ${key}`);
    };
    await r.service.run();
    expect(reload).not.toHaveBeenCalled();
    expect(r.db.leggi).toHaveBeenCalled();
  });

  it('starts normally with the running version stored', async () => {
    // The stored key is spelled P1P2enabled, with a small e, while the database field is
    // P1P2Enabled.
    const r = rig({ appVer: '2.2.38', temaScuro: true, P1P2enabled: true });
    await r.service.run();
    expect(reload).not.toHaveBeenCalled();
    expect(r.mqtt.foreground).toBe(true);
    expect(r.ping.foreground).toBe(true);
    expect(r.ping.start).toHaveBeenCalledOnce();
    expect(r.db.dark).toBe(true);
    expect(r.classList.has('ion-palette-dark')).toBe(true);
    expect(r.db.P1P2Enabled).toBe(true);
    expect(r.db.leggi).toHaveBeenCalledOnce();
    expect(r.store.data.get('lastAppReload')).toBe(NOW);
    expect(r.router.navigateByUrl).toHaveBeenCalledWith('/intro', { replaceUrl: true });
    expect(r.auth.checkAtStart).toHaveBeenCalledOnce();
    expect(r.db.oldStreaming).toBe(false);
    // web-test mode: no phone facilities, no uuid
    expect(r.push.init).not.toHaveBeenCalled();
    expect(r.statusBar.setBackground).not.toHaveBeenCalled();
    expect(r.store.data.has('uuid')).toBe(false);
  });

  // The started flag is set before the first await and never reset, so a second run() returns at
  // once.
  it('runs once per load', async () => {
    const r = rig();
    await r.service.run();
    await r.service.run();
    expect(r.router.navigateByUrl).toHaveBeenCalledOnce();
  });

  // The interval keeps ticking in the background and skips the save when the flag is down. After
  // the save at 30 s, the 60 s advance covers the ticks at 60 s and 90 s, and neither saves.
  it('saves every 30 s while the bus is in the foreground', async () => {
    const r = rig();
    await r.service.run();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.db.salva).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.db.salva).toHaveBeenCalledOnce();
    r.mqtt.foreground = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.db.salva).toHaveBeenCalledOnce();
    // Yields the same instance as r.service; destroying it clears the save interval.
    r.injector.get(StartupService).ngOnDestroy();
  });

  // The lock screen comes first only when bloccoApp is stored as true and redirectToBlank is off;
  // the second row shows the redirect setting overriding the lock.
  it.each([
    [{ bloccoApp: true }, false, '/secure-lock'],
    [{ bloccoApp: true }, true, '/intro'],
    [{ bloccoApp: false }, false, '/intro'],
  ])('first route with %j and redirectToBlank %s is %s', async (stored, redirect, url) => {
    const saved = environment.redirectToBlank;
    environment.redirectToBlank = redirect;
    try {
      const r = rig({ appVer: '2.2.38', ...stored });
      // The token check is asked for once the navigation has begun, before it ends; only the panel
      // list as first screen keeps it, and what it did not take is dropped once the route is open.
      let arrive = (): void => undefined;
      // Keeps the navigation pending until arrive() is called, which makes it possible to check
      // what happens while the first screen is still opening.
      r.router.navigateByUrl.mockImplementation(() => new Promise((ok) => (arrive = () => ok(true))));
      const run = r.service.run();
      // The panel list as first screen has its list asked for beside the check, with the stored token.
      await vi.waitFor(() =>
        expect(r.auth.checkAtStart).toHaveBeenCalledWith(url === '/intro' ? expect.any(Function) : undefined),
      );
      if (url === '/intro') {
        await (r.auth.checkAtStart.mock.calls[0] as [(t: string) => Promise<unknown>])[0]('tok');
        expect(r.api.getCentrali2).toHaveBeenCalledWith('tok');
      }
      expect(r.router.navigateByUrl).toHaveBeenCalledWith(url, { replaceUrl: true });
      expect(r.auth.takeStartCheck).not.toHaveBeenCalled();
      arrive();
      await run;
      expect(r.auth.takeStartCheck).toHaveBeenCalledOnce();
    } finally {
      environment.redirectToBlank = saved;
    }
  });

  it('takes the stored broker port for this run', async () => {
    // The start-up overwrites the port on the shared environment object, so it is put back in
    // finally even when the expectation fails.
    const saved = environment.cloudPort;
    try {
      const r = rig({ appVer: '2.2.38', mqttport: 9003 });
      await r.service.run();
      expect(environment.cloudPort).toBe(9003);
    } finally {
      environment.cloudPort = saved;
    }
  });

  // Only a stored true turns the setting on, so a missing value gives false. A read that throws
  // gives true, because this key is read straight from the store and not through the helper that
  // turns failures into null.
  it.each([
    ['stored true', true, false, true],
    ['missing', undefined, false, false],
    ['failed read', undefined, true, true],
  ])('oldStreaming %s → %s', async (_name, value, fail, expected) => {
    const r = rig(value === undefined ? { appVer: '2.2.38' } : { appVer: '2.2.38', oldStreaming: value });
    // Only this key fails to read; appVer stays readable, so no wipe interferes.
    if (fail) r.store.unreadable.add('oldStreaming');
    await r.service.run();
    expect(r.db.oldStreaming).toBe(expected);
  });

  it('sets up the phone: push, status bar, device facts, splash', async () => {
    const r = rig({ appVer: '2.2.38', user: 'mario@example.it' });
    r.app.isNative = true;
    r.app.platform = 'android';
    await r.service.run();
    expect(r.push.init).toHaveBeenCalledWith('mario@example.it', environment.oneSignalAppId, false);
    expect(r.statusBar.setOverlaysWebView).toHaveBeenCalledWith(false);
    expect(r.statusBar.setBackground).toHaveBeenCalledWith('#009de3');
    expect([r.db.devicemodel, r.db.deviceOS, r.db.deviceOSVersion]).toEqual(['Pixel 9', 'android', '16']);
    expect(r.store.data.get('osVersion')).toBe('16');
    expect(r.store.data.get('uuid')).toBe('dev-1');
    expect(r.splash.hide).toHaveBeenCalled();
  });
});

describe('StartupService lifecycle', () => {
  // Waits for the whole start-up, because pause and resume are registered by the routing half,
  // back and state changes by the platform half. It also leaves lastAppReload at NOW, the point
  // from which later absences are measured.
  async function started(platform: PlatformName): Promise<Rig> {
    const r = rig();
    r.app.isNative = platform !== 'web';
    r.app.platform = platform;
    await r.service.run();
    return r;
  }

  // No waiting is needed between event and check: the services are already loaded, so the flags
  // change in the same call, and resume sets them before its first await.
  it('drops both foreground flags on pause and sets them on resume', async () => {
    const r = await started('android');
    r.app.emit('pause');
    expect([r.mqtt.foreground, r.ping.foreground]).toEqual([false, false]);
    r.app.emit('resume');
    expect([r.mqtt.foreground, r.ping.foreground]).toEqual([true, true]);
  });

  it('notes the time when the client goes inactive', async () => {
    const r = await started('android');
    vi.setSystemTime(NOW + 42_000);
    r.app.emit('state', false);
    // Advancing by 0 ms moves no time but lets the pending store write finish before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.store.data.get('lastAppReload')).toBe(NOW + 42_000);
  });

  // The time away counts from the lastAppReload noted at start-up. Android does nothing at 299 s
  // and reloads with the splash at 300 s; iOS already reloads at 10 s without it, and at 61 s with
  // it.
  it.each<[PlatformName, number, unknown]>([
    ['android', 299_000, undefined],
    ['android', 300_000, { splash: true }],
    ['ios', 10_000, { splash: false }],
    ['ios', 61_000, { splash: true }],
  ])('resume on %s after %i ms → reload %j', async (platform, away, expected) => {
    const r = await started(platform);
    vi.setSystemTime(NOW + away);
    r.app.emit('resume');
    await vi.advanceTimersByTimeAsync(0);
    if (expected === undefined) expect(reload).not.toHaveBeenCalled();
    else expect(reload).toHaveBeenCalledWith(expected);
  });

  // The URL is read when the button is pressed, so changing it after the start-up is enough. On
  // the entry and lock screens the app is minimised instead of going back.
  it.each([
    ['/intro', 'minimise'],
    ['/secure-lock', 'minimise'],
    ['/app/tabs/stato', 'back'],
  ])('back button on %s → %s', async (url, action) => {
    const r = await started('android');
    r.router.url = url;
    r.app.emit('back');
    expect(r.app.minimize).toHaveBeenCalledTimes(action === 'minimise' ? 1 : 0);
    expect(r.location.back).toHaveBeenCalledTimes(action === 'back' ? 1 : 0);
  });
});

describe('StartupService.logout', () => {
  // run() is not called here: logout() loads the services it needs itself. The empty token is
  // written first, by the sign-out, then the user is cleared and forceLogout set, all before the
  // reload.
  it('signs out, ends the bus, holds back the remembered sign-in and reloads', async () => {
    const r = rig();
    r.app.isNative = true;
    r.app.platform = 'android';
    await r.service.logout();
    expect(r.auth.logout).toHaveBeenCalledOnce();
    expect(r.mqtt.end).toHaveBeenCalledWith(false);
    expect(r.store.writes).toEqual([
      ['token', ''],
      ['user', ''],
      ['forceLogout', true],
    ]);
    expect(reload).toHaveBeenCalledWith({ splash: true });
  });
});
