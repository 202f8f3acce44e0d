import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/env';

// Each worker starts its own demo cloud and client (e2e/support/fixtures.ts); test files are spread over
// the workers, the tests of a file run one after the other, each in a fresh browser context against a
// freshly seeded cloud.
export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env['E2E_OUTPUT'] ?? 'test-results',
  testMatch: '**/*.test.ts',
  // The live-video test runs inside the gateway stack's private network (scripts/janus/stack.sh).
  testIgnore: process.env['E2E_GATEWAY'] ? [] : ['**/videolive.test.ts'],
  fullyParallel: false,
  workers: Number(process.env['E2E_WORKERS'] ?? 3),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
    viewport: { width: 412, height: 860 },
    locale: 'it-IT',
    trace: 'retain-on-failure',
  },
});
