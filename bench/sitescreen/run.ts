/**
 * The site screen at a mid-range phone's speed (CPU slowed four times): a site of 5,000
 * messages tapped on the home page, until its newest message is drawn; then its discussion
 * scrolled to the oldest message and back, and the page's JS heap against the floor's: the
 * same chat client holding the same 5,000 messages, with no views (bench/sitescreen/floor).
 * App and floor are measured interleaved, in rounds, against one filled service.
 *
 *   npx tsx bench/sitescreen/run.ts [--runs=3] [--dist=/tmp/dist-bench-sitescreen] [--skip-build]
 *     [--before=<another build of the app>]
 *
 * With --before, that build is served by a second service, filled the same way, and its opening
 * is measured in each round too, in turn with the build under test, for the two side by side.
 *
 * Env: MESSAGES (5000), CPU_SLOWDOWN (4), PROFILE=1 (an unminified build, and the functions
 * with the most self time from the tap to the newest message shown), TRACE=<file> (the
 * browser's trace of that span and the 2 s after, written to the file, the last round's; its
 * tasks listed by traceTasks.ts), HEAP_SNAPSHOT=<path
 * start> (heap snapshots of the app after the scroll and of the floor, the last round's),
 * OPENING_ONLY=1 (the opening alone: no scroll, so no heap after it; for quick rounds while
 * working on the opening).
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Service } from '../../e2e/support/service';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startService } from '../../e2e/support/service';
import { chantierSeeds } from '../../src/site/chantierSeeds';
import { hottestFunctions, startProfiling } from '../longlists/cpuProfile';
import type { HotFunction } from '../longlists/cpuProfile';
import { fillService, LONG_CHANNEL, messageText } from '../longlists/fillService';
import { scrollToNewest, scrollToOldest } from '../longlists/scenarios';
import { writeHeapSnapshot } from './heapSnapshot';
import { tapToShown, TAP_WATCH_SCRIPT } from './tapToShown';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '../..');
const MESSAGES = Number(process.env.MESSAGES ?? 5000);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const PROFILE = process.env.PROFILE === '1';
// A file to write the opening's browser trace to, for the browser's own performance panel.
const TRACE = process.env.TRACE;
// A file name start for heap snapshots after the scroll and of the floor (`…-app.heapsnapshot`,
// `…-floor.heapsnapshot`), the last round's.
const HEAP_SNAPSHOT = process.env.HEAP_SNAPSHOT;
const OPENING_ONLY = process.env.OPENING_ONLY === '1';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  // The JS samples, so that traceTasks.ts can say which functions each task spent its time in.
  'disabled-by-default-v8.cpu_profiler',
];
// The discussion's page of older messages; the floor pages the same way.
const MESSAGE_PAGE_SIZE = 20;
const FLOOR_FOLDER = 'sitescreen-floor';
// The first round warms the machine's caches (the service's compressed files, SQLite, Chromium).
const WARM_UP_ROUNDS = 1;
const SEEDING_TIMEOUT_MS = 60_000;
const STEP_TIMEOUT_MS = 120_000;
// A person looks at the home page a moment before tapping: what the app does meanwhile, at
// rest, is measured too.
const HOME_AT_REST_MS = 2_000;
// After the newest message shows, the opening is watched this much longer for long tasks.
const AFTER_SHOWN_MS = 2_000;

const TARGETS = { longestTaskMs: 200, tapToShownMs: 1_000, heapRatio: 1.5 };

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      dist: { type: 'string', default: '/tmp/dist-bench-sitescreen' },
      'skip-build': { type: 'boolean', default: false },
      before: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs: 1 to 50');
  return {
    runs,
    dist: path.resolve(values.dist),
    skipBuild: values['skip-build'],
    before: values.before === undefined ? undefined : path.resolve(values.before),
  };
}

function viteBuild(args: string[]): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--emptyOutDir', '--logLevel', 'error', ...args],
    { cwd: PROJECT_ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

function build(dist: string): void {
  // Unminified when profiling, so the profile names the app's and the libraries' functions.
  viteBuild(['--outDir', dist, ...(PROFILE ? ['--minify', 'false'] : [])]);
  viteBuild([
    '--config',
    path.join(HERE, 'floor', 'vite.config.ts'),
    '--outDir',
    path.join(dist, FLOOR_FOLDER),
  ]);
}

/**
 * Every long task of the page from its first script on, in page milliseconds, and when the
 * home page's first tile came into the document: the app starts its idle work from there,
 * often before the test runner has seen the tile.
 */
const LONG_TASKS_SCRIPT = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[role="listitem"]') === null) return;
    window.benchListShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

interface LongTask {
  start: number;
  duration: number;
}

async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  const tasks = (await page.evaluate('window.benchLongTasks')) as LongTask[];
  return tasks
    .filter((task) => task.start >= from && task.start <= to)
    .map((task) => Math.round(task.duration));
}

