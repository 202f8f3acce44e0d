import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { registerReloadSplash } from '../reload';
import {
  CapacitorAppFacility,
  CapacitorDeviceFacility,
  CapacitorNetworkFacility,
  CapacitorPushFacility,
  CapacitorSplashFacility,
  CapacitorStatusBarFacility,
} from './capacitor';
import {
  AppFacility,
  DeviceFacility,
  NetworkFacility,
  PushFacility,
  SplashFacility,
  StatusBarFacility,
} from './platform';
import {
  WebAppFacility,
  WebDeviceFacility,
  WebNetworkFacility,
  WebPushFacility,
  WebSplashFacility,
  WebStatusBarFacility,
} from './web';

export type FacilityChoice = readonly [abstract: unknown, phone: Type<unknown>, web: Type<unknown>];

/** The phone or the web-test implementation of each facility. */
export function pickFacilities(facilities: readonly FacilityChoice[], native: boolean): Provider[] {
  return facilities.map(([token, phone, web]) => ({ provide: token, useClass: native ? phone : web }));
}

/** What the shell and app-wide services use; the screens' own facilities come with them (screen-facilities.ts). */
const shellFacilities: readonly FacilityChoice[] = [
  [AppFacility, CapacitorAppFacility, WebAppFacility],
  [SplashFacility, CapacitorSplashFacility, WebSplashFacility],
  [StatusBarFacility, CapacitorStatusBarFacility, WebStatusBarFacility],
  [DeviceFacility, CapacitorDeviceFacility, WebDeviceFacility],
  [NetworkFacility, CapacitorNetworkFacility, WebNetworkFacility],
  [PushFacility, CapacitorPushFacility, WebPushFacility],
];

/** Picks the phone or the web-test implementation of every shell facility, once at bootstrap. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...pickFacilities(shellFacilities, native),
    // reloadClient is a plain function: it finds the splash here.
    provideEnvironmentInitializer(() => registerReloadSplash(inject(SplashFacility))),
  ]);
}
