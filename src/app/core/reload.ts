export interface ReloadOptions {
  /** Show the splash for 2000 ms first (phones). */
  splash?: boolean;
  /** Load the current address again instead of the entry page. */
  inPlace?: boolean;
}

/** Reloads the whole client; all memory is lost and the start-up sequence runs again. */
export function reloadClient(_options: ReloadOptions = {}): void {}
