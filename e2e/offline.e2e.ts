/*
 * Checks what the app can still do without a network once its service worker has been installed. A
 * test loads the app with a signal, waits until the worker controls the page, looks at what Cache
 * Storage holds, then cuts the network and carries on. That order is essential, since a page that
 * is not yet controlled gets no answer from the worker. A fresh service is started for each test
 * and stopped after it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startService } from './support/service';
import type { Service } from './support/service';

/**
 * Has to match the name of a site that the service offers from its start, since no test here
 * creates one.
 */
const SITE = 'Mairie - Rénovation façade';

// The whole point here is the app's own service worker answering with no network.
test.use({ serviceWorkers: 'allow' });

let service: Service;

test.beforeEach(async () => {
  service = await startService();
});

test.afterEach(async () => {
  await service.stop();
});

/** Every request URL held in the page's Cache Storage, whatever the cache. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Resolves once a service worker controls the page, however long its install takes. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready tells that a worker is active, not that it controls this page: a page loaded before
    // the worker existed has no controller until the worker claims it.
    await navigator.serviceWorker.ready;
    // Looked at before listening, because a controllerchange that has already happened would not
    // fire again. Nothing is awaited between this check and the listener, so no change can slip in
    // between.
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Opens the app with a signal, as at its install, and waits for its service worker to take over. */
async function openInstalled(page: Page): Promise<void> {
  await page.goto(service.url);
  await expect(page.getByRole('listitem', { name: SITE })).toBeVisible({ timeout: 30_000 });
  await controlledByServiceWorker(page);
}

test('with no network the installed app opens on its loading, then its error screen', async ({
  page,
  context,
}) => {
  await page.goto(service.url);
  await expect(page.getByRole('listitem', { name: SITE })).toBeVisible({ timeout: 30_000 });
  // Some live chat traffic first, so a worker that cached it would be caught below.
  await page.getByRole('listitem', { name: SITE }).click();
  await expect(page.getByText('Plan façade validé.', { exact: true })).toBeVisible();
  // Must come before the network is cut, or the reload would reach no worker and fail in the
  // browser itself.
  await controlledByServiceWorker(page);

  // Which screens show, in order: the loading screen may last a few milliseconds only.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the reload starts
    // with an empty list and the first screen is not missed.
    const seen: string[] = [];
    // Kept on window so that the test can read the list from a later evaluate call.
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    const note = () => {
      // An alert wins over a progress bar when both are present, and a moment with neither records
      // nothing.
      const screen = document.querySelector('[role="alert"]')
        ? 'error'
        : document.querySelector('[role="progressbar"]')
          ? 'loading'
          : undefined;
      // Repeats are dropped: loading, loading, error is recorded as loading, error, however many
      // mutations occur.
      if (screen !== undefined && seen.at(-1) !== screen) seen.push(screen);
    };
    // The document itself is observed because its elements do not exist yet when this script runs.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
  await context.setOffline(true);
  await page.reload();

  const alert = page.getByRole('alert').filter({ hasText: 'Connection error:' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  expect(page.url()).toBe(service.url);
  await expect(page).toHaveTitle('VARNEL Chat');
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();
  // The first line is the title of the alert and the rest its explanation, so the two are checked
  // apart.
  const [first, ...rest] = (await alert.innerText()).split('\n');
  expect(first).toBe('Connection error:');
  expect(rest.join('\n')).toMatch(/Service de discussion injoignable/);
  expect(
    await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen),
  ).toEqual(['loading', 'error']);

  const cached = await cachedUrls(page);
  // Shows that the cache was really read. On an empty list the next check would pass without
  // meaning anything.
  expect(cached).toContain('/index.html');
  // The \b ends the first path segment: /channels/abc and /uploads match, while /apple and
  // /assets/demo.pdf do not.
  const chat = cached.filter((path) =>
    /^\/(config\.json|channels|connect|random_svg|uploads?|app|users|moderation)\b/.test(path),
  );
  expect(chat, `chat responses in Cache Storage: ${chat.join(', ')}`).toEqual([]);
});

test('installed, the app opens a document with no signal the first time it is tapped', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  await page.getByRole('listitem', { name: SITE }).click();
  await page.getByRole('tab', { name: 'Documents' }).click();
  const card = page.getByTestId('documents-tab').getByRole('button', { name: /^Plan/ });
  await expect(card).toBeVisible();
  // Read before the document has been opened, so these files must have been stored in advance and
  // not as a result of viewing it.
  const cached = await cachedUrls(page);
  expect(cached).toContain('/assets/demo.pdf');
  // The middle of the file name varies, so a pattern is used in place of a fixed path.
  expect(cached.some((path) => /^\/assets\/pdfDocumentView-.+\.js$/.test(path))).toBe(true);

  await context.setOffline(true);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Document PDF' })).toBeVisible();
  // A heading alone could show over an empty viewer. A canvas marked as rendered means that page 1
  // was drawn without a network.
  await expect(page.locator('[data-page-number="1"] canvas[data-rendered="true"]')).toBeVisible();
  await expect(page.getByText('Impossible d’ouvrir le PDF de démo.')).toHaveCount(0);
});

test('installed, the day report opens with no signal the first time it is tapped', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  // The morning's start with a signal; the report at the end of the day, with none.
  await page.getByRole('button', { name: 'Journée' }).click();
  await page.getByRole('combobox', { name: 'Chantier' }).click();
  await page.getByRole('option', { name: SITE, exact: true }).click();
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await expect(page.getByText(/^Démarrée à \d\d:\d\d/)).toBeVisible();
  const cached = await cachedUrls(page);
  // The code that makes the report and the font it writes with are both looked for while there is
  // still a signal, before the report has been asked for.
  expect(cached.some((path) => /^\/assets\/startDayReport-.+\.js$/.test(path))).toBe(true);
  expect(cached.some((path) => /^\/assets\/ReportSans-Regular-.+\.ttf$/.test(path))).toBe(true);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Rapport de la journée (PDF)' }).click();
  await expect(page.getByRole('heading', { name: 'Document PDF' })).toBeVisible();
  await expect(page.locator('[data-page-number="1"] canvas[data-rendered="true"]')).toBeVisible();
  await expect(page.getByText('Impossible de créer le rapport de la journée.')).toHaveCount(0);
});
