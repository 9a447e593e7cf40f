/*
 * Runs the checkpointer on real database files in temporary folders and watches the files on disk:
 * the first test looks for growth while the writer stays open, the second for what remains after
 * an orderly close. Both depend on the checkpointer's interval, so the waits are multiples of it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_INTERVAL_MS, startWalCheckpointer } from './walCheckpointer.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Last added runs first, so the folder, registered on opening, is removed after the other
  // cleanups have been called; splice also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function openLogged(): { db: Database.Database; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-checkpoint-'));
  const file = path.join(dir, 'chat.sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { db, file };
}

/** In WAL mode the database file itself only changes when a checkpoint copies the log into it. */
async function waitForFileSize(file: string, atLeast: number, withinMs: number): Promise<number> {
  const deadline = Date.now() + withinMs;
  while (fs.statSync(file).size < atLeast && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
  return fs.statSync(file).size;
}

describe('startWalCheckpointer', () => {
  it('copies committed pages into the database file while the writer never checkpoints', async () => {
    const { db, file } = openLogged();
    const checkpointer = startWalCheckpointer(db, file);
    cleanups.push(() => {
      void checkpointer.close().then(() => db.close());
    });
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = fs.statSync(file).size;
    const insert = db.prepare('INSERT INTO rows (body) VALUES (?)');
    // 500 bodies of 2,000 characters make 1,000,000 bytes, which is why the file must grow by at
    // least that much.
    for (let index = 0; index < 500; index += 1) insert.run('x'.repeat(2_000));

    // Waits at most 20 times 250 ms, which is 5 seconds, and stops as soon as the size is reached.
    const after = await waitForFileSize(file, before + 1_000_000, 20 * CHECKPOINT_INTERVAL_MS);

    expect(after).toBeGreaterThanOrEqual(before + 1_000_000);
    expect(db.prepare('SELECT COUNT(*) AS count FROM rows').get()).toEqual({ count: 500 });
  });

  it('closes its connection before the writer closes, which then folds the log in and removes it', async () => {
    const { db, file } = openLogged();
    const checkpointer = startWalCheckpointer(db, file);
    await new Promise((resolve) => setTimeout(resolve, 2 * CHECKPOINT_INTERVAL_MS));
    db.prepare('INSERT INTO rows (body) VALUES (?)').run('kept');
    await checkpointer.close();
    db.close();

    // SQLite deletes the log when the last connection closes, so a leftover file would mean
    // another connection was still open.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const reopened = new Database(file, { readonly: true });
    cleanups.push(() => reopened.close());
    // With the log gone, the row can only come from the database file itself.
    expect(reopened.prepare('SELECT body FROM rows').all()).toEqual([{ body: 'kept' }]);
  });
});
