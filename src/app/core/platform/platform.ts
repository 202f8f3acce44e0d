import type { PluginListenerHandle } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';
export type Unlisten = () => void;

/** App lifecycle of the phone (ready, pause, resume, state change, back button, minimise). */
export abstract class AppFacility {
  abstract readonly isNative: boolean;
  abstract readonly platform: PlatformName;
  abstract ready(): Promise<void>;
  abstract onPause(handler: () => void): Unlisten;
  abstract onResume(handler: () => void): Unlisten;
  /** `active` false when the client becomes inactive. */
  abstract onAppStateChange(handler: (active: boolean) => void): Unlisten;
  abstract onBackButton(handler: () => void): Unlisten;
  abstract minimize(): Promise<void>;
}

export abstract class SplashFacility {
  /** Shows the splash; it hides by itself after `ms`. */
  abstract show(ms: number): Promise<void>;
  abstract hide(): Promise<void>;
}

export abstract class StatusBarFacility {
  abstract setBackground(color: string): Promise<void>;
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
}

export interface DeviceFacts {
  model: string;
  osVersion: string;
  platform: PlatformName;
  id: string;
}

export abstract class DeviceFacility {
  abstract facts(): Promise<DeviceFacts>;
}

export abstract class NetworkFacility {
  abstract onChange(handler: (connected: boolean) => void): Unlisten;
}

export abstract class PushFacility {
  /** Sets up push notifications for the signed-in login name (or "" / null). */
  abstract init(user: string | null, appId: string, verbose: boolean): Promise<void>;
}

export type { PluginListenerHandle };
