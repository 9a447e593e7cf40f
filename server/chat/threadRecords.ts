import type Database from 'better-sqlite3';
import { readStoredObject } from './storedJson.ts';

/*
 * A thread is its first message and its replies, which the messages table already holds; what a thread has of its
 * own is kept here: the title and custom fields a partial update gives, and each reader's read of it.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS thread_data (
  parent_id TEXT PRIMARY KEY, cid TEXT NOT NULL, title TEXT NOT NULL, custom TEXT NOT NULL, updated_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS thread_reads (
  parent_id TEXT NOT NULL, user_id TEXT NOT NULL, cid TEXT NOT NULL, last_read_ms INTEGER NOT NULL,
  last_read_message_id TEXT, unread_mark_ms INTEGER, PRIMARY KEY (parent_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS replies_by_channel ON messages (cid, parent_id) WHERE parent_id IS NOT NULL;
`;

/** A thread as its replies make it: when the first and the newest came, and the newest one. */
export interface ThreadSpan {
  parentId: string;
  firstMs: number;
  lastMs: number;
  lastReplyId: string;
}

export interface ThreadData {
  title: string;
  custom: Record<string, unknown>;
  updatedAt: string;
}

export interface ThreadReadRow {
  userId: string;
  lastReadMs: number;
  lastReadMessageId: string | null;
  /**
   * When the user marked the thread unread, or null for a read: a mark unread sets the read back, so it outweighs
   * their earlier replies and their authorship until they reply or read again.
   */
  unreadMarkMs: number | null;
}

/** When a user last wrote in a thread, and their first time there. */
export interface ThreadPresence {
  userId: string;
  firstMs: number;
  lastMs: number;
  lastMessageId: string;
}

/** Thread reads kept before a thread could be marked unread lack the column; each of them is a read. */
function addUnreadMarkColumn(db: Database.Database): void {
  const columns = db.prepare(`PRAGMA table_info(thread_reads)`).all() as Array<{ name: string }>;
  if (columns.some((column) => column.name === 'unread_mark_ms')) return;
  db.exec(`ALTER TABLE thread_reads ADD COLUMN unread_mark_ms INTEGER`);
}

export class ThreadRecords {
  private readonly statements;

  constructor(db: Database.Database) {
    db.exec(SCHEMA);
    addUnreadMarkColumn(db);
    this.statements = {
      span: db.prepare(
        `SELECT MIN(created_ms) AS first_ms, MAX(created_ms) AS last_ms FROM messages WHERE parent_id = ?`,
      ),
      newestReply: db.prepare(
        `SELECT id FROM messages WHERE parent_id = ? ORDER BY created_ms DESC LIMIT 1`,
      ),
      presences: db.prepare(
        `SELECT user_id, MIN(created_ms) AS first_ms, MAX(created_ms) AS last_ms,
           (SELECT id FROM messages n WHERE n.parent_id = m.parent_id AND n.user_id = m.user_id
            ORDER BY created_ms DESC LIMIT 1) AS last_id
         FROM messages m WHERE parent_id = ? GROUP BY user_id`,
      ),
      unreadBySender: db.prepare(
        `SELECT user_id, COUNT(*) AS count FROM messages
         WHERE parent_id = ? AND created_ms > ? AND user_id != ? AND type != 'deleted' AND silent = 0
         GROUP BY user_id`,
      ),
      followedSpans: db.prepare(
        `WITH spans AS (
           SELECT parent_id, MIN(created_ms) AS first_ms, MAX(created_ms) AS last_ms FROM messages
           WHERE cid = @cid AND parent_id IS NOT NULL GROUP BY parent_id)
         SELECT s.* FROM spans s JOIN messages p ON p.id = s.parent_id
         WHERE p.user_id = @user
           OR EXISTS (SELECT 1 FROM messages o WHERE o.parent_id = s.parent_id AND o.user_id = @user)
           OR EXISTS (SELECT 1 FROM thread_reads t WHERE t.parent_id = s.parent_id AND t.user_id = @user)`,
      ),
      unreadOfFollower: db.prepare(
        `WITH marks AS (
           SELECT s.parent_id, MAX(
             COALESCE(t.last_read_ms, -1),
             COALESCE((SELECT MAX(created_ms) FROM messages o WHERE o.parent_id = s.parent_id AND o.user_id = @user
               AND o.created_ms > COALESCE(t.unread_mark_ms, -1)), -1),
             CASE WHEN p.user_id = @user AND t.unread_mark_ms IS NULL THEN p.created_ms ELSE -1 END) AS mark
           FROM (SELECT DISTINCT parent_id FROM messages WHERE cid = @cid AND parent_id IS NOT NULL) s
           JOIN messages p ON p.id = s.parent_id
           LEFT JOIN thread_reads t ON t.parent_id = s.parent_id AND t.user_id = @user)
         SELECT m.parent_id, r.user_id, COUNT(*) AS count FROM marks m JOIN messages r ON r.parent_id = m.parent_id
         WHERE m.mark >= 0 AND r.created_ms > m.mark AND r.user_id != @user AND r.type != 'deleted' AND r.silent = 0
         GROUP BY m.parent_id, r.user_id`,
      ),
      data: db.prepare(`SELECT * FROM thread_data WHERE parent_id = ?`),
      upsertData: db.prepare(
        `INSERT INTO thread_data (parent_id, cid, title, custom, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (parent_id) DO UPDATE SET title = excluded.title, custom = excluded.custom,
           updated_at = excluded.updated_at`,
      ),
      reads: db.prepare(`SELECT * FROM thread_reads WHERE parent_id = ?`),
      upsertRead: db.prepare(
        `INSERT INTO thread_reads (parent_id, user_id, cid, last_read_ms, last_read_message_id, unread_mark_ms)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (parent_id, user_id) DO UPDATE SET last_read_ms = excluded.last_read_ms,
           last_read_message_id = excluded.last_read_message_id, unread_mark_ms = excluded.unread_mark_ms`,
      ),
      forgetData: db.prepare(`DELETE FROM thread_data WHERE parent_id = ?`),
      forgetReads: db.prepare(`DELETE FROM thread_reads WHERE parent_id = ?`),
      forgetChannelData: db.prepare(`DELETE FROM thread_data WHERE cid = ?`),
      forgetChannelReads: db.prepare(`DELETE FROM thread_reads WHERE cid = ?`),
    };
  }

