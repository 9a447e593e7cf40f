/*
 * Checks the PDF viewer: search, text selection, zoom by pinch and double tap, rotation and the
 * system back. Each test goes through openViewer, which returns once page 1 is drawn, so the first
 * measurement has a canvas to read. The zoom and rotation tests compare a size taken before the
 * gesture with polled sizes after it, because the pages are redrawn some time later. One service
 * is shared by the whole file.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { documentCard, drawnCanvas, openDocumentsTab } from './support/documentSteps';
import { startService } from './support/service';
import type { Service } from './support/service';
import { pinch, tap } from './support/touch';

// A word of the demonstration PDF, on its pages 1, 2 and 3.
const WORD = 'fissure';

let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

async function openViewer(page: Page): Promise<void> {
  await openDocumentsTab(page, service.url);
  await documentCard(page, 'Plan').click();
  // firstPageSize needs at least one rendered canvas, so the viewer does not count as open before
  // page 1 has one.
  await expect(drawnCanvas(page, 1)).toBeVisible();
}

/**
 * Page 1 as drawn: the width on screen of its page canvas, and the pixels across and density
 * of its sharpest drawn canvas (zoomed in far, the part in view has a detail canvas of its own).
 */
function firstPageSize(page: Page) {
  return page.locator('[data-page-number="1"]').evaluate((pageView) => {
    const canvases = [
      ...pageView.querySelectorAll<HTMLCanvasElement>('canvas[data-rendered="true"]'),
    ].map((canvas) => ({
      cssWidth: canvas.getBoundingClientRect().width,
      pixelWidth: canvas.width,
    }));
    // Density is canvas pixels per CSS pixel: 800 pixels shown 400 wide give 2. On a tie the
    // earlier canvas stays. With no canvas, reduce throws because it has no starting value.
    const sharpest = canvases.reduce((best, canvas) =>
      canvas.pixelWidth / canvas.cssWidth > best.pixelWidth / best.cssWidth ? canvas : best,
    );
    // The width comes from the first canvas in document order, taken as that of the whole page,
    // while the pixels and density come from the sharpest one.
    return {
      cssWidth: canvases[0].cssWidth,
      pixelWidth: sharpest.pixelWidth,
      density: sharpest.pixelWidth / sharpest.cssWidth,
    };
  });
}

/** Where the app bar stands and how far the browser itself zooms the page. */
function appBarAndPageZoom(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('header')!.getBoundingClientRect();
    // The scale of the visual viewport is 1 as long as the browser has not zoomed the page itself,
    // which tells its zoom apart from the viewer's.
    return { top: bar.top, height: bar.height, width: bar.width, zoom: visualViewport!.scale };
  });
}

test('a word is found, highlighted, and next and previous move between its matches', async ({
  page,
}) => {
  await openViewer(page);
  await page.getByRole('button', { name: 'Rechercher dans le document' }).click();
  const field = page.getByRole('searchbox', { name: 'Rechercher dans le document' });
  await expect(field).toBeFocused();
  await field.fill(WORD);
  const status = page.getByRole('search').getByRole('status');
  await expect(status).toHaveText(/^1 sur \d+$/);
  // Splits a status such as "1 sur 7" and keeps the 7.
  const total = Number((await status.innerText()).split(' sur ')[1]);
  // At least three matches are needed, since the steps below go as far as the third.
  expect(total).toBeGreaterThan(2);
  const selected = page.locator('.textLayer .highlight.selected');
  await expect(selected).toHaveCount(1);
  await expect(selected).toBeInViewport();
  expect((await selected.innerText()).toLowerCase()).toBe(WORD);
  expect(await page.locator('.textLayer .highlight').count()).toBeGreaterThan(1);
  // The page of the first match is remembered so that coming back to "1 sur" can be checked
  // against the document, not just against the counter.
  const firstMatchPage = await selected.evaluate((element) =>
    element.closest('[data-page-number]')!.getAttribute('data-page-number'),
  );

  await page.getByRole('button', { name: 'Résultat suivant' }).click();
  await expect(status).toHaveText(`2 sur ${total}`);
  // Enter moves on from the second match to the third, and the two taps on previous then lead back
  // to the first.
  await page.keyboard.press('Enter');
  await expect(status).toHaveText(`3 sur ${total}`);
  await page.getByRole('button', { name: 'Résultat précédent' }).click();
  await page.getByRole('button', { name: 'Résultat précédent' }).click();
  await expect(status).toHaveText(`1 sur ${total}`);
  await expect(selected).toBeInViewport();
  expect(
    await selected.evaluate((element) =>
      element.closest('[data-page-number]')!.getAttribute('data-page-number'),
    ),
  ).toBe(firstMatchPage);

  await field.fill('linteau en béton armé');
  await expect(status).toHaveText('Aucun résultat');
  await page.getByRole('button', { name: 'Fermer la recherche' }).click();
  // Closing the search has to remove its highlights from the text layer as well.
  await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
});

