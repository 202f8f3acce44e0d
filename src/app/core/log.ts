import { environment } from './env';

/** Trace output: to the console only when `debug` is on. Never pass credentials. */
export function trace(...args: unknown[]): void {
  if (environment.debug) console.log(...args);
}
