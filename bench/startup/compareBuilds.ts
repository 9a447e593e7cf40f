/*
 * Starts one service per build and seeds it, then loads both builds in turn in one shared browser
 * and prints medians for cold and warm loads. Measured rounds gather in `rounds`, which is read
 * only after the browser and both services have stopped.
 */
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import type { Service } from '../../e2e/support/service';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { runFloorSequence } from './floorSequence';
import { CPU_SLOWDOWN, sideRound } from './measureLoad';
import type { SideRound } from './measureLoad';

// Two builds of the app side by side, interleaved round by round, each served by a service of
// its own seeded alike: how much a change moves the start-up, with the machine's load shared
// by both. Run with: npx tsx bench/startup/compareBuilds.ts --before=<dist> --after=<dist>
// [--runs=7]

const WARM_UP_ROUNDS = 1;

const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string' },
    runs: { type: 'string', default: '7' },
  },
});
if (values.before === undefined || values.after === undefined)
  throw new Error('--before=<dist> --after=<dist>');
const runs = Number(values.runs);

async function seeded(appDist: string): Promise<Service> {
  const service = await startService({ appDist });
  // Run before any page load: on an empty service this sends each seed's messages, and a later run
  // that finds messages in a channel skips its sends.
  await runFloorSequence({
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    token: await service.mintToken('varnel_user'),
  });
  return service;
}

const median = (values: number[]) => {
  // Sorts a copy, since `sort` reorders in place; the comparator is needed because the default
  // order is textual and puts 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 900, 1000, 1100 and 1300 this gives (1000 + 1100) / 2 = 1050.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const shown = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

type Build = 'before' | 'after';
const services = { before: await seeded(values.before), after: await seeded(values.after) };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const rounds: Record<Build, SideRound>[] = [];
try {
  for (let round = 0; round < WARM_UP_ROUNDS + runs; round++) {
    // With 7 runs, `after` goes first in rounds 1, 3, 5 and 7, `before` in 2, 4 and 6.
    const order: Build[] = round % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
    const measured = {} as Record<Build, SideRound>;
    // One load at a time, so the two builds never compete for the processor.
    for (const build of order)
      measured[build] = await sideRound(browser, services[build].url, true);
    if (round >= WARM_UP_ROUNDS) rounds.push(measured);
  }
} finally {
  await browser.close();
  await Promise.all([services.before.stop(), services.after.stop()]);
}
console.log(`CPU ×${CPU_SLOWDOWN}, ${runs} rounds; median (range), navigation → first tile drawn`);
for (const path of ['cold', 'warm'] as const) {
  const before = rounds.map((r) => r.before[path].ms);
  const after = rounds.map((r) => r.after[path].ms);
  // Medians of 1000 and 900 ms print 0.90: below 1, `after` is faster. The per-round figures
  // instead divide two loads of the same round.
  console.log(
    `${path}: before ${shown(before)} ms, after ${shown(after)} ms, after / before ${(median(after) / median(before)).toFixed(2)} (per round ${shown(
      rounds.map((r) => r.after[path].ms / r.before[path].ms),
      2,
    )}); longest task before ${shown(rounds.map((r) => r.before[path].longestTaskMs))} ms, after ${shown(rounds.map((r) => r.after[path].longestTaskMs))} ms`,
  );
}
