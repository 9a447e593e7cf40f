import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCredentials } from '../../server/secrets';
import { mintUserToken } from '../../server/userToken';

/** A local chat service running as a child process on a data folder of its own. */
export interface Service {
  /** Origin with a trailing slash, as printed by the service. */
  url: string;
  /** Origin without the trailing slash, for the chat client's baseURL. */
  baseUrl: string;
  apiKey: string;
  apiSecret: string;
  dataDir: string;
  /** The running process's id, for a benchmark that reads its memory or CPU time. */
  readonly pid: number;
  mintToken(userId: string): Promise<string>;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the process to end: nothing is flushed or closed. */
  kill9(): Promise<void>;
  /** Stops the service if it runs, then starts it again on the same port and data. */
  restart(): Promise<void>;
}

export interface StartServiceOptions {
  dataDir?: string;
  apiKey?: string;
  apiSecret?: string;
  appDist?: string;
  /** `loopback` lets the service fetch link previews from pages the test serves on this machine. */
  linkPreviews?: 'public' | 'loopback';
  /** Another checkout whose service to run, for a benchmark that measures two versions side by side. */
  projectRoot?: string;
}

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LISTENING_LINE = /^VARNEL Chat: (http:\/\/127\.0\.0\.1:(\d+)\/)$/m;
// Starting runs tsx's transform of the whole service; on a loaded machine with six test workers
// that takes a few seconds, so this is generous.
const START_TIMEOUT_MS = 30_000;
// A clean close finishes in well under a second; longer means it hangs and the test should know.
const STOP_TIMEOUT_MS = 10_000;
const STDERR_KEPT_CHARACTERS = 20_000;

const running = new Set<ChildProcess>();
const temporaryFolders: string[] = [];

function cleanUp(): void {
  for (const child of running) child.kill('SIGKILL');
  for (const folder of temporaryFolders.splice(0))
    fs.rmSync(folder, { recursive: true, force: true });
}

// A test that fails before stopping its service must not leave the process or its folder behind.
process.once('exit', cleanUp);
// Vitest ends its worker processes with SIGTERM, which skips 'exit'. Where nobody else handles
// the signal, clean up and end as the signal would have ended the process.
if (process.listenerCount('SIGTERM') === 0) {
  process.once('SIGTERM', () => {
    cleanUp();
    if (process.listenerCount('SIGTERM') === 0) process.kill(process.pid, 'SIGTERM');
  });
}

interface Launched {
  child: ChildProcess;
  port: number;
  url: string;
  exited: Promise<void>;
  /** Set before the harness itself ends the process, so only a crash is reported. */
  ending: boolean;
}

function launch(
  env: NodeJS.ProcessEnv,
  stderr: { text: string },
  projectRoot: string,
): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr.text = (stderr.text + chunk).slice(-STDERR_KEPT_CHARACTERS);
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    const failedToStart = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`it exited (${signal ?? `code ${code}`})`);
    const fail = (why: string) => {
      clearTimeout(timer);
      child.off('exit', failedToStart);
      child.kill('SIGKILL');
      reject(
        new Error(`The chat service did not start: ${why}\n--- its stderr ---\n${stderr.text}`),
      );
    };
    const timer = setTimeout(
      () => fail(`no address after ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    child.once('exit', failedToStart);
    const readAddress = (chunk: string) => {
      stdout += chunk;
      const match = LISTENING_LINE.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      child.off('exit', failedToStart);
      child.stdout!.off('data', readAddress);
      const launched: Launched = {
        child,
        port: Number(match[2]),
        url: match[1],
        exited,
        ending: false,
      };
      child.once('exit', (code, signal) => {
        if (!launched.ending) {
          process.stderr.write(
            `The chat service at ${launched.url} ended by itself (${signal ?? `code ${code}`}):\n${stderr.text}\n`,
          );
        }
      });
      resolve(launched);
    };
    child.stdout!.setEncoding('utf8').on('data', readAddress);
  });
}

async function ended(launched: Launched, signal: NodeJS.Signals): Promise<void> {
  if (launched.child.exitCode !== null || launched.child.signalCode !== null) return;
  launched.ending = true;
  launched.child.kill(signal);
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), STOP_TIMEOUT_MS);
  });
  const outcome = await Promise.race([launched.exited, timedOut]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    launched.child.kill('SIGKILL');
    await launched.exited;
    throw new Error(`The chat service did not stop within ${STOP_TIMEOUT_MS} ms of ${signal}`);
  }
}

/**
 * Starts `npm start`'s service (without building) on a free port and a fresh temporary data
 * folder, unless a folder is given. Key and secret are the folder's own unless given.
 */
export async function startService(options: StartServiceOptions = {}): Promise<Service> {
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-service-'));
    temporaryFolders.push(dataDir);
  }
  const credentials = loadCredentials(dataDir, {
    apiKey: options.apiKey,
    apiSecret: options.apiSecret,
  });
  const appDist = path.resolve(PROJECT_ROOT, options.appDist ?? process.env.APP_DIST ?? 'dist');
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const stderr = { text: '' };

  const environment = (port: number): NodeJS.ProcessEnv => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SKIP_BUILD: '1',
      LINK_PREVIEWS: options.linkPreviews ?? 'public',
    };
    // The test runner's own environment must not override the folder's credentials.
    delete env.CHAT_API_KEY;
    delete env.CHAT_API_SECRET;
    if (options.apiKey) env.CHAT_API_KEY = options.apiKey;
    if (options.apiSecret) env.CHAT_API_SECRET = options.apiSecret;
    return env;
  };

  let current = await launch(environment(0), stderr, projectRoot);
  const { port, url } = current;
  return {
    url,
    baseUrl: url.slice(0, -1),
    apiKey: credentials.apiKey,
    apiSecret: credentials.apiSecret,
    dataDir,
    get pid() {
      return current.child.pid!;
    },
    mintToken: (userId) => mintUserToken(credentials.apiSecret, userId),
    stop: () => ended(current, 'SIGTERM'),
    kill9: () => ended(current, 'SIGKILL'),
    async restart() {
      await ended(current, 'SIGTERM');
      current = await launch(environment(port), stderr, projectRoot);
    },
  };
}
