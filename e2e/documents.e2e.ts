/*
 * Runs the documents tab and its PDF viewer in a real browser, against one service that is started
 * before the tests and stopped after them. A test opens the tab, taps a document card and then
 * measures what was drawn. The measuring helpers run inside the page and hand plain values back to
 * Node, where the expectations are checked. The copy of the PDF that the app stores is read back
 * as well, to tell a whole file from a missing one. Route handlers that replace or hold a request
 * have to be in place before the tap that causes it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import {
  FAILURE_TEXT,
  SITE,
  documentCard,
  documentsTab,
  drawnCanvas,
  openDocumentsTab as openTab,
  viewerTitle,
} from './support/documentSteps';
import { startService } from './support/service';
import { tap } from './support/touch';
import type { Service } from './support/service';

/**
 * The order matters: the small-screen test compares the chips one by one with this list, followed
 * by the user's own chip.
 */
const SEEDED_PARTICIPANTS = ['Nathalie', 'Pierre', 'Sofiane'];
/**
 * Read once as the module loads. The same bytes are the reference for the stored copy and the body
 * sent when a held request is finally answered.
 */
const DEMO_PDF = readFileSync(new URL('../public/assets/demo.pdf', import.meta.url));
/**
 * Has to follow the asset: the viewer is expected to hold slots numbered 1 to 4, in that order.
 */
const DEMO_PDF_PAGES = 4;
/** Height of the demonstration PDF's pages, in PDF points, and where its links lead on them. */
const PDF_PAGE_HEIGHT_PT = 842;
/**
 * Counted from the bottom of the page, as PDF coordinates are, so the links land 842 - 786 = 56
 * points below the page's top edge.
 */
const LINK_TOP_PT = 786;

// Requests answered by the app's service worker never reach page.route, and these tests
// replace or hold back the PDF asset.
test.use({ serviceWorkers: 'block' });

/**
 * Assigned in beforeAll, so its address can be read inside a test or helper but not while the
 * module loads.
 */
let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

function openDocumentsTab(page: Page): Promise<void> {
  return openTab(page, service.url);
}

/** What the viewer shows once its first page is drawn, measured in the page. */
async function firstPageDrawn(page: Page) {
  // The pixels are read only once this canvas is visible, since reading them does not wait for
  // anything.
  const canvas = drawnCanvas(page, 1);
  await expect(canvas).toBeVisible();
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const view = element.closest('[data-testid="pdf-view"]')!;
    const context = element.getContext('2d')!;
    // Four bytes per pixel (red, green, blue, alpha), hence the step of 4 in the loop and the
    // division by 4 in the share.
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let inked = 0;
    for (let index = 0; index < data.length; index += 4) {
      // One channel under 200 is enough, so coloured ink counts as well as black: (255, 0, 0) is
      // inked, while a pale grey of (230, 230, 230) is taken for paper.
      if (data[index] < 200 || data[index + 1] < 200 || data[index + 2] < 200) inked++;
    }
    // Slots are gathered for the whole document, not just the drawn page, so the caller can check
    // the layout of the pages further down. Their boxes are relative to the viewport, like the
    // canvas box below.
    const slots = [...view.querySelectorAll('[data-page-number]')].map((slot) => {
      const box = slot.getBoundingClientRect();
      return {
        number: Number(slot.getAttribute('data-page-number')),
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        width: box.width,
      };
    });
    const box = element.getBoundingClientRect();
    return {
      inkedShare: inked / (data.length / 4),
      cssWidth: box.width,
      pixelWidth: element.width,
      viewWidth: view.clientWidth,
      viewTop: view.getBoundingClientRect().top,
      pageTop: box.top,
      scrollTop: view.scrollTop,
      devicePixelRatio: window.devicePixelRatio,
      slots,
    };
  });
}

/**
 * Expects a viewer that has just opened: the view must still be at its very top, so this fails
 * after any scrolling. It waits for the first page by itself, and callers need no wait of their
 * own.
 */
