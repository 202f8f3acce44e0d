/*
 * Checks that widget tiles follow the panel's real output states rather than the stored ones, and
 * that tapping a tile switches its output alone. The set-up hook builds the client, or takes a
 * finished build, and serves it against the worker's demo cloud. The test then signs in, writes
 * two tiles into the client's storage and reloads before opening the widget page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWww } from '../scripts/serve-www';
import { HASH } from '../sim/seed';
import { CLIENT_PORT, STREAMING_HOST } from './support/env';
import { expect, expectAccessible, test } from './support/fixtures';
import { store } from './support/store';

// The widget tiles, in the edition build with the widget page on (the "widgets" configuration), served
// beside the worker's usual client and pointed at the same demo cloud.

const PORT_OFFSET = 50;
let server: { url: string; close(): Promise<void> } | undefined;

test.beforeAll(async ({ stack }, info) => {
  // A full build can outlast the 60 s given by playwright.config.ts, so the hook gets four
  // minutes.
  info.setTimeout(240_000);
  // Naming a finished build's folder here skips the build.
  let dir = process.env['E2E_WIDGETS_WWW'];
  if (!dir) {
    const out = mkdtempSync(join(tmpdir(), 'www-widgets-'));
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,widgets', '--output-path', out], {
      stdio: 'ignore',
    });
    dir = join(out, 'browser');
  }
  // parallelIndex keeps workers off each other's port: three workers use CLIENT_PORT plus 50, 51
  // and 52.
  server = await serveWww({
    dir,
    port: CLIENT_PORT + PORT_OFFSET + info.parallelIndex,
    config: {
      cloudHost: '127.0.0.1',
      restPort: Number(new URL(stack.restUrl).port),
      cloudPort: stack.mqttPorts[0],
      secure: false,
      streamingHost: STREAMING_HOST,
    },
  });
});
test.afterAll(async () => {
  // The server is undefined when the hook failed before starting it.
  await server?.close();
});

test('widget tiles show their outputs as the panel reports them, and a tap switches one', async ({
  page,
  cloud,
}) => {
  const url = `http://127.0.0.1:${new URL(server!.url).port}/`;
  await page.goto(url);
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(cloud.email);
  await login.getByLabel('Password:').fill(cloud.password);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('li.panel')).toHaveCount(6);

  // Stored states opposite to the panel's: "Luci ingresso" is on, "Irrigazione" off.
  const tile = (index: number, label: string) => ({
    dev: HASH.casaAlMareEth,
    nomeImpianto: 'Casa al mare',
    tipo: 2,
    index,
    label,
    stato: index === 1,
    uuid: 'webUI',
    user: cloud.email.toLowerCase(),
    codcapID: 1,
  });
  // Storage belongs to the page's origin, so this needs the client already open; the reload makes
  // it start with the tiles present.
  await store(page, 'widgets', [tile(0, 'Luci ingresso'), tile(1, 'Irrigazione')]);
  await page.reload();
  await expect(page.locator('li.panel')).toHaveCount(6);

  await page.locator('ion-segment-button[value="widget"]').click();
  await expect(page.locator('ion-title')).toHaveText('I miei widget');
  const toggle = (label: string) => page.locator('ion-list.widgets ion-toggle', { hasText: label });
  // Both toggles must show the reverse of the stored stato, which only a status from the panel can
  // bring about.
  await expect(toggle('Luci ingresso')).toHaveJSProperty('checked', true);
  await expect(toggle('Irrigazione')).toHaveJSProperty('checked', false);
  await expect(page.locator('ion-list.widgets ion-item').first()).toContainText('Casa al mare');
  await expectAccessible(page);

  await toggle('Irrigazione').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Comando inviato.' })).toBeVisible();
  // The next status request (with the list's 6 s pace) shows it on.
  await expect(toggle('Irrigazione')).toHaveJSProperty('checked', true, { timeout: 15_000 });
  // The tap on the other tile must leave this one as it was.
  await expect(toggle('Luci ingresso')).toHaveJSProperty('checked', true);
});
