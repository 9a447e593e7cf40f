import type { Page } from 'playwright-core';
import { LONG_CHANNEL, messageText } from './fillService';
import { layoutShiftSince, pageNow } from './layoutShifts';
import type { MeasureStep, StepFigures } from './longTasks';

// Generous: the oldest pages of a 5,000-message list take the app longest to render.
const STEP_TIMEOUT_MS = 120_000;
// How far one scroll step moves, in screens: a quick fling rather than a slow read.
const SCREENS_PER_SCROLL_STEP = 3;
// The end of the channel list is reached when nothing more arrives for this long at its bottom.
const SETTLED_LIST_MS = 1_500;
// Where each upward step stops, for a list that keeps every row mounted: inside its 250 px
// paging threshold, but not at 0, where Chromium's scroll anchoring stands aside and the list
// would neither keep its place nor see another scroll event to page again. A virtualised list
// keeps its own place and pages when its first row shows, so it is scrolled to 0.
const NEAR_TOP_PX = 100;
// Progress on stderr while the long upward scroll runs, every this many steps.
const PROGRESS_EVERY_STEPS = 25;
// Once the newest message shows, the opening is watched this much longer for rows that still
// move: the discussion used to settle up to 1.2 s after it first showed, at a phone's speed.
const OPENING_SETTLE_MS = 2_000;

// Plain CSS selectors checked inside the page: Playwright's text and role engines walk the
// whole document on the main thread, and over 5,000 rows they would be long tasks of their own.
// Either of the chat views' message lists: every row mounted, or only those near the screen.
const MESSAGE_LIST =
  '.str-chat__message-list, .str-chat__virtual-list .str-chat__message-list-scroll';
const VIRTUAL_LIST = '.str-chat__message-list-scroll';
const MESSAGE_ROWS = '.str-chat__message-list .str-chat__li, .str-chat__virtual-list .str-chat__li';
const CHANNEL_TILES = '[role="list"][aria-label="Chantiers"] > [role="listitem"]';

const tileSelector = (name: string) => `[role="listitem"][aria-label="${name}"]`;