async function expectDemoPdfShown(page: Page): Promise<void> {
  await expect(viewerTitle(page)).toBeVisible();
  const drawn = await firstPageDrawn(page);
  // At least 2% of the page must carry ink, which a canvas filled with plain white would not
  // reach.
  expect(drawn.inkedShare).toBeGreaterThan(0.02);
  expect(drawn.scrollTop).toBe(0);
  // pdf.js rounds a page's size to whole pixels of the screen's density.
  expect(Math.abs(drawn.cssWidth - drawn.viewWidth)).toBeLessThanOrEqual(1);
  // clientWidth leaves out a scrollbar that takes up room, so the view must span the full viewport
  // with nothing lost at its side.
  expect(drawn.viewWidth).toBe(page.viewportSize()!.width);
  // Compares canvas pixels with CSS pixels, so that the page is sharp on dense screens. One
  // decimal means a tolerance of 0.05: at a density of 2, a page 400 px wide needs a canvas of
  // about 800 pixels.
  expect(drawn.pixelWidth / drawn.cssWidth).toBeCloseTo(drawn.devicePixelRatio, 1);
  expect(drawn.pageTop).toBeGreaterThanOrEqual(drawn.viewTop);
  expect(drawn.slots.map((slot) => slot.number)).toEqual(
    Array.from({ length: DEMO_PDF_PAGES }, (_, index) => index + 1),
  );
  for (const [index, slot] of drawn.slots.entries()) {
    expect(Math.abs(slot.left)).toBeLessThanOrEqual(1);
    // Strictly greater: pages that touch or overlap fail, so there has to be a gap between
    // neighbours.
    if (index > 0) expect(slot.top).toBeGreaterThan(drawn.slots[index - 1].bottom);
  }
}

/** The temporary folder of the app's private file system: its entries and the demo file. */
function temporaryFolder(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without create, a missing folder makes the call reject. The catch turns that into undefined,
    // so looking at the folder never creates it and an absent one reads as empty.
    const folder = await root.getDirectoryHandle('tmp', { create: false }).catch(() => undefined);
    if (folder === undefined) return { names: [] as string[], modified: 0, bytes: [] as number[] };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    const handle = await folder.getFileHandle('demo.pdf').catch(() => undefined);
    const file = await handle?.getFile();
    // The bytes travel to Node as an ordinary array of numbers, from which the tests rebuild a
    // Buffer to compare with the asset. If demo.pdf is absent, they are empty and the time is 0.
    return {
      names,
      modified: file?.lastModified ?? 0,
      bytes: file === undefined ? [] : [...new Uint8Array(await file.arrayBuffer())],
    };
  });
}

test('two different documents open the same PDF, drawn on its first page and fitted to the width', async ({
  page,
}) => {
  await openDocumentsTab(page);
  // Kept to show later that opening and closing a document leaves the tab's text as it was.
  const tabBefore = await documentsTab(page).innerText();

  await documentCard(page, 'Plan').click();
  await expectDemoPdfShown(page);
  const first = await temporaryFolder(page);
  expect(first.names).toEqual(['demo.pdf']);
  expect(Buffer.from(first.bytes).equals(DEMO_PDF)).toBe(true);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(viewerTitle(page)).toBeHidden();
  await expect(documentsTab(page)).toBeVisible();
  expect(await documentsTab(page).innerText()).toBe(tabBefore);

  await documentCard(page, 'Devis').click();
  await expectDemoPdfShown(page);
  const second = await temporaryFolder(page);
  expect(second.names).toEqual(['demo.pdf']);
  // A strictly later time shows that the second opening wrote the file again instead of reusing
  // the first copy, while the list of names shows that it replaced it.
  expect(second.modified).toBeGreaterThan(first.modified);
  expect(Buffer.from(second.bytes).equals(DEMO_PDF)).toBe(true);

  // The first document was closed with the on-screen button, this one with the browser's own back:
  // both ways out have to lead to the same tab.
  await page.goBack();
  await expect(viewerTitle(page)).toBeHidden();
  expect(await documentsTab(page).innerText()).toBe(tabBefore);
});

