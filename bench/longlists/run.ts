/**
 * Long lists in the browser: a site channel of 5,000 messages and a list of 300 channels,
 * with the longest long task of each step.
 *
 *   node --import tsx bench/longlists/run.ts
 *
 * Builds the app into a temporary folder (or uses APP_DIST as it is), starts the local
 * service on a fresh data folder, fills it through the chat API, and drives Debian's
 * Chromium (or CHROMIUM_PATH) on a Pixel 7 viewport. Env: MESSAGES (5000), CHANNELS (300),
 * CPU_SLOWDOWN (1: the machine's own speed; 4 is a mid-range phone), PROFILE=1 (an unminified
 * build, and the functions with the most self time in each step).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../../e2e/support/service';
import { chantierSeeds } from '../../src/site/chantierSeeds';
import { fillService, LONG_CHANNEL } from './fillService';
import { recordLayoutShifts } from './layoutShifts';
import { recordLongTasks, stepMeasurer } from './longTasks';
import type { MeasureStep, StepFigures } from './longTasks';
import { channelListSteps, longChannelSteps } from './scenarios';

const MESSAGES = Number(process.env.MESSAGES ?? 5000);
const CHANNELS = Number(process.env.CHANNELS ?? 300);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
const PROFILE = process.env.PROFILE === '1';
/** The budget: no long task over this, in any step. */
const LONGEST_TASK_BUDGET_MS = 200;
// The app's first page load seeds the ten sites; it waits for the last one.
const SEEDING_TIMEOUT_MS = 60_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function builtApp(): Promise<{ appDist: string; remove: () => void }> {
  if (process.env.APP_DIST) return { appDist: process.env.APP_DIST, remove: () => undefined };
  const appDist = mkdtempSync(join(tmpdir(), 'varnel-longlists-dist-'));
  // Unminified when profiling, so the profile names the app's and the libraries' functions.
  await build({
    logLevel: 'error',
    build: { outDir: appDist, emptyOutDir: true, minify: !PROFILE },
  });
  return { appDist, remove: () => rmSync(appDist, { recursive: true, force: true }) };
}

async function withPage<T>(
  browser: Browser,
  run: (page: Page, measureStep: MeasureStep) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await context.addInitScript(recordLongTasks);
    await context.addInitScript(recordLayoutShifts);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    return await run(page, stepMeasurer(page, PROFILE ? session : undefined));
  } finally {
    await context.close();
  }
}

function printTable(title: string, steps: StepFigures[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${'step'.padEnd(34)} ${'wall ms'.padStart(8)} ${'long tasks'.padStart(10)} ${'longest ms'.padStart(10)}  note`,
  );
  for (const step of steps) {
    console.log(
      `  ${step.step.padEnd(34)} ${step.wallMs.toFixed(0).padStart(8)} ${String(step.longTasks).padStart(10)} ${step.longestTaskMs.toFixed(0).padStart(10)}  ${step.note ?? ''}`,
    );
    for (const hot of step.hottest ?? []) {
      console.log(`      ${hot.selfMs.toFixed(0).padStart(7)} ms  ${hot.name}  ${hot.where}`);
    }
  }
}

// Stopped midway (Ctrl-C, a timeout), still end through `exit`, where the service harness
// kills its service and removes its data folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const app = await builtApp();
const service = await startService({ appDist: app.appDist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let missed: boolean;
try {
  await withPage(browser, async (page: Page) => {
    await page.goto(service.url);
    await page
      .getByRole('listitem', { name: chantierSeeds()[0].name, exact: true })
      .waitFor({ timeout: SEEDING_TIMEOUT_MS });
  });
  const filling = Date.now();
  await fillService(service, { channelCount: CHANNELS, messageCount: MESSAGES });
  console.log(
    `Filled the service through its API in ${((Date.now() - filling) / 1000).toFixed(1)} s: ` +
      `${CHANNELS} channels, one of ${MESSAGES} messages; CPU slowdown ×${CPU_SLOWDOWN}.`,
  );

  const results: [string, StepFigures[]][] = [
    [
      `Site channel of ${MESSAGES} messages`,
      await withPage(browser, (page, measureStep) =>
        longChannelSteps(page, measureStep, service.url, MESSAGES),
      ),
    ],
    [
      `Channel list of ${CHANNELS} + ${chantierSeeds().length + 2} channels`,
      await withPage(browser, (page, measureStep) =>
        channelListSteps(
          page,
          measureStep,
          service.url,
          LONG_CHANNEL.name,
          CHANNELS + chantierSeeds().length + 2,
        ),
      ),
    ],
  ];
  for (const [title, steps] of results) printTable(title, steps);
  const longest = Math.max(...results.flatMap(([, steps]) => steps.map((s) => s.longestTaskMs)));
  missed = longest > LONGEST_TASK_BUDGET_MS;
  console.log(
    `\nLongest task: ${longest.toFixed(0)} ms; budget ${LONGEST_TASK_BUDGET_MS} ms: ${missed ? 'MISSED' : 'met'}.`,
  );
} finally {
  await browser.close();
  await service.stop();
  app.remove();
}
process.exitCode = missed ? 1 : 0;
