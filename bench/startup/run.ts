import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { runFloorSequence } from './floorSequence';
import { chromiumPath } from '../../e2e/support/chromium';

// Start-up time of the app in headless Chromium against the local service, from the loading
// screen's first paint to the home page, on a first start (empty data folder: the seeding
// sends 30 messages) and on a warm reload; beside it, in the same run, the floor: a bare
// Node client making the same sign-in, watches and sends against a fresh service.
// Run with: npx tsx bench/startup/run.ts [--runs=7] [--dist=/tmp/dist-bench-startup] [--skip-build]

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '../..');
const RESULTS_FILE = path.join(PROJECT_ROOT, 'bench', 'results', 'startup.json');
// The first round warms the machine's caches (tsx, SQLite, Chromium); it is run and dropped.
const WARM_UP_ROUNDS = 1;
// A start-up takes a second or two here; far longer means it is stuck.
const STARTUP_TIMEOUT_MS = 30_000;
const FIRST_START_TARGET = 1.5;
const WARM_RELOAD_TARGET = 2;

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      dist: { type: 'string', default: '/tmp/dist-bench-startup' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 100) throw new Error('--runs: 1 to 100');
  return { runs, dist: path.resolve(values.dist), skipBuild: values['skip-build'] };
}

function build(dist: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: PROJECT_ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the app did not build');
}

/**
 * Notes, in page time, the frame in which the loading indicator first shows and the one in
 * which the home page's "Journée" button does. Injected by the bench only; a string, because
 * tsx's transform of a function would call helpers the page does not have.
 */
const STARTUP_MARKS_SCRIPT = `
  const marks = {};
  window.startupMarks = marks;
  const watched = [
    ['loading', '[role="progressbar"][aria-label="Chargement"]'],
    ['home', 'button[aria-label="Journée"]'],
  ];
  const look = () => {
    for (const [name, selector] of watched) {
      if (marks[name + 'Seen'] !== undefined || document.querySelector(selector) === null) continue;
      marks[name + 'Seen'] = performance.now();
      requestAnimationFrame(() => {
        marks[name] = performance.now();
      });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

async function startupTime(page: Page, go: () => Promise<unknown>): Promise<number> {
  await go();
  await page.waitForFunction(
    'window.startupMarks?.loading !== undefined && window.startupMarks.home !== undefined',
    undefined,
    { timeout: STARTUP_TIMEOUT_MS },
  );
  return (await page.evaluate('window.startupMarks.home - window.startupMarks.loading')) as number;
}

interface Round {
  firstStart: number;
  warmReload: number;
  floorFirst: number;
  floorWarm: number;
  browserRequest: number;
  nodeRequest: number;
}

// As many requests as a first start makes one after another (sign-in aside).
const PROBE_REQUESTS = 41;

/**
 * The page's own round trip for a tiny static file, one request after another: what each
 * of the start-up's sequential calls pays in the browser before the service does any work.
 */
async function browserRequestMs(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    for (let i = 0; i < ${PROBE_REQUESTS}; i++) {
      await (await fetch('/icons/icon.svg', { cache: 'no-store' })).text();
    }
    return (performance.now() - started) / ${PROBE_REQUESTS};
  })()`)) as number;
}

async function appRound(browser: Browser, dist: string): Promise<[number, number, number]> {
  const service = await startService({ appDist: dist });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(STARTUP_MARKS_SCRIPT);
    const firstStart = await startupTime(page, () => page.goto(service.url));
    const warmReload = await startupTime(page, () => page.reload());
    return [firstStart, warmReload, await browserRequestMs(page)];
  } finally {
    await context.close();
    await service.stop();
  }
}

/** The same probe from Node, the floor's side. */
async function nodeRequestMs(url: string): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < PROBE_REQUESTS; i++) {
    await (await fetch(new URL('icons/icon.svg', url), { cache: 'no-store' })).text();
  }
  return (performance.now() - started) / PROBE_REQUESTS;
}

async function floorRound(dist: string): Promise<[number, number, number]> {
  const service = await startService({ appDist: dist });
  try {
    const settings = {
      baseUrl: service.baseUrl,
      apiKey: service.apiKey,
      token: await service.mintToken('varnel_user'),
    };
    const first = await runFloorSequence(settings);
    const warm = await runFloorSequence(settings);
    if (first.sends !== 30 || warm.sends !== 0 || warm.watches !== 11) {
      throw new Error(`the floor did not do what the app does: ${JSON.stringify({ first, warm })}`);
    }
    return [first.ms, warm.ms, await nodeRequestMs(service.url)];
  } finally {
    await service.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const { runs, dist, skipBuild } = options();
  if (!skipBuild) build(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + runs; round++) {
      // Alternate which side goes first, so that neither always runs on a warmer machine.
      let app: [number, number, number];
      let floor: [number, number, number];
      if (round % 2 === 0) {
        app = await appRound(browser, dist);
        floor = await floorRound(dist);
      } else {
        floor = await floorRound(dist);
        app = await appRound(browser, dist);
      }
      if (round < WARM_UP_ROUNDS) continue;
      const measured = {
        firstStart: app[0],
        warmReload: app[1],
        floorFirst: floor[0],
        floorWarm: floor[1],
        browserRequest: app[2],
        nodeRequest: floor[2],
      };
      rounds.push(measured);
      console.log(
        `round ${round}: ${JSON.stringify(measured, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
      );
    }
  } finally {
    await browser.close();
  }
  const summary = {
    runs,
    firstStartMs: median(rounds.map((r) => r.firstStart)),
    floorFirstMs: median(rounds.map((r) => r.floorFirst)),
    warmReloadMs: median(rounds.map((r) => r.warmReload)),
    floorWarmMs: median(rounds.map((r) => r.floorWarm)),
    browserRequestMs: median(rounds.map((r) => r.browserRequest)),
    nodeRequestMs: median(rounds.map((r) => r.nodeRequest)),
  };
  const firstRatio = summary.firstStartMs / summary.floorFirstMs;
  const warmRatio = summary.warmReloadMs / summary.floorWarmMs;
  console.log(
    `first start: ${summary.firstStartMs.toFixed(0)} ms vs floor ${summary.floorFirstMs.toFixed(0)} ms = ${firstRatio.toFixed(2)}× (target ≤ ${FIRST_START_TARGET}×)`,
  );
  console.log(
    `warm reload: ${summary.warmReloadMs.toFixed(0)} ms vs floor ${summary.floorWarmMs.toFixed(0)} ms = ${warmRatio.toFixed(2)}× (target ≤ ${WARM_RELOAD_TARGET}×)`,
  );
  console.log(
    `one sequential request of a static file: ${summary.browserRequestMs.toFixed(1)} ms in the page, ${summary.nodeRequestMs.toFixed(1)} ms from Node`,
  );
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.writeFileSync(
    RESULTS_FILE,
    `${JSON.stringify({ ...summary, firstRatio, warmRatio, rounds }, null, 2)}\n`,
  );
}

await main();