test('a link inside the PDF leads to its page', async ({ page }) => {
  await openDocumentsTab(page);
  await documentCard(page, 'Plan').click();
  await firstPageDrawn(page);
  const links = page.locator('[data-page-number="1"] a');
  await expect(links).toHaveCount(3);
  await expect(links.nth(1)).toHaveAccessibleName(/Plan du rez-de-chaussée/);
  await links.nth(1).click();
  const planPage = page.locator('[data-page-number="3"]');
  await expect(drawnCanvas(page, 3)).toBeVisible();
  const view = page.getByTestId('pdf-view');
  // The link's destination, just above the page's heading, comes to the top of the view.
  await expect
    .poll(async () => {
      // Both boxes are read anew on each poll, because the view may still be scrolling after the
      // click.
      const [viewBox, pageBox] = [await view.boundingBox(), await planPage.boundingBox()];
      // Converts points to screen pixels through the drawn height. For a page 421 px high, 56 /
      // 842 of it is 28 px, so the page's top edge should end up 28 px above the top of the view.
      const destination =
        pageBox!.y + ((PDF_PAGE_HEIGHT_PT - LINK_TOP_PT) / PDF_PAGE_HEIGHT_PT) * pageBox!.height;
      return Math.abs(destination - viewBox!.y) <= 2;
    })
    .toBe(true);
  // Following the link must not leave a fragment in the app's own address.
  expect(new URL(page.url()).hash).toBe('');
});

test('a link to the web opens in a new tab that cannot reach back into the app', async ({
  page,
  context,
}) => {
  // The address is answered here: the tests reach no network.
  await context.route('https://www.cstb.fr/**', (route) =>
    route.fulfill({ body: '<title>DTU</title>', contentType: 'text/html' }),
  );
  await openDocumentsTab(page);
  await documentCard(page, 'Plan').click();
  await firstPageDrawn(page);
  await page.locator('[data-page-number="2"]').scrollIntoViewIfNeeded();
  const link = page.locator('[data-page-number="2"] a[href="https://www.cstb.fr/"]');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /\bnoopener\b/);
  // Listening starts before the click and is awaited after it. Were the order reversed, the new
  // tab could open before anyone listened and the wait would time out.
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await expect(tab).toHaveTitle('DTU');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(viewerTitle(page)).toBeVisible();
});

test('a double tap on a document opens one viewer', async ({ page }) => {
  await openDocumentsTab(page);
  // A raw touch, unlike a click, does not wait for the tab to finish sliding in: aimed before
  // then, it lands beside the card.
  await expect(documentCard(page, 'Plan')).toBeInViewport({ ratio: 1 });
  const box = (await documentCard(page, 'Plan').boundingBox())!;
  await tap(page, box.x + box.width / 2, box.y + box.height / 2, 2);
  await expectDemoPdfShown(page);
  // The count below is satisfied as soon as it finds one heading, so this pause gives a second
  // viewer the time to appear.
  await page.waitForTimeout(1_000);
  // Hidden headings are included, so a second viewer lying underneath the first one would be
  // counted too.
  await expect(
    page.getByRole('heading', { name: 'Document PDF', includeHidden: true }),
  ).toHaveCount(1);
  // A single step back must leave no viewer at all, which would fail if the double tap had stacked
  // two.
  await page.goBack();
  await expect(viewerTitle(page)).toHaveCount(0);
  await expect(documentsTab(page)).toBeVisible();
});

