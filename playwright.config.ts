import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 6,
  // No test is known to fail now and then any more: one retry keeps a race that shows only under
  // load from hiding the rest of a run, and the list still marks such a test as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    // page.route cannot see requests a service worker answers; the offline test allows it.
    serviceWorkers: 'block',
    trace: 'off',
  },
});
