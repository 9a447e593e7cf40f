import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewMessage } from './chatRecords.ts';
import { ChatStore, DuplicateMessageError } from './chatStore.ts';
import { DATABASE_FILE } from './privateFiles.ts';
import { TurnEnd } from './turnEnd.ts';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function openStore(): { store: ChatStore; turnEnd: TurnEnd; dataDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-turn-commit-'));
  const turnEnd = new TurnEnd(() => {});
  const store = new ChatStore(dataDir, turnEnd);
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => store.close());
  return { store, turnEnd, dataDir };
}

function message(id: string): NewMessage {
  return {
    id,
    userId: 'ana',
    type: 'regular',
    text: `message ${id}`,
    attachments: [],
    mentionedUsers: [],
    silent: false,
    custom: {},
    parentId: null,
    showInChannel: false,
    quotedMessageId: null,
  };
}

/** What another connection sees: only what is committed. */
function committedIds(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM messages ORDER BY seq').all() as Array<{ id: string }>).map(
      (row) => row.id,
    );
  } finally {
    db.close();
  }
}

describe('the messages of one turn', () => {
  it('are committed together at its end, before its answers, a refused one rolled back alone', async () => {
    const { store, turnEnd, dataDir } = openStore();
    const now = new Date().toISOString();
    store.ensureUsers(['ana', 'bob'], now);
    const channel = store.createChannel(
      { type: 'messaging', id: 'site', custom: {}, createdBy: 'ana', memberIds: ['ana', 'bob'] },
      now,
    );

    store.insertMessage(channel, message('one'), Date.now());
    expect(() => store.insertMessage(channel, message('one'), Date.now())).toThrow(
      DuplicateMessageError,
    );
    store.insertMessage(channel, message('two'), Date.now());
    const seenByAnswer = vi.fn(() => committedIds(dataDir));
    turnEnd.answer(seenByAnswer);

    expect(committedIds(dataDir)).toEqual([]);
    expect(store.getMessage('two')?.text).toBe('message two');
    await nextTurn();

    expect(seenByAnswer).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(seenByAnswer).toHaveReturnedWith(['one', 'two']);
    expect(store.channel('messaging:site')?.reads.get('bob')?.unreadMessages).toBe(2);
  });

  it('are kept by a close before the turn ends', async () => {
    const { store, dataDir } = openStore();
    const now = new Date().toISOString();
    store.ensureUsers(['ana'], now);
    const channel = store.createChannel(
      { type: 'messaging', id: 'site', custom: {}, createdBy: 'ana', memberIds: ['ana'] },
      now,
    );
    store.insertMessage(channel, message('last'), Date.now());

    await store.close();

    expect(committedIds(dataDir)).toEqual(['last']);
  });
});