test('from the tap to the first page drawn, the PDF shows as opening', async ({ page }) => {
  let heldAsset: Route | undefined;
  // The handler neither answers nor forwards the request, which leaves it pending until the test
  // settles it through heldAsset.
  await page.route('**/assets/demo.pdf', (route) => {
    heldAsset = route;
  });
  let heldViewer: Route | undefined;
  await page.route('**/assets/pdfDocumentView-*.js', (route) => {
    heldViewer = route;
  });
  await openDocumentsTab(page);
  await documentCard(page, 'Plan').click();
  await expect(page.getByRole('progressbar', { name: 'Ouverture du PDF' })).toBeVisible();
  // The progress bar may show before the request reaches the handler, so the test waits for the
  // route to be captured before using it.
  await expect.poll(() => heldAsset !== undefined).toBe(true);
  // The viewer's code is held back too: the viewer then shows that the PDF is still coming.
  await heldAsset!.fulfill({ body: DEMO_PDF, contentType: 'application/pdf' });
  await expect(viewerTitle(page)).toBeVisible();
  await expect.poll(() => heldViewer !== undefined).toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Ouverture du PDF' })).toBeVisible();
  // Lets the request go on to the service, so the viewer's real code arrives, whereas the PDF
  // above was answered from the test's own bytes.
  await heldViewer!.continue();
  await expectDemoPdfShown(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a file that is not a readable PDF shows the failure in the viewer', async ({ page }) => {
  // The answer is a successful one with a PDF content type, so only the content is at fault. The
  // viewer therefore opens and reports the failure itself, unlike with the missing asset further
  // down, where none opens.
  await page.route('**/assets/demo.pdf', (route) =>
    route.fulfill({ body: 'This is no PDF at all.', contentType: 'application/pdf' }),
  );
  await openDocumentsTab(page);
  await documentCard(page, 'Plan').click();
  await expect(viewerTitle(page)).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: FAILURE_TEXT })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(documentsTab(page)).toBeVisible();
});

test('taps that overlap open one viewer of a whole file', async ({ page }) => {
  await openDocumentsTab(page);
  // The three clicks run in one script inside the page, with no answer from the network handled
  // between them. Separate Playwright clicks would each wait for the card to be ready and might
  // not overlap.
  await documentsTab(page).evaluate((tab) => {
    // Keeps just the buttons that lie in a card, so the media button cannot take one of the three
    // places.
    const cards = [...tab.querySelectorAll<HTMLElement>('[role="button"], button')].filter(
      (element) => element.closest('.MuiCard-root') !== null,
    );
    cards[0].click();
    cards[1].click();
    cards[2].click();
  });
  await expectDemoPdfShown(page);
  await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
  await expect(
    page.getByRole('heading', { name: 'Document PDF', includeHidden: true }),
  ).toHaveCount(1);
  // Overlapping openings share one file name, so the content is compared byte by byte to rule out
  // a truncated or mixed copy.
  const folder = await temporaryFolder(page);
  expect(folder.names).toEqual(['demo.pdf']);
  expect(Buffer.from(folder.bytes).equals(DEMO_PDF)).toBe(true);
  await page.goBack();
  await expect(viewerTitle(page)).toBeHidden();
  await expect(documentsTab(page)).toBeVisible();
});

test('the media button asks again at each tap and leaves the tab as it was', async ({ page }) => {
  await openDocumentsTab(page);
  const tabBefore = await documentsTab(page).innerText();
  const button = documentsTab(page).getByRole('button', { name: 'Autoriser photos / vidéos' });
  await expect(button.locator('svg')).toBeVisible();
  // clientWidth includes the padding, so both sides are taken off: a tab of 400 px with 16 px on
  // each side leaves 368 px for the button to fill.
  const tabWidth = await documentsTab(page).evaluate((tab) => {
    const style = getComputedStyle(tab);
    return tab.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  });
  expect((await button.boundingBox())!.width).toBeCloseTo(tabWidth, 0);
  await button.click();
  await button.click();
  await expect(button).toBeEnabled();
  expect(await documentsTab(page).innerText()).toBe(tabBefore);
  await expect(viewerTitle(page)).toHaveCount(0);
});

