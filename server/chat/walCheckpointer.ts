import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied into the database file: at a busy site's pace, a few hundred pages at most. */
export const CHECKPOINT_INTERVAL_MS = 250;
/** SQLite's own default, back in force if the thread that checkpoints is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript evaluated in the thread, so it starts the same way under tsx, vitest or a build.
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /** Resolves once the thread's connection is closed, so that the writer's own close is the last one. */
  close(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own. Left to SQLite, every thousandth
 * page of log makes one commit copy them all and wait for two fsyncs, 10 to 25 ms during which no event goes
 * out. A passive checkpoint never holds up the writer, and what it copies is already committed to the log, so
 * nothing acknowledged depends on it. Should the thread fail, the writer checkpoints by itself again.
 */
export function startWalCheckpointer(db: Database.Database, file: string): WalCheckpointer {
  const worker = new Worker(CHECKPOINT_THREAD, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  let closing = false;
  const fallBack = () => {
    if (closing || !db.open) return;
    closing = true;
    db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('error', (error) => {
    console.error('chat service: the checkpoint thread failed', error);
    fallBack();
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('exit', fallBack);
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  return {
    close() {
      if (!closing) {
        closing = true;
        // Held until it has closed: with nothing else left to do, the process would otherwise end first.
        worker.ref();
        worker.postMessage('close');
      }
      return exited;
    },
  };
}