/** The page's JS heap once garbage is collected, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function throttledPage(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript(LONG_TASKS_SCRIPT);
  await context.addInitScript(TAP_WATCH_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

interface AppRound {
  /** Pointer down on the tile → the frame that draws the newest message as the last row. */
  tapToShownMs: number;
  openingLongTasks: number[];
  homeAtRestLongTasks: number[];
  /** The home page, its list shown, before the rest: the app's own holding. */
  heapHomeMb: number;
  heapOpenedMb: number;
  heapAfterScrollMb: number;
  hottest?: HotFunction[];
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    await page.goto(url);
    await page
      .locator(`[role="listitem"][aria-label="${LONG_CHANNEL.name}"]`)
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    const heapHomeMb = await heapAfterGc(cdp);
    const atRestFrom = (await page.evaluate('window.benchListShownAt')) as number;
    await page.waitForTimeout(HOME_AT_REST_MS);
    const homeAtRestLongTasks = await longTasksBetween(page, atRestFrom, Infinity);
    if (PROFILE) await startProfiling(cdp);
    if (TRACE !== undefined) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const opening = await tapToShown(page, LONG_CHANNEL.name, messageText(MESSAGES), {
      timeoutMs: STEP_TIMEOUT_MS,
    });
    const hottest = PROFILE ? await hottestFunctions(cdp, 40) : undefined;
    await page.waitForTimeout(AFTER_SHOWN_MS);
    if (TRACE !== undefined) writeFileSync(TRACE, await browser.stopTracing());
    const openingLongTasks = await longTasksBetween(
      page,
      opening.tappedAt,
      opening.shownAt + AFTER_SHOWN_MS,
    );
    const heapOpenedMb = await heapAfterGc(cdp);
    const openingFigures = {
      tapToShownMs: opening.shownAt - opening.tappedAt,
      openingLongTasks,
      homeAtRestLongTasks,
      heapHomeMb,
      heapOpenedMb,
      hottest,
    };
    if (OPENING_ONLY) return { ...openingFigures, heapAfterScrollMb: Number.NaN };
    // The scroll itself at the machine's own speed: at ×4 its 500 steps up take four minutes
    // a round, and what the heap holds afterwards does not depend on how fast it went.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await scrollToOldest(page, messageText(1));
    await scrollToNewest(page, messageText(MESSAGES));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heapAfterScrollMb = await heapAfterGc(cdp);
    if (HEAP_SNAPSHOT !== undefined)
      await writeHeapSnapshot(cdp, `${HEAP_SNAPSHOT}-app.heapsnapshot`);
    return { ...openingFigures, heapAfterScrollMb };
  } finally {
    await context.close();
  }
}

interface FloorRound {
  messages: number;
  /** The client signed in, the channel watched: its newest page of messages only. */
  heapWatchedMb: number;
  heapMb: number;
}

