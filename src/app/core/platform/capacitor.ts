import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { trace } from '../log';
import {
  AppFacility,
  DeviceFacility,
  NetworkFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
  type DeviceFacts,
  type PlatformName,
  type Unlisten,
} from './platform';

/** Ionic's hardware back-button event: handlers register with a priority, the highest one runs. */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/** Above the router outlet (0), below menus (99) and overlays (100). */
const SHELL_BACK_PRIORITY = 1;

function platformName(name: string): PlatformName {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** Turns the plugins' asynchronous listener handles into a plain unsubscribe function. */
function listen(pending: Promise<PluginListenerHandle>): Unlisten {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  pending
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch((err: unknown) => trace('listener not registered', err));
  return () => {
    removed = true;
    void handle?.remove();
  };
}

@Injectable()
export class CapacitorAppFacility extends AppFacility {
  readonly isNative = true;
  readonly platform = platformName(Capacitor.getPlatform());

  // The bridge is up before the bundle runs.
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(handler: () => void): Unlisten {
    return listen(App.addListener('pause', () => handler()));
  }
  onResume(handler: () => void): Unlisten {
    return listen(App.addListener('resume', () => handler()));
  }
  onAppStateChange(handler: (active: boolean) => void): Unlisten {
    return listen(App.addListener('appStateChange', (state) => handler(state.isActive)));
  }
  /**
   * With a listener of its own the phone no longer leaves the client on back, and hands the press to Ionic,
   * which offers it by priority: overlays, menus and modal screens first, then this rule, which stands in
   * for the router outlet's own step back (priority 0) so that a press goes back once.
   */
  onBackButton(handler: () => void): Unlisten {
    const native = listen(App.addListener('backButton', () => undefined));
    const offer = (ev: Event): void =>
      (ev as BackButtonEvent).detail?.register(SHELL_BACK_PRIORITY, () => handler());
    document.addEventListener('ionBackButton', offer);
    return () => {
      native();
      document.removeEventListener('ionBackButton', offer);
    };
  }
  async minimize(): Promise<void> {
    if (this.platform === 'android') await App.minimizeApp();
  }
}

@Injectable()
export class CapacitorSplashFacility extends SplashFacility {
  /**
   * On iOS the plugin answers only after the splash has hidden again; callers want to go on (reload)
   * while it covers the screen, so this resolves once the splash had time to fade in.
   */
  show(ms: number): Promise<void> {
    const shown = SplashScreen.show({ showDuration: ms, autoHide: true }).catch((err: unknown) =>
      trace('splash not shown', err),
    );
    return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, 250))]);
  }
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

@Injectable()
export class CapacitorStatusBarFacility extends StatusBarFacility {
  setBackground(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }
}

@Injectable()
export class CapacitorDeviceFacility extends DeviceFacility {
  async facts(): Promise<DeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      osVersion: info.osVersion,
      platform: platformName(info.platform),
      id: id.identifier,
    };
  }
}

@Injectable()
export class CapacitorNetworkFacility extends NetworkFacility {
  onChange(handler: (connected: boolean) => void): Unlisten {
    return listen(Network.addListener('networkStatusChange', (status) => handler(status.connected)));
  }
}

const DEVICE_READY_LIMIT_MS = 10000;

type PushWindow = Window & { OneSignal?: OneSignalPlugin };

function oneSignalOnWindow(): OneSignalPlugin | undefined {
  const w = window as PushWindow;
  return w.OneSignal ?? w.plugins?.OneSignal;
}

/** The cordova plugins are on window after "deviceready"; a bridge without them never fires it. */
function deviceReady(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      document.removeEventListener('deviceready', done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    document.addEventListener('deviceready', done);
  });
}

@Injectable()
export class CapacitorPushFacility extends PushFacility {
  private started = false;

  async init(user: string | null, appId: string, verbose: boolean): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!oneSignalOnWindow()) await deviceReady(DEVICE_READY_LIMIT_MS);
    const push = oneSignalOnWindow();
    if (!push) {
      trace('push: plugin not available');
      return;
    }
    // The set-up itself runs on phones only: it is left out of the client's first script.
    const { setUpPush } = await import('./push-setup');
    setUpPush(push, user, appId, verbose);
  }
}
