import type { CDPSession, Page } from 'playwright-core';
import { hottestFunctions, startProfiling } from './cpuProfile';
import type { HotFunction } from './cpuProfile';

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
  /** With profiling on: the functions that took the most main-thread time. */
  hottest?: HotFunction[];
}

/** Measures one step of a scenario; see `stepMeasurer`. */
export type MeasureStep = (step: string, action: () => Promise<void>) => Promise<StepFigures>;

const HOT_FUNCTIONS_SHOWN = 12;

/**
 * Runs each step's action and reports the long tasks that started while it ran; given a
 * CDP session, also profiles the step's JavaScript.
 */
export function stepMeasurer(page: Page, profiler?: CDPSession): MeasureStep {
  return (step, action) => measureStep(page, step, action, profiler);
}

async function measureStep(
  page: Page,
  step: string,
  action: () => Promise<void>,
  profiler: CDPSession | undefined,
): Promise<StepFigures> {
  if (profiler !== undefined) await startProfiling(profiler);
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
  const hottest =
    profiler === undefined ? undefined : await hottestFunctions(profiler, HOT_FUNCTIONS_SHOWN);
  const during = tasks.filter((task) => task.startTime >= startedAt && task.startTime <= endedAt);
  return {
    step,
    wallMs: endedAt - startedAt,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    hottest,
  };
}
