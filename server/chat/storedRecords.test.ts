/*
 * Checks that the service starts and serves its data when some stored records are damaged or the
 * tables have an older shape. Each test fills a database through a running service, stops it,
 * edits the SQLite file directly, then starts a second service on the same directory and looks at
 * it through real clients. The stop in between matters, as the edits are made while no service is
 * using the file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StreamChat } from 'stream-chat';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { channelData, startTestService } from './testing/startTestService.ts';

/**
 * New for each test, and the only thing the first and second service have in common.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-stored-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Two sites of chef's with a few messages (one pinned, one silent), then the service stopped. */
async function twoSites(): Promise<void> {
  const service = await startTestService({ dataDir });
  const chef = await service.connect('chef', 'Chef');
  await service.connect('mason', 'Mason');
  for (const id of ['north', 'south']) {
    const channel = chef.channel(
      'messaging',
      id,
      channelData({ name: id, members: ['chef', 'mason'] }),
    );
    await channel.watch();
    // Sent one at a time, so the stored order is the one the tests expect back.
    for (const text of ['one', 'two', 'three'])
      await channel.sendMessage({ id: `${id}-${text}`, text });
  }
  const north = chef.channel('messaging', 'north');
  await north.sendMessage({ id: 'north-quiet', text: 'quiet', silent: true });
  await chef.pinMessage('north-two');
  await service.stop();
}

/**
 * Closes the file even when `change` throws, so that a failed edit does not leave it open for the
 * clean-up.
 */
function withDatabase(change: (db: Database.Database) => void): void {
  const db = new Database(path.join(dataDir, 'chat.sqlite3'));
  try {
    change(db);
  } finally {
    db.close();
  }
}

/**
 * A depth of 2 gives `[['bottom']]`. Built in a loop, from the inside out.
 */
function nestedArrays(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

async function reopen(): Promise<{
  chef: StreamChat;
  mason: StreamChat;
  stop: () => Promise<void>;
}> {
  const service = await startTestService({ dataDir });
  return {
    chef: await service.connect('chef', 'Chef'),
    mason: await service.connect('mason', 'Mason'),
    stop: () => service.stop(),
  };
}

it('starts, lists and pages around records it cannot read, and says which it left out', async () => {
  await twoSites();
  withDatabase((db) => {
    // What SQLite's own JSON cannot parse, JavaScript can: this one is still a readable message.
    const deepBody = JSON.stringify({
      attachments: [],
      mentionedUsers: [],
      silent: false,
      custom: { deep: nestedArrays(1001) },
      pin: null,
    });
    db.prepare(`UPDATE messages SET body = ? WHERE id = 'north-one'`).run(deepBody);
    db.prepare(`UPDATE messages SET body = '{"attachments": [' WHERE id = 'north-three'`).run();
    db.prepare(`UPDATE users SET custom = 'not json' WHERE id = 'mason'`).run();
    // Valid JSON but not an object, so it takes the other way out of `readStoredObject` than the
    // two texts that fail to parse.
    db.prepare(`UPDATE channels SET custom = '[1, 2]' WHERE cid = 'messaging:south'`).run();
  });
  // Set before the service reopens, so that lines logged during start-up are caught too.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { chef, stop } = await reopen();
  try {
    const channels = await chef.queryChannels({ members: { $in: ['chef'] } });
    expect(channels.map((channel) => channel.id).sort()).toEqual(['north', 'south']);
    const north = channels.find((channel) => channel.id === 'north')!;
    expect(north.state.messages.map((message) => message.id)).toEqual([
      'north-one',
      'north-two',
      'north-quiet',
    ]);
    expect(north.state.pinnedMessages.map((message) => message.id)).toEqual(['north-two']);
    const south = channels.find((channel) => channel.id === 'south')!;
    expect(south.state.messages).toHaveLength(3);
    // The name is kept in the channel's custom data and is lost with it, while the channel and its
    // three messages stay.
    expect(south.data?.name).toBeUndefined();
    const lines = logged.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/left out message north-three of messaging:north/),
        expect.stringMatching(/left out the custom data of user mason/),
        expect.stringMatching(/left out the custom data of channel messaging:south/),
      ]),
    );
    // The deeply nested message was read in full, so no line may report it as left out.
    expect(lines.filter((line) => line.includes('north-one'))).toEqual([]);
  } finally {
    await stop();
  }
});

it('gives a database of the previous version the pinned and silent columns, from each message', async () => {
  await twoSites();
  withDatabase((db) => {
    // The index has to go first: SQLite refuses to drop a column that an index still uses.
    db.exec(`DROP INDEX pinned_messages`);
    db.exec(`ALTER TABLE messages DROP COLUMN pinned`);
    db.exec(`ALTER TABLE messages DROP COLUMN silent`);
    // Neither value can be read from this body, yet the start must succeed and the message still
    // counts as unread: it is one of the three from south in the total below.
    db.prepare(`UPDATE messages SET body = 'damaged' WHERE id = 'south-one'`).run();
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { chef, mason, stop } = await reopen();
  try {
    const [north] = await chef.queryChannels({ id: 'north' });
    expect(north!.state.pinnedMessages.map((message) => message.id)).toEqual(['north-two']);
    // mason read neither site: three messages of each count, north's silent one does not.
    expect(mason.user).toMatchObject({ total_unread_count: 3 + 3 });
  } finally {
    // Runs even after a failed expectation, so the service has let go of the directory before
    // `afterEach` deletes it.
    await stop();
  }
});
