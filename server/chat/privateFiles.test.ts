/*
 * Starts the service on a data folder, either missing or left readable by others, and checks the
 * rights of the folder and what is in it while the service runs. Temporary parent folders are
 * collected in a shared list and removed after each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startTestService } from './testing/startTestService.ts';

const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a later case does not remove the same
  // folders again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function modeOf(target: string): number {
  // The mask keeps the nine permission bits and drops the file type that stat puts in the same
  // number.
  return fs.statSync(target).mode & 0o777;
}

it.each([
  ['a folder it creates', false],
  ['a folder left open to other users', true],
])('keeps %s and every file in it to the owner alone', async (_, existing) => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-private-'));
  folders.push(parent);
  const dataDir = path.join(parent, 'data');
  if (existing) {
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask; chmod sets exactly 0755 whatever
    // the umask is.
    fs.chmodSync(dataDir, 0o755);
    for (const name of ['chat.sqlite3', 'chat.sqlite3-wal', 'chat.sqlite3-shm']) {
      fs.writeFileSync(path.join(dataDir, name), '');
      fs.chmodSync(path.join(dataDir, name), 0o644);
    }
    fs.rmSync(path.join(dataDir, 'chat.sqlite3-wal'));
    fs.rmSync(path.join(dataDir, 'chat.sqlite3-shm'));
  }
  const service = await startTestService({ dataDir });
  try {
    const client = await service.connect('chef');
    await client.channel('messaging', 'site', { members: ['chef'] } as never).watch();
    // The checks come before the service stops, because SQLite normally deletes its -wal and -shm
    // files when the last connection closes.
    expect(modeOf(dataDir)).toBe(0o700);
    const files = fs.readdirSync(dataDir, { recursive: true, withFileTypes: true });
    expect(files.map((file) => file.name)).toEqual(
      expect.arrayContaining(['chat.sqlite3', 'chat.sqlite3-wal', 'chat.sqlite3-shm']),
    );
    for (const file of files) {
      const target = path.join(file.parentPath, file.name);
      // The name is compared along with the mode so that a failure shows which file has the wrong
      // rights.
      expect([file.name, modeOf(target)]).toEqual([file.name, file.isDirectory() ? 0o700 : 0o600]);
    }
  } finally {
    await service.stop();
  }
});
