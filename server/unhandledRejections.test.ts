/*
 * Runs a script that leaves two promise rejections unhandled, and checks that it lives on to exit
 * normally.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');

it('logs and counts rejections nobody handled, and the process keeps running', async () => {
  // A child process keeps the process-wide handler and the rejections out of the test runner;
  // `tsx` lets Node load the TypeScript script.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/rejectUnhandled.ts'], {
    cwd: PROJECT_ROOT,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A child ended by a signal would give null here.
  expect(code).toBe(0);
  expect(stdout).toBe('still running\n');
  expect(stderr).toMatch(/Unhandled rejection #1 since the start; still serving: Error: first/);
  expect(stderr).toMatch(/Unhandled rejection #2 since the start; still serving: Error: second/);
});
