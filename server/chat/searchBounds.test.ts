import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATABASE_FILE } from './privateFiles.ts';
import { MAX_SEARCH_MATCHES, MAX_SEARCHED_MESSAGES } from './searchBudget.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

// Histories at the bounds are too long to send through the client in a test, so they are written into the
// database of a stopped service, as the service stores them, and the service is started on it again.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-search-bounds-'));
// What the service keeps of a plain message besides its columns.
const BODY = JSON.stringify({ attachments: [], mentionedUsers: [], silent: false, custom: {} });
let service: TestService;
let chef: StreamChat;

/** Adds `count` messages to the channel, numbered from `first` on, each text the given one and its number. */
function storeMessages(
  cid: string,
  first: number,
  count: number,
  text: string,
  type = 'regular',
): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT CAST(? AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO messages (id, cid, user_id, type, text, folded_text, body, created_ms, updated_at)
       SELECT ? || '-' || i, ?, 'bound-chef', ?, ? || ' ' || i, ? || ' ' || i, ?, i, '2026-01-01T00:00:00.000Z'
       FROM n`,
    ).run(first, first + count - 1, cid, cid, type, text, text, BODY);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  const setUp = await startTestService({ dataDir });
  const writer = await setUp.connect('bound-chef');
  for (const id of ['bound-wide', 'bound-long'])
    await writer.channel('messaging', id, channelData({ members: ['bound-chef'] })).create();
  await setUp.stop();
  // One match more than a search may weigh, among no more messages than it may read.
  storeMessages('messaging:bound-wide', 1, MAX_SEARCH_MATCHES + 1, 'dalle');
  storeMessages('messaging:bound-wide', MAX_SEARCH_MATCHES + 2, 10, 'fissure');
  service = await startTestService({ dataDir });
  chef = await service.connect('bound-chef');
}, 60_000);
afterAll(async () => {
  await service?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const wide = { cid: 'messaging:bound-wide' };
const both = { members: { $in: ['bound-chef'] } };

it('weighs as many matches as the bound allows, and refuses one more', async () => {
  const { results } = await chef.search(wide, 'fissure', { limit: 5, sort: [{ created_at: -1 }] });
  expect(results.map(({ message }) => message.text)).toEqual([
    `fissure ${MAX_SEARCH_MATCHES + 11}`,
    `fissure ${MAX_SEARCH_MATCHES + 10}`,
    `fissure ${MAX_SEARCH_MATCHES + 9}`,
    `fissure ${MAX_SEARCH_MATCHES + 8}`,
    `fissure ${MAX_SEARCH_MATCHES + 7}`,
  ]);
  await expect(chef.search(wide, 'dalle', { limit: 5 })).rejects.toMatchObject({
    code: 4,
    status: 400,
  });
  const { results: narrowed } = await chef.search(wide, `dalle ${MAX_SEARCH_MATCHES}`, {
    limit: 5,
  });
  expect(narrowed.map(({ message }) => message.text)).toEqual([`dalle ${MAX_SEARCH_MATCHES}`]);
});

it('refuses a search that would read more messages than the bound, deleted ones too', async () => {
  await service.stop();
  const stored = MAX_SEARCH_MATCHES + 11;
  storeMessages('messaging:bound-long', 1, MAX_SEARCHED_MESSAGES - stored + 1, '', 'deleted');
  service = await startTestService({ dataDir });
  chef = await service.connect('bound-chef');
  await expect(chef.search(both, 'fissure', { limit: 5 })).rejects.toMatchObject({
    code: 4,
    status: 400,
  });
  const { results } = await chef.search(wide, 'fissure', { limit: 1 });
  expect(results).toHaveLength(1);
}, 60_000);
