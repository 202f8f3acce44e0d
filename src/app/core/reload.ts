import type { SplashFacility } from './platform/platform';

export interface ReloadOptions {
  /** Show the splash for 2000 ms first (phones). */
  splash?: boolean;
  /** Load the current address again instead of the entry page. */
  inPlace?: boolean;
}

export const RELOAD_SPLASH_MS = 2000;

let splashFacility: SplashFacility | undefined;

/** Set at bootstrap by providePlatform(); without it reloads go without the splash. */
export function registerReloadSplash(splash: SplashFacility | undefined): void {
  splashFacility = splash;
}

/** Reloads the whole client; all memory is lost and the start-up sequence runs again. */
export function reloadClient(options: ReloadOptions = {}): void {
  const load = (): void => {
    // The entry page is the base href: the start-up sequence chooses the first route itself.
    if (options.inPlace) location.reload();
    else location.assign(document.baseURI);
  };
  if (options.splash && splashFacility) {
    // The splash hides by itself; it covers the page while it loads again.
    splashFacility
      .show(RELOAD_SPLASH_MS)
      .catch(() => undefined)
      .then(load);
  } else {
    load();
  }
}
