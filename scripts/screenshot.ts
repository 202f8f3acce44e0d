// Takes the README's screenshot: the panel list of the demo account (run by hand after `ng build`).
import { chromium } from 'playwright-core';
import { startCloud } from '../sim/cloud';
import { serveWww } from './serve-www';

const cloud = await startCloud({ restPort: 0, mqttPorts: [8080, 9003], log: () => undefined });
/**
 * The page gets the simulated cloud's ports from this config, which serveWww answers at
 * /config.json instead of the file in www/. cloudPort repeats the first of the mqttPorts above, so
 * change both together.
 */
const www = await serveWww({
  dir: 'www',
  port: 0,
  config: { cloudHost: '127.0.0.1', restPort: cloud.restPort, cloudPort: 8080, secure: false },
});
const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium' });
try {
  // 390 × 760 CSS pixels at factor 2 give a picture of 780 × 1520.
  const page = await browser.newPage({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2 });
  await page.goto(www.url);
  const login = page.locator('ion-modal');
  await login.getByLabel('Email:').fill(cloud.demoEmail);
  await login.getByLabel('Password:').fill(cloud.demoPassword);
  await login.getByRole('button', { name: 'Accedi', exact: true }).click();
  // nth counts from 0: this waits for the sixth panel.
  await page.locator('li.panel').nth(5).waitFor();
  // A toast still open would be in the picture; with none there, this passes at once.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: 'docs/screenshot.png' });
} finally {
  await browser.close();
  await www.close();
  await cloud.close();
}
