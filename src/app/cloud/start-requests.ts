import { InjectionToken } from '@angular/core';
import { firstRoute, needsWipe } from '../core/lifecycle-rules';
import { INSTALL_MARKER } from '../core/store';
import { restRequest } from './http';
import type { CentraliReply } from './models';

// Kept apart from the authentication service: the page sends these before the app is bootstrapped,
// and the service itself loads with the first screen.

/**
 * The token check and the panel list, sent by the page with the stored token while the app is still
 * being bootstrapped. The service takes them for its start-up check, under the same rules as its own
 * requests (the list counts only after the check, never across a sign-in or sign-out).
 */
export interface StartRequests {
  token: string;
  check: Promise<unknown>;
  list: Promise<CentraliReply>;
}

/** Hands the page's start requests over once; later calls get undefined. */
export const START_REQUESTS = new InjectionToken<() => Promise<StartRequests | null> | undefined>(
  'START_REQUESTS',
  { providedIn: 'root', factory: () => () => undefined },
);

/**
 * The stored token when this start will show the panel list to a known install that keeps its
 * store (no wipe coming); otherwise null, and the start-up sends its check itself.
 */
export function startToken(
  values: ReadonlyMap<string, string | null>,
  appVer: string,
  redirectToBlank: boolean,
): string | null {
  const value = (key: string): unknown => {
    try {
      return JSON.parse(values.get(key) ?? 'null');
    } catch {
      return null;
    }
  };
  if (values.get(INSTALL_MARKER) == null || needsWipe(value('appVer'), appVer)) return null;
  if (!values.has('bloccoApp') || firstRoute(value('bloccoApp'), redirectToBlank) !== 'intro') return null;
  const token = value('token');
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The two requests of the start, side by side, exactly as the services send them. */
export function sendStartRequests(token: string): StartRequests {
  const check = restRequest({ method: 'GET', path: '/api/auth/protected', token });
  const list = restRequest<CentraliReply>({ method: 'GET', path: '/api/centrali2', token, json: true });
  // Taken by the service, or by nobody.
  check.catch(() => undefined);
  list.catch(() => undefined);
  return { token, check, list };
}
