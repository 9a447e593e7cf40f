import type { Page } from 'playwright-core';

/** One layout shift the browser reported, in page milliseconds. */
interface LayoutShift {
  startTime: number;
  value: number;
}

interface LayoutShiftWindow {
  layoutShifts: LayoutShift[];
}

/**
 * Records every layout shift of the page from its first script on; installed with
 * `addInitScript`, so it runs before the app's own code in each document.
 */
export function recordLayoutShifts(): void {
  const shifts: LayoutShift[] = [];
  (window as unknown as LayoutShiftWindow).layoutShifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
      shifts.push({ startTime: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The page's clock now, to count layout shifts from. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * The layout-shift score since `since` (page milliseconds): every shift counts, those within
 * half a second of a tap too, which the browser's own score leaves out as the user's doing; a
 * tap that opens a screen does not ask for its rows to move.
 */
export function layoutShiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window as unknown as LayoutShiftWindow).layoutShifts
        .filter((shift) => shift.startTime >= from)
        .reduce((sum, shift) => sum + shift.value, 0),
    since,
  );
}
