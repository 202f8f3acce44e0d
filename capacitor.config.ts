import type { CapacitorConfig } from '@capacitor/cli';
import type { Environment } from './src/app/core/environment-record';
import { environment as kestrun } from './src/environments/environment.kestrun';
import { environment as morva } from './src/environments/environment.morva';
import { environment as tovan } from './src/environments/environment';

/** Brand editions; TOVAN_EDITION picks one for `cap sync` and the native builds (default tovan). */
const editions: Record<string, Environment> = { tovan, morva, kestrun };

const name = (process.env['TOVAN_EDITION'] ?? '').trim().toLowerCase() || 'tovan';
const edition = editions[name];
if (!edition) {
  throw new Error(
    `TOVAN_EDITION="${name}" is not an edition; use one of: ${Object.keys(editions).join(', ')}`,
  );
}

const config: CapacitorConfig = {
  appId: `it.${name}.mobile`,
  appName: `${edition.customBrand} Mobile`,
  webDir: 'www-phone',
  // The bridge would print every plugin call with its arguments, secure-storage values included.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {
    // The client hides the splash itself once the start-up has set up the phone.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: edition.statusBarColor,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The screens start below the status bar, in the edition's colour with light text.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: edition.statusBarColor,
      style: 'DARK',
    },
    Keyboard: { resizeOnFullScreen: true },
    // REST through the phone's own HTTP stack: no CORS, so no preflight round trip before each request.
    // The web build keeps the browser's fetch.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
