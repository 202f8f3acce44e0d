/*
 * Gives the client browser versions of the phone's facilities. Visibility and connection events
 * become pause, resume and network callbacks, and each subscription hands back a function that
 * ends it. Where the page does nothing (splash, status bar, push, minimising) the calls simply
 * resolve, so callers need no special case. The device facts take the model name from the user
 * agent through an ordered table of patterns.
 */
import { Injectable } from '@angular/core';
import {
  AppFacility,
  DeviceFacility,
  NetworkFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
  type DeviceFacts,
  type Unlisten,
} from './platform';

const noop = (): void => undefined;

/**
 * Removal needs the very same function object, which the closure keeps. The callers here pass a
 * fresh wrapper each time, so one handler subscribed twice gets two listeners and each stop ends
 * just its own.
 */
function on(target: EventTarget, type: string, handler: () => void): Unlisten {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/** Web-test mode: the page's visibility stands for pause and resume. */
@Injectable()
export class WebAppFacility extends AppFacility {
  readonly isNative = false;
  readonly platform = 'web' as const;

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(handler: () => void): Unlisten {
    return on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
  }
  onResume(handler: () => void): Unlisten {
    return on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
  onAppStateChange(handler: (active: boolean) => void): Unlisten {
    return on(document, 'visibilitychange', () => handler(document.visibilityState === 'visible'));
  }
  onBackButton(_handler: () => void): Unlisten {
    return noop;
  }
  async minimize(): Promise<void> {}
}

@Injectable()
export class WebSplashFacility extends SplashFacility {
  async show(_ms: number): Promise<void> {}
  async hide(): Promise<void> {}
}

@Injectable()
export class WebStatusBarFacility extends StatusBarFacility {
  async setBackground(_color: string): Promise<void> {}
  async setOverlaysWebView(_overlay: boolean): Promise<void> {}
}

/**
 * The first match wins, so the order matters: Edge and Opera also name Chrome in their strings and
 * must come before it. Safari's number is taken from Version/, so "Version/18.2 Safari/605.1.15"
 * gives 18, not 605.
 */
const BROWSERS: readonly [RegExp, string][] = [
  [/Edg\/(\d+)/, 'Edge'],
  [/OPR\/(\d+)/, 'Opera'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/Chrome\/(\d+)/, 'Chrome'],
  [/Version\/(\d+).*Safari\//, 'Safari'],
];

/** A short name of the browser ("Chrome 156", "Firefox 140"), or "web". */
export function browserModel(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) {
    const m = pattern.exec(userAgent);
    if (m) return `${name} ${m[1]}`;
  }
  return 'web';
}

@Injectable()
export class WebDeviceFacility extends DeviceFacility {
  async facts(): Promise<DeviceFacts> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return { model: browserModel(ua), osVersion: '', platform: 'web', id: '' };
  }
}

@Injectable()
export class WebNetworkFacility extends NetworkFacility {
  /**
   * Reports changes only: a handler is not told the state at the time it subscribes.
   */
  onChange(handler: (connected: boolean) => void): Unlisten {
    const off = on(window, 'offline', () => handler(false));
    const back = on(window, 'online', () => handler(true));
    return () => {
      off();
      back();
    };
  }
}

@Injectable()
export class WebPushFacility extends PushFacility {
  async init(_user: string | null, _appId: string, _verbose: boolean): Promise<void> {}
}