  /** The threads of a channel the user follows: of a message they wrote, or that they replied to or marked read. */
  followedSpansOf(cid: string, userId: string): ThreadSpan[] {
    return (
      this.statements.followedSpans.all({ cid, user: userId }) as Array<{
        parent_id: string;
        first_ms: number;
        last_ms: number;
      }>
    ).map((row) => ({
      parentId: row.parent_id,
      firstMs: row.first_ms,
      lastMs: row.last_ms,
      lastReplyId: this.newestReplyId(row.parent_id) ?? '',
    }));
  }

  /**
   * For each thread of the channel the user follows, the replies of others after their read, not deleted nor silent,
   * by sender; threads with none are left out.
   */
  unreadRepliesOf(
    cid: string,
    userId: string,
  ): Array<{ parentId: string; senderId: string; count: number }> {
    return (
      this.statements.unreadOfFollower.all({ cid, user: userId }) as Array<{
        parent_id: string;
        user_id: string;
        count: number;
      }>
    ).map((row) => ({ parentId: row.parent_id, senderId: row.user_id, count: row.count }));
  }

  /** The thread of a message, or undefined while it has no reply. */
  span(parentId: string): ThreadSpan | undefined {
    const row = this.statements.span.get(parentId) as
      { first_ms: number | null; last_ms: number | null } | undefined;
    if (!row || row.first_ms === null || row.last_ms === null) return undefined;
    return {
      parentId,
      firstMs: row.first_ms,
      lastMs: row.last_ms,
      lastReplyId: this.newestReplyId(parentId) ?? '',
    };
  }

  private newestReplyId(parentId: string): string | undefined {
    return (this.statements.newestReply.get(parentId) as { id: string } | undefined)?.id;
  }

  /** Who wrote replies in the thread, with the times of their first and newest. */
  presences(parentId: string): ThreadPresence[] {
    return (
      this.statements.presences.all(parentId) as Array<{
        user_id: string;
        first_ms: number;
        last_ms: number;
        last_id: string;
      }>
    ).map((row) => ({
      userId: row.user_id,
      firstMs: row.first_ms,
      lastMs: row.last_ms,
      lastMessageId: row.last_id,
    }));
  }

  /** The replies others sent after a time, not deleted nor silent, counted by sender. */
  repliesAfter(
    parentId: string,
    afterMs: number,
    readerId: string,
  ): Array<{ userId: string; count: number }> {
    return (
      this.statements.unreadBySender.all(parentId, afterMs, readerId) as Array<{
        user_id: string;
        count: number;
      }>
    ).map((row) => ({ userId: row.user_id, count: row.count }));
  }

  data(parentId: string): ThreadData | undefined {
    const row = this.statements.data.get(parentId) as
      { title: string; custom: string; updated_at: string } | undefined;
    if (!row) return undefined;
    return {
      title: row.title,
      custom: readStoredObject(row.custom, `the custom data of thread ${parentId}`) ?? {},
      updatedAt: row.updated_at,
    };
  }

  setData(parentId: string, cid: string, data: ThreadData): void {
    this.statements.upsertData.run(
      parentId,
      cid,
      data.title,
      JSON.stringify(data.custom),
      data.updatedAt,
    );
  }

  reads(parentId: string): ThreadReadRow[] {
    return (
      this.statements.reads.all(parentId) as Array<{
        user_id: string;
        last_read_ms: number;
        last_read_message_id: string | null;
        unread_mark_ms: number | null;
      }>
    ).map((row) => ({
      userId: row.user_id,
      lastReadMs: row.last_read_ms,
      lastReadMessageId: row.last_read_message_id,
      unreadMarkMs: row.unread_mark_ms,
    }));
  }

  /** Keeps the user's read of the thread, or their marking it unread. */
  markRead(parentId: string, cid: string, read: ThreadReadRow): void {
    this.statements.upsertRead.run(
      parentId,
      read.userId,
      cid,
      read.lastReadMs,
      read.lastReadMessageId,
      read.unreadMarkMs,
    );
  }

  /** A thread that goes with its first message takes its title and reads with it. */
  forget(parentId: string): void {
    this.statements.forgetData.run(parentId);
    this.statements.forgetReads.run(parentId);
  }

  forgetChannel(cid: string): void {
    this.statements.forgetChannelData.run(cid);
    this.statements.forgetChannelReads.run(cid);
  }
}