/** Waits until the last row of the message list holds `text`, drawn (not laid out unseen). */
function lastRowHolds(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    ([rows, wanted]) => {
      const all = document.querySelectorAll(rows);
      const last = all[all.length - 1];
      return (
        last !== undefined &&
        (last.textContent ?? '').includes(wanted) &&
        last.checkVisibility({ visibilityProperty: true })
      );
    },
    [MESSAGE_ROWS, text] as const,
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function openHome(page: Page, url: string, firstTile: string): Promise<void> {
  await page.goto(url);
  await page.locator(tileSelector(firstTile)).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** One frame after another, so each scroll step is painted before the next. */
function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Scrolls the message list to its top and waits for the older messages that brings (the
 * list grows); tells whether the oldest message is now the first row.
 */
function pageUp(page: Page, oldestText: string): Promise<{ rows: number; atOldest: boolean }> {
  // No named helpers inside: the page gets this function's source, without tsx's name shims.
  return page.evaluate(
    async ([listSelector, virtualSelector, rowsSelector, oldest, nearTop, timeoutMs]) => {
      const list = document.querySelector(listSelector)!;
      const before = list.scrollHeight;
      const givesUpAt = performance.now() + timeoutMs;
      list.scrollTo({ top: list.matches(virtualSelector) ? 0 : nearTop });
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const rows = document.querySelectorAll(rowsSelector);
        if (list.scrollHeight > before || (rows[0].textContent ?? '').includes(oldest)) {
          return { rows: rows.length, atOldest: (rows[0].textContent ?? '').includes(oldest) };
        }
        if (performance.now() > givesUpAt) {
          throw new Error(`no older messages came in at a height of ${before} px`);
        }
      }
    },
    [MESSAGE_LIST, VIRTUAL_LIST, MESSAGE_ROWS, oldestText, NEAR_TOP_PX, STEP_TIMEOUT_MS] as const,
  );
}

/** Scrolls the discussion up page by page until `oldestText` is its first row. */
export async function scrollToOldest(
  page: Page,
  oldestText: string,
): Promise<{ steps: number; rows: number }> {
  let steps = 0;
  for (;;) {
    const loaded = await pageUp(page, oldestText);
    steps += 1;
    if (steps % PROGRESS_EVERY_STEPS === 0) {
      process.stderr.write(`  … ${steps} steps up, ${loaded.rows} rows mounted\n`);
    }
    if (loaded.atOldest) return { steps, rows: loaded.rows };
  }
}

/** Scrolls the discussion down, three screens a frame, until `newestText` is drawn last. */
export async function scrollToNewest(page: Page, newestText: string): Promise<void> {
  for (;;) {
    const atBottom = await page.evaluate(
      ([listSelector, screens]) => {
        const list = document.querySelector(listSelector)!;
        list.scrollBy({ top: list.clientHeight * screens });
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      },
      [MESSAGE_LIST, SCREENS_PER_SCROLL_STEP] as const,
    );
    await nextFrame(page);
    if (atBottom) break;
  }
  await lastRowHolds(page, newestText);
}

/**
 * The long site channel: opened from the list, scrolled up page by page to its first
 * message, scrolled back down to its newest, then a message sent from the composer.
 */
export async function longChannelSteps(
  page: Page,
  measureStep: MeasureStep,
  url: string,
  messageCount: number,
): Promise<StepFigures[]> {
  const steps: StepFigures[] = [];
  steps.push(
    await measureStep('home page, 0 → list shown', () => openHome(page, url, LONG_CHANNEL.name)),
  );
  let shownAfterMs = 0;
  let layoutShift = 0;
  const opening = await measureStep('open the channel from the list', async () => {
    const tappedAt = await pageNow(page);
    await page.locator(tileSelector(LONG_CHANNEL.name)).click();
    await lastRowHolds(page, messageText(messageCount));
    shownAfterMs = (await pageNow(page)) - tappedAt;
    await page.waitForTimeout(OPENING_SETTLE_MS);
    layoutShift = await layoutShiftSince(page, tappedAt);
  });
  steps.push({
    ...opening,
    note: `shown after ${shownAfterMs.toFixed(0)} ms; layout shift ${layoutShift.toFixed(3)}`,
  });

  let climbed = { steps: 0, rows: 0 };
  const upward = await measureStep('scroll up to the oldest message', async () => {
    climbed = await scrollToOldest(page, messageText(1));
  });
  steps.push({ ...upward, note: `${climbed.steps} steps up, ${climbed.rows} rows mounted` });

  steps.push(
    await measureStep('scroll back down to the newest', () =>
      scrollToNewest(page, messageText(messageCount)),
    ),
  );

  const sent = `Message envoyé pendant la mesure ${Date.now()}`;
  steps.push(
    await measureStep('send a message', async () => {
      const composer = page.locator('.str-chat__message-composer textarea');
      await composer.fill(sent);
      // On a touch screen the return key adds a line; the send button sends, as a crew member does.
      await page.locator('.str-chat__send-button').click();
      await lastRowHolds(page, sent);
    }),
  );
  return steps;
}

/** The channel list, scrolled from its top to its very end, pages loading on the way. */
export async function channelListSteps(
  page: Page,
  measureStep: MeasureStep,
  url: string,
  firstTile: string,
  expectedTiles: number,
): Promise<StepFigures[]> {
  const steps: StepFigures[] = [];
  steps.push(await measureStep('home page, 0 → list shown', () => openHome(page, url, firstTile)));
  const scrollDown = () =>
    page.evaluate(
      ([tilesSelector, screens]) => {
        let scroller = document.querySelector(tilesSelector)!.parentElement;
        while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
          scroller = scroller.parentElement;
        }
        (scroller ?? document.scrollingElement)?.scrollBy({ top: window.innerHeight * screens });
        return document.querySelectorAll(tilesSelector).length;
      },
      [CHANNEL_TILES, SCREENS_PER_SCROLL_STEP] as const,
    );
  let tiles = 0;
  const scrolled = await measureStep('scroll the list to its end', async () => {
    let settledSince = Date.now();
    while (Date.now() - settledSince < SETTLED_LIST_MS) {
      const count = await scrollDown();
      await nextFrame(page);
      if (count !== tiles) {
        tiles = count;
        settledSince = Date.now();
      }
    }
    if (tiles < expectedTiles) {
      throw new Error(`the list stopped at ${tiles} channels, ${expectedTiles} expected`);
    }
  });
  steps.push({ ...scrolled, note: `${tiles} channels listed` });
  return steps;
}
