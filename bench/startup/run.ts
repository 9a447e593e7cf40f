import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { runFloorSequence } from './floorSequence';
import { CPU_SLOWDOWN, sideRound } from './measureLoad';
import type { SideRound } from './measureLoad';

// Start-up at a mid-range phone's speed (CPU slowed four times), from navigation to the
// first channel tile drawn, for the app and for the floor page (bench/startup/floor: the
// same client library making the same calls in the same order, drawing a plain list),
// cold (a fresh browser profile) and warm (a reload; the app's from its service worker),
// side by side and interleaved in one run against one seeded service.
// Run with: npx tsx bench/startup/run.ts [--runs=7] [--dist=/tmp/dist-bench-startup] [--skip-build]

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '../..');
const RESULTS_FILE = path.join(PROJECT_ROOT, 'bench', 'results', 'startup.json');
// The first round warms the machine's caches (the service's compressed files, SQLite, Chromium).
const WARM_UP_ROUNDS = 1;
const RATIO_TARGET = 1.3;
const LONG_TASK_TARGET_MS = 100;

type Side = 'app' | 'floor';
const PAGE_PATH: Record<Side, string> = { app: '', floor: 'floor/index.html' };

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

function viteBuild(args: string[]): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--emptyOutDir', '--logLevel', 'error', ...args],
    {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

function build(dist: string): void {
  viteBuild(['--outDir', dist]);
  viteBuild([
    '--config',
    path.join(HERE, 'floor', 'vite.config.ts'),
    '--outDir',
    path.join(dist, 'floor'),
  ]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const spread = (values: number[]) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
});

const shown = (s: { median: number; min: number; max: number }, digits = 0) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

async function main(): Promise<void> {
  const { runs, dist, skipBuild } = options();
  if (!skipBuild) build(dist);
  const service = await startService({ appDist: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rounds: Record<Side, SideRound>[] = [];
  try {
    // Seeded once, so that every load makes the warm path's calls: sign-in and 11 watches.
    await runFloorSequence({
      baseUrl: service.baseUrl,
      apiKey: service.apiKey,
      token: await service.mintToken('varnel_user'),
    });
    for (let round = 0; round < WARM_UP_ROUNDS + runs; round++) {
      // Alternate which side goes first, so that neither always runs on a warmer machine.
      const order: Side[] = round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      const measured = {} as Record<Side, SideRound>;
      for (const side of order)
        measured[side] = await sideRound(browser, service.url + PAGE_PATH[side], side === 'app');
      if (!measured.app.warmFromWorker)
        throw new Error("the app's warm load did not come from its service worker");
      if (round < WARM_UP_ROUNDS) continue;
      rounds.push(measured);
      console.log(
        `round ${round}: ${JSON.stringify(measured, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const summary = Object.fromEntries(
    (['cold', 'warm'] as const).map((path) => [
      path,
      {
        app: spread(rounds.map((r) => r.app[path].ms)),
        floor: spread(rounds.map((r) => r.floor[path].ms)),
        ratio: spread(rounds.map((r) => r.app[path].ms / r.floor[path].ms)),
        appLongestTask: spread(rounds.map((r) => r.app[path].longestTaskMs)),
        floorLongestTask: spread(rounds.map((r) => r.floor[path].longestTaskMs)),
        appCalls: {
          config: spread(rounds.map((r) => r.app[path].calls.config ?? NaN)),
          socket: spread(rounds.map((r) => r.app[path].calls.socket ?? NaN)),
          listQuery: spread(rounds.map((r) => r.app[path].calls.listQuery ?? NaN)),
        },
        floorCalls: {
          config: spread(rounds.map((r) => r.floor[path].calls.config ?? NaN)),
          socket: spread(rounds.map((r) => r.floor[path].calls.socket ?? NaN)),
          listQuery: spread(rounds.map((r) => r.floor[path].calls.listQuery ?? NaN)),
        },
      },
    ]),
  );
  console.log(
    `CPU ×${CPU_SLOWDOWN}, ${runs} rounds; median (range), navigation → first tile drawn`,
  );
  for (const [path, s] of Object.entries(summary)) {
    const ratio = s.app.median / s.floor.median;
    console.log(
      `${path}: app ${shown(s.app)} ms, floor ${shown(s.floor)} ms, ratio of medians ${ratio.toFixed(2)}× (per round ${shown(s.ratio, 2)}; target ≤ ${RATIO_TARGET}×)`,
    );
    console.log(
      `  longest task before the tile: app ${shown(s.appLongestTask)} ms, floor ${shown(s.floorLongestTask)} ms (target ≤ ${LONG_TASK_TARGET_MS} ms)`,
    );
    console.log(
      `  calls leave at (ms): config.json app ${shown(s.appCalls.config)} / floor ${shown(s.floorCalls.config)}; socket app ${shown(s.appCalls.socket)} / floor ${shown(s.floorCalls.socket)}; list query app ${shown(s.appCalls.listQuery)} / floor ${shown(s.floorCalls.listQuery)}`,
    );
  }
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.writeFileSync(
    RESULTS_FILE,
    `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, summary, rounds }, null, 2)}\n`,
  );
}

await main();
