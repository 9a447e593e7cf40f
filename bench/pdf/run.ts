import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import type { Service } from '../../e2e/support/service';
import { makeDemoPdf } from '../../scripts/makeDemoPdf';
import { chromiumPath } from '../../e2e/support/chromium';

// Time from the tap on a document card to the first page of the PDF drawn on its canvas, for
// the demonstration PDF and for the same report stretched to 200 pages, in headless Chromium
// on a phone-sized screen. Run with: npx tsx bench/pdf/run.ts [--runs=15] [--cpu-slowdown=4]
// [--dist=/tmp/dist-bench-pdf] [--skip-build]

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '../..');
const RESULTS_FILE = path.join(PROJECT_ROOT, 'bench', 'results', 'pdf.json');
const SITE = 'Mairie - Rénovation façade';
const CARD_TITLE = 'Plan';
const LONG_PDF_PAGES = 200;
// The first openings of a browser warm its caches and the JIT; they are measured and dropped.
const WARM_UP_RUNS = 2;
// One opening takes well under a second; far longer means the viewer is stuck.
const OPENING_TIMEOUT_MS = 30_000;
// The 200-page PDF must show its first page within this factor of the demonstration PDF's time.
const TARGET_RATIO = 1.5;

interface Variant {
  name: string;
  pages: number;
  bytes: Uint8Array;
}

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '15' },
      'cpu-slowdown': { type: 'string', default: '4' },
      dist: { type: 'string', default: '/tmp/dist-bench-pdf' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  const slowdown = Number(values['cpu-slowdown']);
  if (!Number.isInteger(runs) || runs < 1 || runs > 200) throw new Error('--runs: 1 to 200');
  if (!(slowdown >= 1 && slowdown <= 20)) throw new Error('--cpu-slowdown: 1 to 20');
  return { runs, slowdown, dist: path.resolve(values.dist), skipBuild: values['skip-build'] };
}

function build(dist: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('The build failed');
}

/** One opening in a fresh page: the site's documents tab, the tap, the first page drawn. */
async function measureOpening(
  context: BrowserContext,
  service: Service,
  variant: Variant,
  slowdown: number,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.route('**/assets/demo.pdf', (route) =>
      route.fulfill({ body: Buffer.from(variant.bytes), contentType: 'application/pdf' }),
    );
    await page.goto(service.url);
    await page.getByText(SITE, { exact: true }).click();
    await page.getByRole('tab', { name: 'Documents' }).click();
    const card = page
      .getByTestId('documents-tab')
      .getByRole('button', { name: new RegExp(`^${CARD_TITLE}`) });
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const elapsed = await card.evaluate(
      (element, timeoutMs) =>
        new Promise<number>((resolve, reject) => {
          const drawn = '[data-page-number="1"] canvas[data-rendered="true"]';
          const observer = new MutationObserver(() => {
            if (document.querySelector(drawn) === null) return;
            observer.disconnect();
            resolve(performance.now() - tappedAt);
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          setTimeout(() => reject(new Error('No page drawn')), timeoutMs);
          const tappedAt = performance.now();
          (element as HTMLElement).click();
        }),
      OPENING_TIMEOUT_MS,
    );
    const pageCount = await page.locator('[data-page-number]').count();
    if (pageCount !== variant.pages)
      throw new Error(`${variant.name}: ${pageCount} pages shown, not ${variant.pages}`);
    return elapsed;
  } finally {
    await page.close();
  }
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    runs: sorted.length,
    median: round(at(0.5)),
    p90: round(at(0.9)),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
  };
}

async function main(): Promise<void> {
  const { runs, slowdown, dist, skipBuild } = options();
  if (!skipBuild) build(dist);
  const variants: Variant[] = [
    {
      name: 'demo.pdf',
      pages: 4,
      bytes: fs.readFileSync(path.join(PROJECT_ROOT, 'public/assets/demo.pdf')),
    },
    {
      name: `${LONG_PDF_PAGES}-page report`,
      pages: LONG_PDF_PAGES,
      bytes: await makeDemoPdf(LONG_PDF_PAGES),
    },
  ];
  const service = await startService({ appDist: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    // Blocked so that page.route sees the asset request: the service worker would answer it.
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const times = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
    for (let run = 0; run < WARM_UP_RUNS + runs; run++) {
      // Alternating the two PDFs spreads any drift of the machine over both.
      for (const variant of run % 2 === 0 ? variants : [...variants].reverse()) {
        const elapsed = await measureOpening(context, service, variant, slowdown);
        if (run >= WARM_UP_RUNS) times.get(variant.name)!.push(elapsed);
      }
    }
    const results = variants.map((variant) => ({
      pdf: variant.name,
      pages: variant.pages,
      bytes: variant.bytes.length,
      tapToFirstPageMs: summary(times.get(variant.name)!),
    }));
    const ratio = results[1].tapToFirstPageMs.median / results[0].tapToFirstPageMs.median;
    const report = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      device: 'Pixel 7 viewport (412×915, device pixel ratio 2.625)',
      cpuSlowdown: slowdown,
      results,
      medianRatio: Math.round(ratio * 100) / 100,
      target: `≤ ${TARGET_RATIO}`,
      met: ratio <= TARGET_RATIO,
    };
    fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    fs.writeFileSync(RESULTS_FILE, `${JSON.stringify(report, null, 2)}\n`);
    for (const result of results) {
      const t = result.tapToFirstPageMs;
      console.log(
        `${result.pdf.padEnd(18)} median ${t.median} ms  p90 ${t.p90} ms  min ${t.min} ms  max ${t.max} ms  (${t.runs} runs)`,
      );
    }
    console.log(
      `ratio of medians ${report.medianRatio} (target ${report.target}): ${report.met ? 'met' : 'NOT met'}`,
    );
    console.log(`written to ${path.relative(PROJECT_ROOT, RESULTS_FILE)}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