test('the text of page 1 can be selected', async ({ page }) => {
  await openViewer(page);
  const title = page
    .locator('[data-page-number="1"] .textLayer span')
    .filter({ hasText: 'Rapport de visite de chantier' });
  const box = (await title.boundingBox())!;
  // The drag starts and ends 2 px inside the title's box to stay on its text. It may therefore
  // miss the last letter, which is why the expected text stops at "chantie".
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  // Several steps send intermediate moves, as a real drag does, instead of one jump to the end.
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.getSelection()!.toString())).toMatch(
    /Rapport de visite de chantie/,
  );
});

test('a pinch zooms the document, not the app bar, and page 1 is drawn again larger', async ({
  page,
}) => {
  await openViewer(page);
  const before = await firstPageSize(page);
  const barBefore = await appBarAndPageZoom(page);
  const view = (await page.getByTestId('pdf-view').boundingBox())!;
  await pinch(page, view.x + view.width / 2, view.y + 200, 100, 200);

  // Drawn again at the new scale: twice as wide, with more pixels across, as sharp as before.
  await expect
    .poll(async () => (await firstPageSize(page)).pixelWidth / before.pixelWidth)
    .toBeGreaterThan(1.4);
  // Measured again after the poll has seen more pixels, as the enlarged page is redrawn after the
  // gesture ends.
  const after = await firstPageSize(page);
  // The fingers go from 100 to 200 apart, so the page should double. One decimal of precision
  // accepts ratios within 0.05 of 2.
  expect(after.cssWidth / before.cssWidth).toBeCloseTo(2, 1);
  // Allows 2 % less density, for canvas sizes that are rounded to whole pixels.
  expect(after.density).toBeGreaterThanOrEqual(before.density * 0.98);
  expect(before.density).toBeCloseTo(await page.evaluate(() => devicePixelRatio), 1);
  // Same position, same size and same browser zoom: the gesture was handled by the viewer alone.
  expect(await appBarAndPageZoom(page)).toEqual(barBefore);
  expect(barBefore.zoom).toBe(1);

  // Pinching far out stops at the fit to the width.
  await pinch(page, view.x + view.width / 2, view.y + 200, 300, 40);
  await expect
    .poll(async () => (await firstPageSize(page)).cssWidth)
    .toBeCloseTo(before.cssWidth, 0);
});

test('a double tap zooms in around the finger, and another back to the width', async ({ page }) => {
  await openViewer(page);
  const before = await firstPageSize(page);
  const view = (await page.getByTestId('pdf-view').boundingBox())!;
  await tap(page, view.x + view.width / 2, view.y + 150, 2);
  await expect
    .poll(async () => (await firstPageSize(page)).cssWidth / before.cssWidth)
    .toBeGreaterThan(1.9);
  // Around the finger: the view has scrolled sideways to keep the tapped point in place.
  const scrolled = await page.getByTestId('pdf-view').evaluate((element) => element.scrollLeft);
  // The tap is in the middle: in a view 400 wide, a point at 200 moves to 400 when the page
  // doubles, so about 200 of scrolling keeps it under the finger. A quarter of the width, 100, is
  // a lenient floor.
  expect(scrolled).toBeGreaterThan(view.width / 4);

  await tap(page, view.x + view.width / 2, view.y + 150, 2);
  await expect
    .poll(async () => (await firstPageSize(page)).cssWidth)
    .toBeCloseTo(before.cssWidth, 0);
});

test('turned sideways, the pages are fitted to the new width and drawn again', async ({ page }) => {
  await openViewer(page);
  const before = await firstPageSize(page);
  // Wider than tall, to stand for the phone on its side. The page must then be within 1 px of the
  // 915 width.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect
    .poll(async () => Math.abs((await firstPageSize(page)).cssWidth - 915) <= 1)
    .toBe(true);
  // The width alone could come from stretching the old canvas. More pixels across show that the
  // page was drawn anew.
  await expect
    .poll(async () => (await firstPageSize(page)).pixelWidth / before.pixelWidth)
    .toBeGreaterThan(1.5);
});

test('the system back closes the search row alone, and a row closed by its own control leaves the next back to the viewer', async ({
  page,
}) => {
  await openViewer(page);
  const search = page.getByRole('search');
  const viewer = page.getByRole('heading', { name: 'Document PDF' });
  const openSearch = page.getByRole('button', { name: 'Rechercher dans le document' });

  await openSearch.tap();
  await page.getByRole('searchbox', { name: 'Rechercher dans le document' }).fill(WORD);
  // Results are awaited first, so there are highlights for the back to clear.
  await expect(search.getByRole('status')).toHaveText(/^1 sur \d+$/);
  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(viewer).toBeVisible();
  await expect(drawnCanvas(page, 1)).toBeVisible();
  await expect(page.locator('.textLayer .highlight')).toHaveCount(0);

  await openSearch.tap();
  await page.getByRole('button', { name: 'Fermer la recherche' }).tap();
  await expect(search).toHaveCount(0);
  await expect(viewer).toBeVisible();
  // If the closed search row had left a step in the history, this back would use it up and the
  // viewer would still be showing.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('documents-tab').getByText('Documents du chantier')).toBeVisible();
});
