/**
 * Lighthouse on the home page served by the local service, mobile settings, with the
 * channel list filled (one page load first seeds the ten sites).
 *
 *   node --import tsx bench/lighthouse/run.ts
 *
 * Uses the built app in APP_DIST (default ./dist: run `npx vite build` first) and Debian's
 * Chromium (or CHROMIUM_PATH). Prints the four category scores: the median of five runs
 * (RUNS=n for another count) and their range. Lighthouse's mobile preset simulates a
 * CPU four times slower than the machine's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

const RUNS = Number(process.env.RUNS ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
] as const;

/**
 * Both browser launches below share these flags. Chromium refuses to start its sandbox as root, so
 * that case alone adds `--no-sandbox`; `getuid` is called optionally because Node does not define
 * it on Windows.
 */
const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Loads the page in a separate browser, closed before the first measured run. The visible site
 * name is the sign that the list has content; if it does not show within 60 seconds, the error
 * ends the benchmark before Lighthouse starts.
 */
async function seedOnce(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByText('Chantier Les Oliviers').first().waitFor({ timeout: 60_000 });
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy, because the summary prints the same array afterwards in run order. An even count
 * gives the upper of the two middle values: for [94, 90], index 1 of the sorted copy, so 94.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const service = await startService();
try {
  await seedOnce(service.url);
  const scores: Record<string, number[]> = {};
  for (let run = 0; run < RUNS; run++) {
    // A new profile for each run, so that no HTTP cache or service worker left by the previous one
    // makes the next load faster.
    const profile = mkdtempSync(join(tmpdir(), 'varnel-lh-'));
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: CHROME_FLAGS,
      userDataDir: profile,
    });
    try {
      const result = await lighthouse(service.url, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      for (const category of CATEGORIES) {
        const score = result.lhr.categories[category]?.score;
        // Lighthouse scores run from 0 to 1, so 0.934 is kept as 93. A missing or null score
        // counts as 0 instead of being skipped, which keeps one value per run in each list.
        (scores[category] ??= []).push(Math.round((score ?? 0) * 100));
      }
      const audits = result.lhr.audits;
      console.log(
        `run ${run + 1}: performance ${scores.performance.at(-1)}, ` +
          METRICS.map((id) => `${id} ${audits[id]?.displayValue ?? '-'}`).join(', '),
      );
      if (run === 0) {
        for (const audit of Object.values(audits)) {
          // Audits without a score are passed over, and one at exactly 0.9 is not listed.
          if (
            audit.score !== null &&
            audit.score < 0.9 &&
            audit.scoreDisplayMode !== 'informative' &&
            audit.scoreDisplayMode !== 'notApplicable'
          ) {
            console.log(`  below 0.9: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
            const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)
              ?.items;
            // Items without a `url` print nothing but still use up one of the five places.
            for (const item of (items ?? []).slice(0, 5)) {
              const { url, wastedBytes, totalBytes } = item as {
                url?: string;
                wastedBytes?: number;
                totalBytes?: number;
              };
              if (url !== undefined)
                console.log(
                  `      ${url} ${totalBytes ?? ''} ${wastedBytes ? `(-${wastedBytes})` : ''}`,
                );
            }
          }
        }
      }
    } finally {
      // Chrome goes first, as it writes to the profile folder while it runs.
      chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  console.log(`Lighthouse, mobile, median of ${RUNS} runs:`);
  for (const category of CATEGORIES) {
    console.log(
      `  ${category.padEnd(16)} ${median(scores[category])}  (range ${Math.min(...scores[category])}–${Math.max(...scores[category])}; runs: ${scores[category].join(', ')})`,
    );
  }
} finally {
  await service.stop();
}