test('a missing asset shows the message for 4 seconds and no viewer', async ({ page }) => {
  await page.route('**/assets/demo.pdf', (route) =>
    route.fulfill({ status: 404, body: 'Not found' }),
  );
  await openDocumentsTab(page);
  const tabBefore = await documentsTab(page).innerText();
  await documentCard(page, 'Plan').click();
  const message = page.getByText(FAILURE_TEXT);
  await expect(message).toBeVisible();
  // Taken just after the message is first seen, so the measured time comes out a little short of
  // the real one. That is why the lower bound below is 3.5 seconds and not 4.
  const shownAt = Date.now();
  await page.waitForTimeout(3_000);
  await expect(message).toBeVisible();
  // Together with the pause before it, this bounds the display from above: the message must be
  // gone about 6 seconds after it was seen.
  await expect(message).toBeHidden({ timeout: 3_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3_500);
  await expect(viewerTitle(page)).toHaveCount(0);
  expect(await documentsTab(page).innerText()).toBe(tabBefore);
  expect((await temporaryFolder(page)).names).toEqual([]);
});

test('leaving the site right after the tap opens nothing and shows nothing', async ({ page }) => {
  let heldAsset: Route | undefined;
  await page.route('**/assets/demo.pdf', (route) => {
    heldAsset = route;
  });
  await openDocumentsTab(page);
  await documentCard(page, 'Plan').click();
  // Leaving has to happen while the request is under way, so the test first makes sure it has been
  // sent.
  await expect.poll(() => heldAsset !== undefined).toBe(true);
  await page.goBack();
  await expect(page.getByText(SITE, { exact: true })).toBeVisible();
  await expect(documentsTab(page)).toHaveCount(0);
  await heldAsset!.fulfill({ body: DEMO_PDF, contentType: 'application/pdf' });
  // Nothing is expected to appear, and such checks pass at once. The pause lets a late reaction to
  // the answer show itself first.
  await page.waitForTimeout(1_000);
  await expect(viewerTitle(page)).toHaveCount(0);
  await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
  expect((await temporaryFolder(page)).names).toEqual([]);
});

test.describe('on a small screen', () => {
  test.use({ viewport: { width: 240, height: 520 } });

  test('the participants wrap and the documents scroll with the headings and the button', async ({
    page,
  }) => {
    await openDocumentsTab(page);
    const chips = documentsTab(page).getByRole('listitem');
    // A retrying check: the tab may still be drawing its chips when it first shows.
    await expect(chips).toHaveText([...SEEDED_PARTICIPANTS, 'VARNEL User']);
    // All boxes are measured in one call inside the page, so they belong to the same layout and
    // can be compared with each other.
    const chipBoxes = () =>
      chips.evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        }),
      );
    await expect.poll(async () => (await chipBoxes()).length).toBe(4);
    const boxes = await chipBoxes();
    // Chips on the same line share their top edge, so the number of distinct tops is the number of
    // lines.
    const lines = [...new Set(boxes.map((box) => box.top))];
    expect(lines.length).toBeGreaterThan(1);
    for (let index = 1; index < boxes.length; index++) {
      const [previous, chip] = [boxes[index - 1], boxes[index]];
      // Neighbours on one line are 8 px apart; a chip that starts a new line sits 10 px below the
      // previous one. If a chip ends at 100 px, the next starts at 108 px.
      if (chip.top === previous.top) expect(chip.left - previous.right).toBeCloseTo(8, 1);
      else expect(chip.top - previous.bottom).toBeCloseTo(10, 1);
    }

    const tab = documentsTab(page);
    const scroll = await tab.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
    const heading = tab.getByText('Participants');
    const button = tab.getByRole('button', { name: 'Autoriser photos / vidéos' });
    await expect(heading).toBeInViewport();
    await tab.getByText('Mélange', { exact: true }).scrollIntoViewIfNeeded();
    await expect(tab.getByText('Mélange', { exact: true })).toBeInViewport();
    // The heading was in view before the scroll, so its absence now shows that it moves with the
    // documents and is not pinned. The same goes for the button.
    await expect(heading).not.toBeInViewport();
    await expect(button).not.toBeInViewport();
    expect(await tab.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });
});
