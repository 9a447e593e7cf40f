import type { Page } from 'playwright-core';

/**
 * Notes, in page time, the last pointer down: the tap's own time stamp, taken by the
 * browser when the input came in, however busy the page was. Installed with `addInitScript`.
 */
export const TAP_WATCH_SCRIPT = `
  window.addEventListener('pointerdown', (event) => { window.benchTappedAt = event.timeStamp; }, true);
`;

/**
 * Resolves with the time of the first frame whose last message row holds the text, drawn
 * (not laid out out of sight) and inside the window. A string: tsx's transform of a function
 * would call helpers the page does not have.
 */
const WATCH_NEWEST_SCRIPT = `([wanted, timeoutMs]) => new Promise((resolve, reject) => {
  const givesUpAt = performance.now() + timeoutMs;
  const look = (frameTime) => {
    const rows = document.querySelectorAll('.str-chat__virtual-list .str-chat__li');
    const last = rows[rows.length - 1];
    if (
      last !== undefined &&
      (last.textContent ?? '').includes(wanted) &&
      last.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      last.getBoundingClientRect().bottom <= window.innerHeight &&
      last.getBoundingClientRect().top >= 0
    ) {
      resolve(frameTime);
    } else if (performance.now() > givesUpAt) {
      reject(new Error('the newest message never showed'));
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})`;

/**
 * Taps the tile named `tileName` and waits for the site's discussion to draw `newestText` as
 * its last row; gives both times in page milliseconds.
 */
export async function tapToShown(
  page: Page,
  tileName: string,
  newestText: string,
  { timeoutMs }: { timeoutMs: number },
): Promise<{ tappedAt: number; shownAt: number }> {
  await page.evaluate('window.benchTappedAt = undefined');
  const watcher = await page.evaluateHandle(WATCH_NEWEST_SCRIPT);
  const shown = watcher.evaluate(
    (watch, args) => (watch as unknown as (a: typeof args) => Promise<number>)(args),
    [newestText, timeoutMs] as const,
  );
  await page.locator(`[role="listitem"][aria-label="${tileName}"]`).click();
  const shownAt = await shown;
  const tappedAt = (await page.evaluate('window.benchTappedAt')) as number | undefined;
  if (tappedAt === undefined) throw new Error('the tap on the tile never reached the page');
  return { tappedAt, shownAt };
}
