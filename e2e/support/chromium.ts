import { spawnSync } from 'node:child_process';

/**
 * Debian's Chromium on PATH, or the browser at CHROMIUM_PATH: the browser tests and the
 * benchmarks never download a browser of their own.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (found === '') throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

/**
 * Flags for every Chromium the tests and benchmarks start: no GPU, and none of the browser's
 * own traffic (updates, sync, QUIC probes) mixed into what is measured or asserted.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
