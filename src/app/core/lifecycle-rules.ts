// Decisions of the start-up and lifecycle: plain functions, no framework.

export type FirstRoute = 'intro' | 'secure-lock';
export type ResumeAction = 'none' | 'reload' | 'reload-splash';
export type BackAction = 'minimise' | 'back';
export type Platform = 'ios' | 'android' | 'web';

/** In the background this long or longer: the client starts again on resume. */
export const RESUME_RELOAD_MS = 300_000;
/** On iOS a resume after this long reloads with the splash (shorter ones without). */
export const IOS_SPLASH_MS = 60_000;
export const PERIODIC_SAVE_MS = 30_000;

/**
 * The local panel list goes whenever the client that last ran was another version (or none ran yet).
 * Comparing the texts, not the digit-joined numbers: those rank 2.3.0 (230) below 2.2.38 (2238).
 */
export function needsWipe(storedAppVer: unknown, appVer: string): boolean {
  return typeof storedAppVer !== 'string' || storedAppVer !== appVer;
}

export function firstRoute(bloccoApp: unknown, redirectToBlank: boolean): FirstRoute {
  if (redirectToBlank) return 'intro';
  return bloccoApp === true ? 'secure-lock' : 'intro';
}

/** What a resume does, given the time of the last start or going inactive (ms since the epoch). */
export function resumeAction(now: number, lastAppReload: unknown, platform: Platform): ResumeAction {
  if (typeof lastAppReload !== 'number' || !Number.isFinite(lastAppReload)) return 'none';
  const away = now - lastAppReload;
  if (away >= RESUME_RELOAD_MS) return 'reload-splash';
  if (platform !== 'ios') return 'none';
  return away >= IOS_SPLASH_MS ? 'reload-splash' : 'reload';
}

/** Hardware back: the panel list and the PIN lock are the roots, so back leaves the client. */
export function backAction(url: string): BackAction {
  return url.includes('intro') || url.includes('secure-lock') ? 'minimise' : 'back';
}

/** Status-bar background by brand word; the first name the brand contains decides. */
export function statusBarColor(brand: string): string | null {
  const table: readonly [string, string][] = [
    ['Tovan', '#009de3'],
    ['Morva', '#2eabd5'],
    ['Kestrun', '#009ee2'],
  ];
  return table.find(([name]) => brand.includes(name))?.[1] ?? null;
}

/** A stored broker port replaces the edition's for this run; anything else is ignored. */
export function storedPort(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 65536
    ? (value as number)
    : null;
}

export function deviceOS(platform: string): Platform {
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}
