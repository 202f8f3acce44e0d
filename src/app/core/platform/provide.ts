import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { registerReloadSplash } from '../reload';
import { BiometricFacility, CapacitorBiometricFacility, WebBiometricFacility } from './biometric';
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
import { CapacitorFileFacility, FileFacility, WebFileFacility } from './files';
import { CapacitorPhotoFacility, PhotoFacility, WebPhotoFacility } from './photos';
import { CapacitorScannerFacility, ScannerFacility, WebScannerFacility } from './scanner';
import { CapacitorShareFacility, ShareFacility, WebShareFacility } from './share';
import {
  WebAppFacility,
  WebDeviceFacility,
  WebNetworkFacility,
  WebPushFacility,
  WebSplashFacility,
  WebStatusBarFacility,
} from './web';

const facilities: readonly [abstract: unknown, phone: Type<unknown>, web: Type<unknown>][] = [
  [AppFacility, CapacitorAppFacility, WebAppFacility],
  [SplashFacility, CapacitorSplashFacility, WebSplashFacility],
  [StatusBarFacility, CapacitorStatusBarFacility, WebStatusBarFacility],
  [DeviceFacility, CapacitorDeviceFacility, WebDeviceFacility],
  [NetworkFacility, CapacitorNetworkFacility, WebNetworkFacility],
  [PushFacility, CapacitorPushFacility, WebPushFacility],
  [BiometricFacility, CapacitorBiometricFacility, WebBiometricFacility],
  [ShareFacility, CapacitorShareFacility, WebShareFacility],
  [FileFacility, CapacitorFileFacility, WebFileFacility],
  [ScannerFacility, CapacitorScannerFacility, WebScannerFacility],
  [PhotoFacility, CapacitorPhotoFacility, WebPhotoFacility],
];

/** Picks the phone or the web-test implementation of every facility, once at bootstrap. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = facilities.map(([token, phone, web]) => ({
    provide: token,
    useClass: native ? phone : web,
  }));
  return makeEnvironmentProviders([
    ...providers,
    // reloadClient is a plain function: it finds the splash here.
    provideEnvironmentInitializer(() => registerReloadSplash(inject(SplashFacility))),
  ]);
}
