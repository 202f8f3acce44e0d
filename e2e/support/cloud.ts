import type { Page, Route } from '@playwright/test';
import type { CloudHandle } from './fixtures';

// The demo cloud as the tests see it: its test hooks (what the panels and the broker saw, faults to
// switch on) and its REST sign-in.

/** A test hook of the demo cloud: a GET without a body, a POST with one. */
export async function hook(
  cloud: Pick<CloudHandle, 'restUrl'>,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${cloud.restUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path}: HTTP ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

/** The requests the demo panel got, oldest first (both connections of a panel share one log). */
export async function requests(cloud: CloudHandle, hash: string): Promise<string[]> {
  return (await hook(cloud, `panel/${encodeURIComponent(hash)}/requests`)) as string[];
}

/** How many times `request` stands in `list`, exactly. */
export const count = (list: string[], request: string): number => list.filter((r) => r === request).length;

/** How many entries of `list` start with `prefix`. */
export const countStarting = (list: string[], prefix: string): number =>
  list.filter((r) => r.startsWith(prefix)).length;

/** The demo account's sign-in at the cloud's REST API: its answer (a token when it is accepted). */
export async function cloudSignIn(cloud: CloudHandle): Promise<{ token?: unknown }> {
  const res = await fetch(`${cloud.restUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: cloud.email, password: cloud.password }),
  });
  return (await res.json()) as { token?: unknown };
}

/** The demo account's token (the sign-in must be accepted). */
export async function cloudToken(cloud: CloudHandle): Promise<string> {
  const { token } = await cloudSignIn(cloud);
  if (typeof token !== 'string') throw new Error('the demo account was refused');
  return token;
}

/**
 * Holds the page's token checks (and link probes, the same path) on their way to the cloud until the
 * returned function lets them go on, to the real cloud.
 */
export async function holdTokenChecks(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/api/auth/protected', (route) =>
    holding ? void held.push(route) : route.continue().catch(() => undefined),
  );
  return async () => {
    holding = false;
    // A check of the page before a reload may have gone with it.
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  };
}
