/*
 * Opens the app's screens one after another in a browser and runs axe on each, failing on serious
 * or critical findings. One service is started for the whole file and shared by its tests. The
 * opening helpers build on each other, from channel list to site to Documents tab, and each waits
 * for something visible before it returns, because axe judges the page only as it stands at that
 * moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startService } from './support/service';
import type { Service } from './support/service';

const SITE = 'Mairie - Rénovation façade';
/**
 * Violations of a lower impact are left out of the check and do not fail a test.
 */
const BLOCKING_IMPACTS = ['serious', 'critical'];

let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

/**
 * Runs axe on the page as it stands and fails on any serious or critical violation, naming
 * each rule and the elements it caught so the finding can be fixed without a rerun.
 */
async function expectNoSeriousViolation(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // A violation may carry no impact; it then counts as an empty string, which is not in the list,
  // and is dropped.
  const blocking = results.violations
    .filter((violation) => BLOCKING_IMPACTS.includes(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
  // Comparing the list with an empty one, rather than its length with 0, puts the findings
  // themselves in the failure output.
  expect(blocking, `serious or critical axe violations:\n${blocking.join('\n')}`).toEqual([]);
}

async function openChannelList(page: Page): Promise<void> {
  await page.goto(service.url);
  // The longer timeout covers the app's whole start, from the page load to the chat connection;
  // once this button shows, the list needs no such allowance.
  await expect(page.getByRole('button', { name: 'Journée' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('listitem', { name: SITE })).toBeVisible();
}

async function openSite(page: Page): Promise<void> {
  await openChannelList(page);
  await page.getByRole('listitem', { name: SITE }).click();
  await expect(page.getByRole('tab', { name: 'Discussion' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

async function openDocumentsTab(page: Page): Promise<void> {
  await openSite(page);
  await page.getByRole('tab', { name: 'Documents' }).click();
  const tab = page.getByTestId('documents-tab');
  await expect(tab.getByText('Documents du chantier')).toBeVisible();
  // The tabs slide sideways; audit the panel once it has come to rest in view.
  await expect(tab).toBeInViewport({ ratio: 1 });
}

test('loading screen', async ({ page }) => {
  // The promise's executor runs at once, so `release` is set before the `finally` block can call
  // it; the `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The settings request hangs until `release` is called, which keeps the app on its loading
  // screen for as long as axe needs. The route must be in place before the page is opened.
  await page.route('**/config.json', async (route) => {
    await held;
    await route.abort();
  });
  try {
    await page.goto(service.url);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expectNoSeriousViolation(page);
  } finally {
    // Runs even when the audit fails, so the route handler is not left waiting. The request is
    // then aborted, not answered.
    release();
  }
});

test('error screen', async ({ page }) => {
  await page.route('**/config.json', async (route) => {
    // The real settings are fetched and one field is replaced, so the app starts normally and
    // fails at the chat connection rather than on a malformed file.
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, chatApiKey: 'wrongkey1234' } });
  });
  await page.goto(service.url);
  await expect(page.getByRole('alert').filter({ hasText: 'Connection error:' })).toBeVisible({
    timeout: 20_000,
  });
  await expectNoSeriousViolation(page);
});

test('channel list', async ({ page }) => {
  await openChannelList(page);
  await expectNoSeriousViolation(page);
});

test('site screen, Discussion tab', async ({ page }) => {
  await openSite(page);
  await expect(page.getByRole('textbox').first()).toBeVisible();
  await expect(page.getByText('Plan façade validé.', { exact: true })).toBeVisible();
  await expectNoSeriousViolation(page);
});

test('site screen, Documents tab', async ({ page }) => {
  await openDocumentsTab(page);
  await expectNoSeriousViolation(page);
});

test('PDF viewer', async ({ page }) => {
  await openDocumentsTab(page);
  await page.getByTestId('documents-tab').getByRole('button', { name: /^Plan/ }).click();
  await expect(page.getByRole('heading', { name: 'Document PDF' })).toBeVisible();
  // The heading shows before the page is drawn, so the audit waits for the first page's canvas to
  // be marked as rendered.
  await expect(page.locator('[data-page-number="1"] canvas[data-rendered="true"]')).toBeVisible();
  await expectNoSeriousViolation(page);
  await page.getByRole('button', { name: 'Rechercher dans le document' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher dans le document' }).fill('fissure');
  // The count in the status line shows that the search has finished, so the second audit sees the
  // search bar with its result.
  await expect(page.getByRole('search').getByRole('status')).toHaveText(/^1 sur/);
  await expectNoSeriousViolation(page);
});

test('Ma journée with its journal panel', async ({ page }) => {
  await openChannelList(page);
  await page.getByRole('button', { name: 'Journée' }).click();
  await expect(page.getByRole('heading', { name: 'Ma journée', exact: true })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Chantier' })).toBeVisible();
  // Audited twice, because the journal panel appears only after the tap on "Démarrer" and the
  // first audit cannot see it.
  await expectNoSeriousViolation(page);
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await expect(page.getByRole('region', { name: 'Clôturer la journée' })).toBeVisible();
  await expectNoSeriousViolation(page);
});
