import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { serveWww } from '../../scripts/serve-www';
import { startCloud } from '../../sim/cloud';
import { hook } from './cloud';
import { CLIENT_PORT, MQTT_PORTS, REST_PORT, STREAMING_HOST } from './env';

/** One worker's demo cloud (with its test hooks) and the built client pointed at it. */
export interface Stack {
  clientUrl: string;
  restUrl: string;
  mqttPorts: number[];
  email: string;
  password: string;
}

export interface CloudHandle {
  restUrl: string;
  /** The broker's WebSocket ports (the first is the one the client is configured with). */
  mqttPorts: number[];
  /** Where the client is served (a second browser context needs it as its baseURL). */
  clientUrl: string;
  email: string;
  password: string;
  /** Back to the seeded accounts and panels. */
  reset(): Promise<void>;
  setOnline(hash: string, online: boolean): Promise<void>;
  /** Mails the demo cloud would have sent. */
  mails(): Promise<unknown[]>;
}

// Each worker runs its own cloud and client, on ports 100 apart, so test files can run side by side;
// within a worker the tests run one after the other against a freshly seeded cloud.
const PORT_STEP = 100;

export const test = base.extend<{ cloud: CloudHandle }, { stack: Stack; demoPanels: number | undefined }>({
  // A file with `test.use({ demoPanels: n })` gets workers of its own, with a demo account of n panels.
  demoPanels: [undefined, { scope: 'worker', option: true }],
  stack: [
    async ({ demoPanels }, use, workerInfo) => {
      const step = PORT_STEP * workerInfo.parallelIndex;
      const cloud = await startCloud({
        demoPanels,
        restPort: REST_PORT + step,
        mqttPorts: MQTT_PORTS.map((p) => p + step),
        testHooks: true,
        log: () => undefined,
      });
      const www = await serveWww({
        dir: process.env['E2E_WWW'] ?? 'www',
        port: CLIENT_PORT + workerInfo.parallelIndex,
        config: {
          cloudHost: '127.0.0.1',
          restPort: cloud.restPort,
          cloudPort: cloud.mqttPorts[0],
          secure: false,
          streamingHost: STREAMING_HOST,
        },
      });
      try {
        await use({
          clientUrl: `http://127.0.0.1:${CLIENT_PORT + workerInfo.parallelIndex}/`,
          restUrl: cloud.restUrl,
          mqttPorts: cloud.mqttPorts,
          email: cloud.demoEmail,
          password: cloud.demoPassword,
        });
      } finally {
        await www.close();
        await cloud.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.clientUrl);
  },
  cloud: [
    async ({ stack }, use) => {
      const { restUrl } = stack;
      const handle: CloudHandle = {
        restUrl,
        mqttPorts: stack.mqttPorts,
        clientUrl: stack.clientUrl,
        email: stack.email,
        password: stack.password,
        reset: async () => {
          await hook(stack, 'reset', {});
        },
        setOnline: async (hash, online) => {
          await hook(stack, `panel/${encodeURIComponent(hash)}/online`, { online });
        },
        mails: async () => {
          const got = await hook(stack, 'mails');
          return Array.isArray(got) ? got : ((got as { mails?: unknown[] })?.mails ?? []);
        },
      };
      await handle.reset();
      await use(handle);
    },
    { auto: true },
  ],
});

/** axe-core over the current page, in the light and the dark theme: no serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  // The screen as it is, then in the other theme (the class the settings screen toggles), then back.
  const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  const themes = dark ? ['dark', 'light'] : ['light', 'dark'];
  const bad: string[] = [];
  try {
    for (const [i, theme] of themes.entries()) {
      if (i > 0) await setDarkTheme(page, theme === 'dark');
      await animationsOver(page);
      // A toast met by the first pass may be leaving during the second, and half faded it reads as
      // faint text: toasts are judged in the first theme only.
      const axe = i > 0 ? new AxeBuilder({ page }).exclude('ion-toast') : new AxeBuilder({ page });
      const result = await axe.analyze();
      bad.push(
        ...result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) => `${theme}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          ),
      );
    }
  } finally {
    await setDarkTheme(page, dark);
  }
  expect(bad, 'serious or critical accessibility violations (light and dark theme)').toEqual([]);
}

// Overlays fade in and out: text caught half-faded reads as low contrast. Wait for the finite
// animations (spinners run for ever and are left alone), also those an overlay starts a frame or two
// after it shows, and the colour transitions inside Ionic's shadow roots (a theme switch starts them),
// which the document's own list leaves out; two seconds at most.
async function animationsOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const running = () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity && a.playState !== 'finished');
    const until = Date.now() + 2000;
    for (;;) {
      await frames();
      const now = running();
      if (now.length === 0 || Date.now() > until) return;
      await Promise.race([
        Promise.all(now.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now()))),
      ]);
    }
  });
}

async function setDarkTheme(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    (dark) =>
      new Promise((resolve) => {
        document.documentElement.classList.toggle('ion-palette-dark', dark);
        // Two frames: the new colours are computed and painted before axe reads them.
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    on,
  );
}

export { expect };
