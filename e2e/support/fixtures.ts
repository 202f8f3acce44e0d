import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { REST_URL } from './env';

export interface CloudHandle {
  restUrl: string;
  email: string;
  password: string;
  /** Back to the seeded accounts and panels. */
  reset(): Promise<void>;
  setOnline(hash: string, online: boolean): Promise<void>;
  /** Mails the demo cloud would have sent. */
  mails(): Promise<unknown[]>;
}

async function hook(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${REST_URL}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test hook ${path}: HTTP ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

export const test = base.extend<{ cloud: CloudHandle }>({
  cloud: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const handle: CloudHandle = {
        restUrl: REST_URL,
        email: process.env['E2E_DEMO_EMAIL'] ?? '',
        password: process.env['E2E_DEMO_PASSWORD'] ?? '',
        reset: async () => {
          await hook('POST', 'reset');
        },
        setOnline: async (hash, online) => {
          await hook('POST', `panel/${encodeURIComponent(hash)}/online`, { online });
        },
        mails: async () => {
          const got = await hook('GET', 'mails');
          return Array.isArray(got) ? got : ((got as { mails?: unknown[] })?.mails ?? []);
        },
      };
      await handle.reset();
      await use(handle);
    },
    { auto: true },
  ],
});

/** axe-core over the current page: no serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, 'serious or critical accessibility violations').toEqual([]);
}

export { expect };
