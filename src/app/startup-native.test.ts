// @vitest-environment happy-dom
import { bridge } from '../testing/native-bridge';
import { Injector } from '@angular/core';
import { DOCUMENT, Location } from '@angular/common';
import { Router } from '@angular/router';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttClientSingleton } from './bus/mqtt-client';
import { JwtapiService } from './cloud/jwtapi';
import { JwtauthService } from './cloud/jwtauth';
import { DevicedatabaseProvider } from './core/devicedatabase';
import { environment } from './core/env';
import { NetworkProvider } from './core/network';
import { PingService } from './core/ping';
import {
  CapacitorAppFacility,
  CapacitorDeviceFacility,
  CapacitorPushFacility,
  CapacitorSplashFacility,
  CapacitorStatusBarFacility,
} from './core/platform/capacitor';
import {
  AppFacility,
  DeviceFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
} from './core/platform/platform';
import { StoreService } from './core/store';
import { ThemeService } from './core/theme';
import { StartupService } from './startup';
import { MemoryStore } from '../testing/memory-store';

type PushWindow = Window & { OneSignal?: OneSignalPlugin };

/** The push plugin on window; its permission prompt answers only when the test says so. */
function pushPlugin() {
  // A no-op until the prompt is asked for; each call to `asked` swaps in the resolver of its own
  // promise.
  let answer: (granted: boolean) => void = () => undefined;
  const asked = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const noop = (): void => undefined;
  const plugin = {
    Debug: { setLogLevel: noop, setAlertLevel: noop },
    initialize: noop,
    User: { addTag: noop },
    Notifications: { addEventListener: noop, requestPermission: asked },
    InAppMessages: { addEventListener: noop },
    Location: { setShared: noop },
  };
  (window as PushWindow).OneSignal = plugin as unknown as OneSignalPlugin;
  // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
  // initial no-op, and the prompt could never be answered.
  return { asked, answer: (granted: boolean) => answer(granted) };
}

/** Start-up on a phone: the real Capacitor facilities over the recording stand-in. */
function phoneStartup(): StartupService {
  const store = new MemoryStore({ appVer: environment.appVer });
  bridge.answer('Device', 'getInfo', () => ({ model: 'Pixel 9', osVersion: '16', platform: 'android' }));
  bridge.answer('Device', 'getId', () => ({ identifier: 'dev-1' }));
  // The five facilities are the real Capacitor classes, so what start-up does to the phone shows
  // up in the bridge or on the push plugin put on window. Store, cloud, bus and router are plain
  // objects, so nothing here needs a network.
  const injector = Injector.create({
    providers: [
      StartupService,
      ThemeService,
      { provide: StoreService, useValue: store },
      {
        provide: DevicedatabaseProvider,
        useValue: { leggi: async () => 'ok', salva: async () => 'ok', dark: false },
      },
      { provide: MqttClientSingleton, useValue: { foreground: false, end: async () => 'ok' } },
      { provide: PingService, useValue: { foreground: false, start: async () => undefined } },
      {
        provide: JwtauthService,
        useValue: {
          logout: () => undefined,
          checkAtStart: async () => false,
          takeStartCheck: () => undefined,
        },
      },
      { provide: JwtapiService, useValue: { getCentrali2: async () => ({ devlist: [] }) } },
      { provide: NetworkProvider, useValue: { initializeNetworkEvents: () => undefined } },
      { provide: AppFacility, useClass: CapacitorAppFacility },
      { provide: SplashFacility, useClass: CapacitorSplashFacility },
      { provide: StatusBarFacility, useClass: CapacitorStatusBarFacility },
      { provide: DeviceFacility, useClass: CapacitorDeviceFacility },
      { provide: PushFacility, useClass: CapacitorPushFacility },
      { provide: Router, useValue: { url: '/', navigateByUrl: async () => true } },
      { provide: Location, useValue: { back: () => undefined } },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  return injector.get(StartupService);
}

/**
 * Tells only that a listener for this App event was registered, not that it has fired or what it
 * does.
 */
const listened = (event: string): boolean =>
  bridge.callsOf('App').some((c) => c.method === 'addListener' && c.options['eventName'] === event);

beforeEach(() => bridge.reset());
afterEach(() => {
  // The window and the environment object outlive a test, so the plugin and the debug flag are put
  // back here; otherwise the row with debug on would affect whatever runs after it.
  delete (window as PushWindow).OneSignal;
  environment.debug = false;
  vi.restoreAllMocks();
});

describe('start-up on a phone with the push permission prompt up', () => {
  // Both rows run the same start-up; debug changes only whether the answer is logged at the end.
  it.each([false, true])(
    'hides the splash and registers the rules before the answer (debug %s logs the answer)',
    async (debug) => {
      environment.debug = debug;
      // Installed before start-up begins, so the last check covers everything logged during the
      // whole run, and the test output stays quiet.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const push = pushPlugin();
      const startup = phoneStartup();
      // Not awaited yet: a start-up stuck on the prompt would then fail at the wait below, which
      // names the listener that never came.
      const started = startup.run();
      // The ready part ends with the rules; it must get there while the prompt is still up.
      await vi.waitFor(() => expect(listened('appStateChange')).toBe(true), { timeout: 2000 });
      // The prompt is still unanswered here, so this resolves only if start-up does not wait for
      // it.
      await started;

      expect(push.asked).toHaveBeenCalledOnce();
      // The exact list also catches a second hide, or any other splash call.
      expect(bridge.callsOf('SplashScreen').map((c) => c.method)).toEqual(['hide']);
      expect(bridge.callsOf('StatusBar').map((c) => c.method)).toEqual([
        'setOverlaysWebView',
        'setBackgroundColor',
      ]);
      // `filter` keeps the order of this array, so the check proves that all four are registered
      // but says nothing about the order in which they were.
      expect(['backButton', 'appStateChange', 'pause', 'resume'].filter(listened)).toEqual([
        'backButton',
        'appStateChange',
        'pause',
        'resume',
      ]);
      // With the prompt still open there is no answer to log, in either row.
      expect(log).not.toHaveBeenCalledWith('push: permission granted', expect.anything());

      push.answer(false);
      // The mock's first result is the very promise start-up was given, so this waits until the
      // refusal has gone through it.
      await vi.waitFor(() => expect(push.asked.mock.results[0]?.value).resolves.toBe(false));
      // One more microtask turn, for the code that logs after the same promise has settled.
      await Promise.resolve();
      // With debug off the check is wider: no `console.log` at all during the run, not merely no
      // push line.
      if (debug) expect(log).toHaveBeenCalledWith('push: permission granted', false);
      else expect(log).not.toHaveBeenCalled();
      // The injector is never destroyed in this test, so the service's teardown has to be called
      // by hand before the next row builds another one.
      startup.ngOnDestroy();
    },
  );
});
