import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 6,
  // A test still fails now and then under load, on a race in the chat views that is known and
  // not yet mended (the README's "Two commands" names it): one retry keeps such a run from
  // hiding the rest, and the list still marks the test as flaky.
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
