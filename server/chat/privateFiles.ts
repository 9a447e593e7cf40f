import fs from 'node:fs';
import path from 'node:path';

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;
/** The database's name in the data folder. */
export const DATABASE_FILE = 'chat.sqlite3';

function restrict(target: string, mode: number): void {
  // A folder copied, or made by an older version, may have looser rights; the data stays the owner's.
  if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
}

/** Makes the folder when missing and leaves it to its owner alone, whatever rights it had. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  restrict(folder, OWNER_ONLY_FOLDER);
}

/**
 * Makes the data folder owner-only and creates the database file owner-only before SQLite opens it: SQLite gives
 * its log and shared-memory files the rights of the database file, so they are born owner-only too. Files a
 * previous run left are tightened as well.
 */
export function preparePrivateDataFolder(dataDir: string): void {
  makePrivateFolder(dataDir);
  const database = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(database, 'a', OWNER_ONLY_FILE));
  for (const file of [database, `${database}-wal`, `${database}-shm`]) {
    if (fs.existsSync(file)) restrict(file, OWNER_ONLY_FILE);
  }
}
