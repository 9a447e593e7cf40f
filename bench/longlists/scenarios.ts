import type { Page } from 'playwright-core';
import { LONG_CHANNEL, messageText } from './fillService';
import { measureStep } from './longTasks';
import type { StepFigures } from './longTasks';

// Generous: the oldest pages of a 5,000-message list take the app longest to render.
const STEP_TIMEOUT_MS = 60_000;
// How far one scroll step moves, in screens: a quick fling rather than a slow read.
const SCREENS_PER_SCROLL_STEP = 3;
// The end of a list is reached when nothing more arrives for this long at its bottom.
const SETTLED_LIST_MS = 1_500;

// Where each upward step stops: inside the message list's 250 px paging threshold, but not at
// 0, where Chromium's scroll anchoring stands aside and the list would neither keep its place
// nor see another scroll event to page again.
const NEAR_TOP_PX = 100;

const MESSAGE_LIST = '.str-chat__message-list';
const MESSAGE_ROWS = `${MESSAGE_LIST} li.str-chat__li`;

/** The page's own clock restarts with a navigation, so a step that navigates counts from 0. */
async function openHome(page: Page, url: string, firstTile: string): Promise<void> {
  await page.goto(url);
  await page
    .getByRole('listitem', { name: firstTile, exact: true })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** One frame after another, so each scroll step is painted before the next. */
function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * The long site channel: opened from the list, scrolled up page by page to its first
 * message, scrolled back down to its newest, then a message sent from the composer.
 */
export async function longChannelSteps(
  page: Page,
  url: string,
  messageCount: number,
): Promise<StepFigures[]> {
  const steps: StepFigures[] = [];
  steps.push(
    await measureStep(page, 'home page, 0 → list shown', () =>
      openHome(page, url, LONG_CHANNEL.name),
    ),
  );
  steps.push(
    await measureStep(page, 'open the channel from the list', async () => {
      await page.getByRole('listitem', { name: LONG_CHANNEL.name, exact: true }).click();
      await page
        .getByText(messageText(messageCount), { exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );

  let pagesLoaded = 0;
  steps.push(
    await measureStep(page, 'scroll up to the oldest message', async () => {
      const oldest = page.getByText(messageText(1), { exact: true });
      while ((await oldest.count()) === 0) {
        const rowsBefore = await page.locator(MESSAGE_ROWS).count();
        await page
          .locator(MESSAGE_LIST)
          .evaluate((list, top) => list.scrollTo({ top }), NEAR_TOP_PX);
        await page.waitForFunction(
          ([selector, before]) => document.querySelectorAll(selector).length > before,
          [MESSAGE_ROWS, rowsBefore] as const,
          { timeout: STEP_TIMEOUT_MS },
        );
        pagesLoaded += 1;
      }
    }),
  );
  steps[steps.length - 1].note =
    `${pagesLoaded} pages loaded, ${await page.locator(MESSAGE_ROWS).count()} rows`;

  steps.push(
    await measureStep(page, 'scroll back down to the newest', async () => {
      const list = page.locator(MESSAGE_LIST);
      for (;;) {
        const atBottom = await list.evaluate((element, screens) => {
          element.scrollBy({ top: element.clientHeight * screens });
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        }, SCREENS_PER_SCROLL_STEP);
        await nextFrame(page);
        if (atBottom) break;
      }
      await page.getByText(messageText(messageCount), { exact: true }).waitFor();
    }),
  );

  const sent = `Message envoyé pendant la mesure ${Date.now()}`;
  steps.push(
    await measureStep(page, 'send a message', async () => {
      const composer = page.locator('.str-chat__message-composer textarea');
      await composer.fill(sent);
      await composer.press('Enter');
      await page
        .locator(MESSAGE_LIST)
        .getByText(sent, { exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }),
  );
  return steps;
}

/** The channel list, scrolled from its top to its very end, pages loading on the way. */
export async function channelListSteps(
  page: Page,
  url: string,
  firstTile: string,
  expectedTiles: number,
): Promise<StepFigures[]> {
  const steps: StepFigures[] = [];
  steps.push(
    await measureStep(page, 'home page, 0 → list shown', () => openHome(page, url, firstTile)),
  );
  const tiles = page.getByRole('list', { name: 'Chantiers' }).getByRole('listitem');
  steps.push(
    await measureStep(page, `scroll the list to its end`, async () => {
      let settledSince = Date.now();
      let lastCount = await tiles.count();
      while (Date.now() - settledSince < SETTLED_LIST_MS) {
        await tiles.first().evaluate((tile, screens) => {
          let scroller = tile.parentElement;
          while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
            scroller = scroller.parentElement;
          }
          (scroller ?? document.scrollingElement)?.scrollBy({
            top: window.innerHeight * screens,
          });
        }, SCREENS_PER_SCROLL_STEP);
        await nextFrame(page);
        const count = await tiles.count();
        if (count !== lastCount) {
          lastCount = count;
          settledSince = Date.now();
        }
      }
      if (lastCount < expectedTiles) {
        throw new Error(`the list stopped at ${lastCount} channels, ${expectedTiles} expected`);
      }
    }),
  );
  steps[steps.length - 1].note = `${await tiles.count()} channels listed`;
  return steps;
}
