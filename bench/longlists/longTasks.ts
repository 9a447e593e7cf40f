import type { Page } from 'playwright-core';

/** One entry of the browser's long-task timeline, in page milliseconds. */
export interface LongTask {
  startTime: number;
  duration: number;
}

interface LongTaskWindow {
  longTasks: LongTask[];
}

/**
 * Records every long task of the page from its first script on; installed with
 * `addInitScript`, so it runs before the app's own code in each document.
 */
export function recordLongTasks(): void {
  const tasks: LongTask[] = [];
  (window as unknown as LongTaskWindow).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** What one step of a scenario cost the main thread. */
export interface StepFigures {
  step: string;
  wallMs: number;
  longTasks: number;
  longestTaskMs: number;
  note?: string;
}

/** Runs `action` and reports the long tasks that started while it ran. */
export async function measureStep(
  page: Page,
  step: string,
  action: () => Promise<void>,
): Promise<StepFigures> {
  const before = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    now: performance.now(),
  }));
  await action();
  // A task that began just before the step ended is reported once it is over.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
  const { origin, endedAt, tasks } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    endedAt: performance.now(),
    tasks: (window as unknown as LongTaskWindow).longTasks,
  }));
  // A step that loads a new document counts from that document's start.
  const startedAt = origin === before.origin ? before.now : 0;
  const during = tasks.filter((task) => task.startTime >= startedAt && task.startTime <= endedAt);
  return {
    step,
    wallMs: endedAt - startedAt,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
  };
}