async function floorRound(browser: Browser, url: string): Promise<FloorRound> {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    await page.goto(
      `${url}${FLOOR_FOLDER}/index.html?channel=${LONG_CHANNEL.id}&page=${MESSAGE_PAGE_SIZE}`,
    );
    await page.waitForFunction('window.floorWatched !== undefined', undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    const heapWatchedMb = await heapAfterGc(cdp);
    await page.evaluate('window.floorWatched()');
    await page.waitForFunction(
      'window.floorMessages !== undefined || window.floorFailure !== undefined',
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    const failure = (await page.evaluate('window.floorFailure')) as string | undefined;
    if (failure !== undefined) throw new Error(`the floor page failed: ${failure}`);
    const messages = (await page.evaluate('window.floorMessages')) as number;
    const heapMb = await heapAfterGc(cdp);
    if (HEAP_SNAPSHOT !== undefined) {
      await writeHeapSnapshot(cdp, `${HEAP_SNAPSHOT}-floor.heapsnapshot`);
    }
    return { messages, heapWatchedMb, heapMb };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const longest = (tasks: number[]) => Math.max(0, ...tasks);

/** A service on `dist`, its ten sites seeded by the app's first load, the long site filled. */
async function filledService(browser: Browser, dist: string): Promise<Service> {
  const service = await startService({ appDist: dist });
  // The app's first load seeds the ten sites; the long site comes after, newest of all.
  const seeding = await browser.newPage();
  await seeding.goto(service.url);
  await seeding
    .getByRole('listitem', { name: chantierSeeds()[0].name, exact: true })
    .waitFor({ timeout: SEEDING_TIMEOUT_MS });
  await seeding.close();
  const filling = Date.now();
  await fillService(service, { channelCount: 0, messageCount: MESSAGES });
  console.log(
    `${dist}: filled one site of ${MESSAGES} messages in ${((Date.now() - filling) / 1000).toFixed(1)} s`,
  );
  return service;
}

const rounded = (figures: unknown) =>
  JSON.stringify(figures, (_key, value: unknown) =>
    typeof value === 'number' ? Math.round(value * 10) / 10 : value,
  );

async function main(): Promise<void> {
  const { runs, dist, skipBuild, before } = options();
  if (!skipBuild) build(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const services: Service[] = [];
  const rounds: { app: AppRound; floor: FloorRound; before?: AppRound }[] = [];
  try {
    const service = await filledService(browser, dist);
    services.push(service);
    const beforeService = before === undefined ? undefined : await filledService(browser, before);
    if (beforeService !== undefined) services.push(beforeService);
    console.log(`CPU ×${CPU_SLOWDOWN}, ${runs} rounds after ${WARM_UP_ROUNDS} warm-up.`);
    for (let round = 0; round < WARM_UP_ROUNDS + runs; round++) {
      // Alternate which side goes first, so that neither always runs on a warmer machine.
      const appFirst = round % 2 === 0;
      const floor1 = appFirst ? undefined : await floorRound(browser, service.url);
      const before1 =
        beforeService !== undefined && !appFirst
          ? await appRound(browser, beforeService.url)
          : undefined;
      const app = await appRound(browser, service.url);
      const beforeApp =
        before1 ??
        (beforeService === undefined ? undefined : await appRound(browser, beforeService.url));
      const floor = floor1 ?? (await floorRound(browser, service.url));
      if (floor.messages < MESSAGES) {
        throw new Error(`the floor holds ${floor.messages} messages, ${MESSAGES} expected`);
      }
      const { hottest, ...figures } = app;
      const label = round < WARM_UP_ROUNDS ? 'warm-up' : `round ${round}`;
      console.log(`${label}: ${rounded({ app: figures, floor })}`);
      if (beforeApp !== undefined) {
        console.log(`${label}, before: ${rounded({ ...beforeApp, hottest: undefined })}`);
      }
      for (const hot of hottest ?? []) {
        console.log(`    ${hot.selfMs.toFixed(0).padStart(6)} ms  ${hot.name}  ${hot.where}`);
      }
      if (round >= WARM_UP_ROUNDS) rounds.push({ app, floor, before: beforeApp });
    }
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }

  const befores = rounds.flatMap((r) => (r.before === undefined ? [] : [r.before]));
  if (befores.length > 0) {
    const beforeTaps = befores.map((b) => b.tapToShownMs);
    console.log(
      `\nBefore (${before}): tap → newest message shown ${spread(beforeTaps)} ms, longest task ${spread(
        befores.map((b) => longest(b.openingLongTasks)),
      )} ms; this build's tap → shown over the one before's, round by round: ${spread(
        rounds.map((r) => r.app.tapToShownMs / r.before!.tapToShownMs),
        2,
      )}`,
    );
  }
  const taps = rounds.map((r) => r.app.tapToShownMs);
  const openingTasks = rounds.map((r) => longest(r.app.openingLongTasks));
  const atRestTasks = rounds.map((r) => longest(r.app.homeAtRestLongTasks));
  const ratios = rounds.map((r) => r.app.heapAfterScrollMb / r.floor.heapMb);
  console.log(`\nCPU ×${CPU_SLOWDOWN}, ${MESSAGES} messages, ${runs} rounds: median (range)`);
  console.log(
    `  tap → newest message shown: ${spread(taps)} ms (target ≤ ${TARGETS.tapToShownMs}: ${median(taps) <= TARGETS.tapToShownMs ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  longest task, tap → ${AFTER_SHOWN_MS / 1000} s after shown: ${spread(openingTasks)} ms (target ≤ ${TARGETS.longestTaskMs} in every round: ${Math.max(...openingTasks) <= TARGETS.longestTaskMs ? 'met' : 'MISSED'}); tasks over 50 ms: ${spread(rounds.map((r) => r.app.openingLongTasks.length))}`,
  );
  console.log(`  longest task, home page at rest before the tap: ${spread(atRestTasks)} ms`);
  console.log(
    `  JS heap after GC, what the messages add: app ${spread(
      rounds.map((r) => r.app.heapAfterScrollMb - r.app.heapOpenedMb),
      1,
    )} MB (opened → scrolled), floor ${spread(
      rounds.map((r) => r.floor.heapMb - r.floor.heapWatchedMb),
      1,
    )} MB (watched → all loaded); before them: app's home page ${spread(
      rounds.map((r) => r.app.heapHomeMb),
      1,
    )} MB, floor watched ${spread(
      rounds.map((r) => r.floor.heapWatchedMb),
      1,
    )} MB`,
  );
  console.log(
    `  JS heap after GC: app opened ${spread(
      rounds.map((r) => r.app.heapOpenedMb),
      1,
    )} MB, after scrolling to the oldest and back ${spread(
      rounds.map((r) => r.app.heapAfterScrollMb),
      1,
    )} MB; floor ${spread(
      rounds.map((r) => r.floor.heapMb),
      1,
    )} MB; ratio ${spread(ratios, 2)} (target ≤ ${TARGETS.heapRatio}: ${median(ratios) <= TARGETS.heapRatio ? 'met' : 'MISSED'})`,
  );
}

// Stopped midway (Ctrl-C, a timeout), still end through `exit`, where the service harness
// kills its service and removes its data folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

await main();
