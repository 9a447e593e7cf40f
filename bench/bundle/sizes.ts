/**
 * Prints the brotli and gzip sizes of every JavaScript chunk of a production build, and what the home
 * page needs before it can show: every script `index.html` loads or preloads (the entry, and
 * the chat client's chunk it imports at start) and everything those import statically.
 * Lazy chunks (site screen, PDF viewer, journal) are listed apart. Last, the size of what
 * the service worker precaches at install.
 *
 *   node --import tsx bench/bundle/sizes.ts [distDir] [--check]
 *
 * With --check it exits non-zero when the home page is over budget.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HOME_BUDGET_BYTES = 350 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const dist = args.find((a) => !a.startsWith('--')) ?? process.env.APP_DIST ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
// At the build's own quality: these are the bytes the service sends a browser that takes brotli.
const brotlied = (file: string) =>
  brotliCompressSync(readFileSync(join(dist, file)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// The scripts the page itself names: its module script and its module preloads.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pageScripts = [
  ...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+)"/g),
  ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g),
].map((match) => match[1]);
const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
if (!Object.values(manifest).some((chunk) => chunk.isEntry && pageScripts.includes(chunk.file)))
  throw new Error('index.html does not load the entry chunk of the build manifest');

const homeKeys = new Set<string>();
const visit = (key: string) => {
  if (homeKeys.has(key)) return;
  homeKeys.add(key);
  for (const imported of manifest[key].imports ?? []) visit(imported);
};
for (const file of pageScripts) {
  const key = keyOfFile.get(file);
  if (key === undefined) throw new Error(`index.html loads ${file}, which the build did not make`);
  visit(key);
}

const rows = Object.entries(manifest)
  .filter(([, chunk]) => chunk.file.endsWith('.js'))
  .map(([key, chunk]) => ({
    key,
    file: chunk.file,
    gzip: gzipped(chunk.file),
    brotli: brotlied(chunk.file),
    home: homeKeys.has(key),
  }))
  .sort((a, b) => Number(b.home) - Number(a.home) || b.gzip - a.gzip);

console.log('chunk'.padEnd(60), 'brotli'.padStart(10), 'gzip'.padStart(10), ' needed by home');
for (const row of rows) {
  console.log(
    row.file.padEnd(60),
    kb(row.brotli).padStart(10),
    kb(row.gzip).padStart(10),
    row.home ? ' yes' : '',
  );
}
const total = (home: boolean, size: 'gzip' | 'brotli') =>
  rows.filter((r) => r.home === home).reduce((sum, r) => sum + r[size], 0);
const homeTotal = total(true, 'gzip');
console.log(
  `home page JavaScript: ${kb(total(true, 'brotli'))} brotli, ${kb(homeTotal)} gzip (budget ${kb(HOME_BUDGET_BYTES)} gzip)`,
);
console.log(`lazy chunks: ${kb(total(false, 'brotli'))} brotli, ${kb(total(false, 'gzip'))} gzip`);
// What the service worker fetches at install (its PRECACHE list), as stored and as sent.
const serviceWorker = readFileSync(join(dist, 'sw.js'), 'utf8');
const precacheList = /const PRECACHE = (\[[^\]]*\]);/.exec(serviceWorker)?.[1];
if (precacheList === undefined) throw new Error('sw.js has no PRECACHE list');
const precached = JSON.parse(precacheList) as string[];
const precacheRaw = precached.reduce((sum, file) => sum + readFileSync(join(dist, file)).length, 0);
const precacheGzip = precached.reduce((sum, file) => sum + gzipped(file), 0);
console.log(`precache: ${precached.length} files, ${kb(precacheRaw)} (${kb(precacheGzip)} gzip)`);
if (check && homeTotal > HOME_BUDGET_BYTES) {
  console.error('home page JavaScript is over budget');
  process.exit(1);
}
