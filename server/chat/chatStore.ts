import Database from 'better-sqlite3';
import path from 'node:path';
import type { Attachment } from './schemas.ts';

export interface UserRecord {
  id: string;
  /** Name, image and custom fields, as the client gave them at sign-in. */
  custom: Record<string, unknown>;
  role: string;
  createdAt: string;
  updatedAt: string;
  lastActive: string | null;
}

export interface MemberRecord {
  userId: string;
  role: 'owner' | 'member';
  createdAt: string;
  updatedAt: string;
}

export interface ReadRecord {
  userId: string;
  lastRead: string;
  lastReadMessageId: string | null;
  unreadMessages: number;
}

export interface ChannelRecord {
  cid: string;
  type: string;
  id: string;
  /** Name, image and the other custom fields, which the protocol puts at the top level of the channel. */
  custom: Record<string, unknown>;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
  lastMessageAt: string | null;
  lastMessageId: string | null;
  /** Time of the newest message ever stored, so that every new one is strictly later even after a truncation. */
  lastMessageMs: number;
  truncatedAt: string | null;
  members: Map<string, MemberRecord>;
  reads: Map<string, ReadRecord>;
  /** Members who hid the channel from their lists until its next message. */
  hiddenBy: Set<string>;
}

export interface MessageRecord {
  id: string;
  cid: string;
  userId: string;
  type: string;
  text: string;
  attachments: Attachment[];
  mentionedUsers: string[];
  silent: boolean;
  custom: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  createdMs: number;
  pin: MessagePin | null;
}

export interface MessagePin {
  pinnedAt: string;
  pinnedBy: string;
  expires: string | null;
}

export interface UploadRecord {
  id: string;
  cid: string;
  userId: string;
  fileName: string;
  mimeType: string;
  size: number;
  createdAt: string;
}

/** What a sender gives of a message; the store adds the channel, the times and the pin. */
export type NewMessage = Pick<
  MessageRecord,
  'id' | 'userId' | 'type' | 'text' | 'attachments' | 'mentionedUsers' | 'silent' | 'custom'
>;

/** A window of a channel's messages, bounded by creation times, as the paging options ask. */
export interface MessageWindow {
  /** Newest first from `beforeMs` (exclusive) when `'before'`, oldest first from `afterMs` when `'after'`. */
  direction: 'before' | 'after';
  beforeMs?: number;
  afterMs?: number;
  limit: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, custom TEXT NOT NULL, role TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_active TEXT
);
CREATE TABLE IF NOT EXISTS channels (
  cid TEXT PRIMARY KEY, type TEXT NOT NULL, id TEXT NOT NULL, custom TEXT NOT NULL, created_by TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, truncated_at TEXT
);
CREATE TABLE IF NOT EXISTS members (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, role TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS reads (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, last_read TEXT NOT NULL, last_read_message_id TEXT,
  -- the count when the read last changed; messages after last_read are counted again at load
  unread_messages INTEGER NOT NULL, PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, cid TEXT NOT NULL, user_id TEXT NOT NULL,
  type TEXT NOT NULL, text TEXT NOT NULL, body TEXT NOT NULL, created_ms INTEGER NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_channel ON messages (cid, created_ms);
CREATE TABLE IF NOT EXISTS hidden_channels (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY, cid TEXT NOT NULL, user_id TEXT NOT NULL, file_name TEXT NOT NULL, mime_type TEXT NOT NULL,
  size INTEGER NOT NULL, created_at TEXT NOT NULL
);
`;

interface MessageRow {
  id: string;
  cid: string;
  user_id: string;
  type: string;
  text: string;
  body: string;
  created_ms: number;
  updated_at: string;
}

interface MessageBody {
  attachments: Attachment[];
  mentionedUsers: string[];
  silent: boolean;
  custom: Record<string, unknown>;
  pin?: MessagePin | null;
}

function bodyOf(
  message: Pick<MessageRecord, 'attachments' | 'mentionedUsers' | 'silent' | 'custom'> & {
    pin?: MessagePin | null;
  },
): string {
  const body: MessageBody = {
    attachments: message.attachments,
    mentionedUsers: message.mentionedUsers,
    silent: message.silent,
    custom: message.custom,
    pin: message.pin ?? null,
  };
  return JSON.stringify(body);
}

export class DuplicateMessageError extends Error {}

function isoFromMs(ms: number): string {
  return new Date(ms).toISOString();
}

function messageFromRow(row: MessageRow): MessageRecord {
  const body = JSON.parse(row.body) as MessageBody;
  return {
    id: row.id,
    cid: row.cid,
    userId: row.user_id,
    type: row.type,
    text: row.text,
    attachments: body.attachments,
    mentionedUsers: body.mentionedUsers,
    silent: body.silent,
    custom: body.custom,
    createdAt: isoFromMs(row.created_ms),
    updatedAt: row.updated_at,
    createdMs: row.created_ms,
    pin: body.pin ?? null,
  };
}

/**
 * The service's state. Users, channels, members and reads are few and read on every request and event, so they
 * live in memory and are written through; messages live only in SQLite and are read by page.
 */
export class ChatStore {
  private readonly users = new Map<string, UserRecord>();
  private readonly channels = new Map<string, ChannelRecord>();
  private readonly channelsByUser = new Map<string, Set<string>>();
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'chat.sqlite3'));
    this.db.pragma('journal_mode = WAL');
    // In WAL mode every commit is written to the log file before better-sqlite3 returns, so an acknowledged message
    // is in the operating system's file cache and survives the service being killed (kill -9). NORMAL skips the
    // fsync per commit that FULL adds: that fsync only guards against a power cut or kernel crash losing the last
    // commits, and here it cost about 1.4 ms per message, in front of every delivery.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      upsertUser: db.prepare(
        `INSERT INTO users (id, custom, role, created_at, updated_at, last_active) VALUES (@id, @custom, @role, @createdAt, @updatedAt, @lastActive)
         ON CONFLICT (id) DO UPDATE SET custom = excluded.custom, updated_at = excluded.updated_at, last_active = excluded.last_active`,
      ),
      insertChannel: db.prepare(
        `INSERT INTO channels (cid, type, id, custom, created_by, created_at, updated_at, truncated_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
      ),
      updateChannel: db.prepare(`UPDATE channels SET custom = ?, updated_at = ? WHERE cid = ?`),
      truncateChannel: db.prepare(
        `UPDATE channels SET truncated_at = ?, updated_at = ? WHERE cid = ?`,
      ),
      deleteChannel: db.prepare(`DELETE FROM channels WHERE cid = ?`),
      insertMember: db.prepare(
        `INSERT INTO members (cid, user_id, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      ),
      deleteMember: db.prepare(`DELETE FROM members WHERE cid = ? AND user_id = ?`),
      deleteMembers: db.prepare(`DELETE FROM members WHERE cid = ?`),
      upsertRead: db.prepare(
        `INSERT INTO reads (cid, user_id, last_read, last_read_message_id, unread_messages) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (cid, user_id) DO UPDATE SET last_read = excluded.last_read,
           last_read_message_id = excluded.last_read_message_id, unread_messages = excluded.unread_messages`,
      ),
      deleteRead: db.prepare(`DELETE FROM reads WHERE cid = ? AND user_id = ?`),
      deleteReads: db.prepare(`DELETE FROM reads WHERE cid = ?`),
      insertMessage: db.prepare(
        `INSERT INTO messages (id, cid, user_id, type, text, body, created_ms, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      messageById: db.prepare(`SELECT * FROM messages WHERE id = ?`),
      messagesBefore: db.prepare(
        `SELECT * FROM messages WHERE cid = ? AND created_ms < ? AND created_ms > ? ORDER BY created_ms DESC LIMIT ?`,
      ),
      messagesAfter: db.prepare(
        `SELECT * FROM messages WHERE cid = ? AND created_ms > ? AND created_ms < ? ORDER BY created_ms ASC LIMIT ?`,
      ),
      deleteMessages: db.prepare(`DELETE FROM messages WHERE cid = ?`),
      hideChannel: db.prepare(`INSERT OR IGNORE INTO hidden_channels (cid, user_id) VALUES (?, ?)`),
      showChannel: db.prepare(`DELETE FROM hidden_channels WHERE cid = ? AND user_id = ?`),
      showChannelToAll: db.prepare(`DELETE FROM hidden_channels WHERE cid = ?`),
      updateMessageBody: db.prepare(`UPDATE messages SET body = ?, updated_at = ? WHERE id = ?`),
      pinnedMessages: db.prepare(
        `SELECT * FROM messages WHERE cid = ? AND json_extract(body, '$.pin') IS NOT NULL ORDER BY created_ms DESC LIMIT ?`,
      ),
      countMessagesFrom: db.prepare(
        `SELECT COUNT(*) AS count FROM messages WHERE cid = ? AND created_ms >= ? AND user_id != ? AND json_extract(body, '$.silent') IS NOT 1`,
      ),
      insertUpload: db.prepare(
        `INSERT INTO uploads (id, cid, user_id, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      uploadById: db.prepare(`SELECT * FROM uploads WHERE id = ?`),
    };
    this.load();
  }

  private load(): void {
    for (const row of this.db.prepare(`SELECT * FROM users`).all() as Array<
      Record<string, string | null>
    >) {
      this.users.set(row.id!, {
        id: row.id!,
        custom: JSON.parse(row.custom!) as Record<string, unknown>,
        role: row.role!,
        createdAt: row.created_at!,
        updatedAt: row.updated_at!,
        lastActive: row.last_active,
      });
    }
    const lastMessages = this.db.prepare(
      `SELECT m.cid, m.id, m.created_ms FROM messages m JOIN (SELECT cid, MAX(created_ms) AS ms FROM messages GROUP BY cid) l
       ON m.cid = l.cid AND m.created_ms = l.ms`,
    );
    const newest = new Map<string, { id: string; ms: number }>();
    for (const row of lastMessages.all() as Array<{
      cid: string;
      id: string;
      created_ms: number;
    }>) {
      newest.set(row.cid, { id: row.id, ms: row.created_ms });
    }
    for (const row of this.db.prepare(`SELECT * FROM channels`).all() as Array<
      Record<string, string | null>
    >) {
      const last = newest.get(row.cid!);
      this.channels.set(row.cid!, {
        cid: row.cid!,
        type: row.type!,
        id: row.id!,
        custom: JSON.parse(row.custom!) as Record<string, unknown>,
        createdBy: row.created_by!,
        createdAt: row.created_at!,
        updatedAt: row.updated_at!,
        lastMessageAt: last ? isoFromMs(last.ms) : null,
        lastMessageId: last?.id ?? null,
        lastMessageMs: last?.ms ?? 0,
        truncatedAt: row.truncated_at,
        members: new Map(),
        reads: new Map(),
        hiddenBy: new Set(),
      });
    }
    for (const row of this.db.prepare(`SELECT * FROM members ORDER BY created_at`).all() as Array<
      Record<string, string>
    >) {
      const channel = this.channels.get(row.cid);
      if (!channel) continue;
      channel.members.set(row.user_id, {
        userId: row.user_id,
        role: row.role === 'owner' ? 'owner' : 'member',
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      });
      this.indexMembership(row.user_id, row.cid);
    }
    for (const row of this.db.prepare(`SELECT * FROM hidden_channels`).all() as Array<
      Record<string, string>
    >) {
      this.channels.get(row.cid)?.hiddenBy.add(row.user_id);
    }
    for (const row of this.db.prepare(`SELECT * FROM reads`).all() as Array<
      Record<string, string | number | null>
    >) {
      const channel = this.channels.get(row.cid as string);
      if (!channel) continue;
      channel.reads.set(row.user_id as string, {
        userId: row.user_id as string,
        lastRead: row.last_read as string,
        lastReadMessageId: row.last_read_message_id as string | null,
        unreadMessages: this.countUnreadFrom(
          channel,
          row.user_id as string,
          Date.parse(row.last_read as string) + 1,
        ),
      });
    }
  }

  private indexMembership(userId: string, cid: string): void {
    let cids = this.channelsByUser.get(userId);
    if (!cids) {
      cids = new Set();
      this.channelsByUser.set(userId, cids);
    }
    cids.add(cid);
  }

  close(): void {
    this.db.close();
  }

  user(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  allUsers(): UserRecord[] {
    return [...this.users.values()];
  }

  channel(cid: string): ChannelRecord | undefined {
    return this.channels.get(cid);
  }

  /** Cids of the channels the user is a member of. */
  channelsOf(userId: string): ReadonlySet<string> {
    return this.channelsByUser.get(userId) ?? new Set();
  }

  /** Records a sign-in: the user's name, image and custom fields when the client gave them, and the time. */
  signInUser(id: string, custom: Record<string, unknown> | null, now: string): UserRecord {
    const existing = this.users.get(id);
    if (existing) {
      if (custom !== null && JSON.stringify(custom) !== JSON.stringify(existing.custom)) {
        existing.custom = custom;
        existing.updatedAt = now;
      }
      existing.lastActive = now;
      this.writeUser(existing);
      return existing;
    }
    const user: UserRecord = {
      id,
      custom: custom ?? {},
      role: 'user',
      createdAt: now,
      updatedAt: now,
      lastActive: now,
    };
    this.writeUser(user);
    this.users.set(id, user);
    return user;
  }

  /** Users named as members before they ever signed in get a bare record, which their sign-in fills in. */
  ensureUsers(ids: readonly string[], now: string): void {
    const missing = ids.filter((id) => !this.users.has(id));
    if (missing.length === 0) return;
    this.db.transaction(() => {
      for (const id of missing) {
        const user: UserRecord = {
          id,
          custom: {},
          role: 'user',
          createdAt: now,
          updatedAt: now,
          lastActive: null,
        };
        this.writeUser(user);
        this.users.set(id, user);
      }
    })();
  }

  touchUser(user: UserRecord, now: string): void {
    user.lastActive = now;
    this.writeUser(user);
  }

  private writeUser(user: UserRecord): void {
    this.statements.upsertUser.run({
      id: user.id,
      custom: JSON.stringify(user.custom),
      role: user.role,
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
      lastActive: user.lastActive,
    });
  }

  createChannel(
    input: {
      type: string;
      id: string;
      custom: Record<string, unknown>;
      createdBy: string;
      memberIds: string[];
    },
    now: string,
  ): ChannelRecord {
    const cid = `${input.type}:${input.id}`;
    const channel: ChannelRecord = {
      cid,
      type: input.type,
      id: input.id,
      custom: input.custom,
      createdBy: input.createdBy,
      createdAt: now,
      updatedAt: now,
      lastMessageAt: null,
      lastMessageId: null,
      lastMessageMs: 0,
      truncatedAt: null,
      members: new Map(),
      reads: new Map(),
      hiddenBy: new Set(),
    };
    this.db.transaction(() => {
      this.statements.insertChannel.run(
        cid,
        input.type,
        input.id,
        JSON.stringify(input.custom),
        input.createdBy,
        now,
        now,
      );
      this.writeMembers(channel, input.memberIds, now);
    })();
    this.channels.set(cid, channel);
    this.addMembersInMemory(channel, input.memberIds, now);
    return channel;
  }

  /** Adds the users who are not members yet and returns the new member records. */
  addMembers(channel: ChannelRecord, userIds: readonly string[], now: string): MemberRecord[] {
    const fresh = [...new Set(userIds)].filter((id) => !channel.members.has(id));
    if (fresh.length === 0) return [];
    this.db.transaction(() => this.writeMembers(channel, fresh, now))();
    return this.addMembersInMemory(channel, fresh, now);
  }

  private writeMembers(channel: ChannelRecord, userIds: readonly string[], now: string): void {
    for (const userId of new Set(userIds)) {
      if (channel.members.has(userId)) continue;
      this.statements.insertMember.run(
        channel.cid,
        userId,
        this.roleFor(channel, userId),
        now,
        now,
      );
      this.statements.upsertRead.run(
        channel.cid,
        userId,
        this.readTimeAtEnd(channel, now),
        channel.lastMessageId,
        0,
      );
    }
  }

  private roleFor(channel: ChannelRecord, userId: string): MemberRecord['role'] {
    return userId === channel.createdBy ? 'owner' : 'member';
  }

  private addMembersInMemory(
    channel: ChannelRecord,
    userIds: readonly string[],
    now: string,
  ): MemberRecord[] {
    const added: MemberRecord[] = [];
    for (const userId of new Set(userIds)) {
      if (channel.members.has(userId)) continue;
      const member: MemberRecord = {
        userId,
        role: this.roleFor(channel, userId),
        createdAt: now,
        updatedAt: now,
      };
      channel.members.set(userId, member);
      channel.reads.set(userId, {
        userId,
        lastRead: this.readTimeAtEnd(channel, now),
        lastReadMessageId: channel.lastMessageId,
        unreadMessages: 0,
      });
      this.indexMembership(userId, channel.cid);
      added.push(member);
    }
    return added;
  }

  /** Removes those of the users who are members and returns their ids. */
  removeMembers(channel: ChannelRecord, userIds: readonly string[]): string[] {
    const removed = [...new Set(userIds)].filter((id) => channel.members.has(id));
    if (removed.length === 0) return [];
    this.db.transaction(() => {
      for (const userId of removed) {
        this.statements.deleteMember.run(channel.cid, userId);
        this.statements.deleteRead.run(channel.cid, userId);
        this.statements.showChannel.run(channel.cid, userId);
      }
    })();
    for (const userId of removed) {
      channel.members.delete(userId);
      channel.reads.delete(userId);
      channel.hiddenBy.delete(userId);
      this.channelsByUser.get(userId)?.delete(channel.cid);
    }
    return removed;
  }

  updateChannelData(channel: ChannelRecord, custom: Record<string, unknown>, now: string): void {
    this.statements.updateChannel.run(JSON.stringify(custom), now, channel.cid);
    channel.custom = custom;
    channel.updatedAt = now;
  }

  deleteChannel(channel: ChannelRecord): void {
    this.db.transaction(() => {
      this.statements.deleteMessages.run(channel.cid);
      this.statements.deleteReads.run(channel.cid);
      this.statements.showChannelToAll.run(channel.cid);
      this.statements.deleteMembers.run(channel.cid);
      this.statements.deleteChannel.run(channel.cid);
    })();
    this.channels.delete(channel.cid);
    for (const userId of channel.members.keys())
      this.channelsByUser.get(userId)?.delete(channel.cid);
  }

  /** Drops every message of the channel and clears its unread counts. */
  truncateChannel(channel: ChannelRecord, now: string): void {
    this.db.transaction(() => {
      this.statements.deleteMessages.run(channel.cid);
      this.statements.truncateChannel.run(now, now, channel.cid);
    })();
    channel.truncatedAt = now;
    channel.updatedAt = now;
    channel.lastMessageId = null;
    for (const read of channel.reads.values()) read.unreadMessages = 0;
  }

  /**
   * Stores a message with a creation time strictly after the channel's previous one (clients order by it) and
   * marks it read for its sender, in one transaction. Everyone else's unread count goes up in memory only: it is
   * the number of others' messages after their last read, which loading counts again, so a message writes two rows
   * however many members the channel has.
   */
  insertMessage(channel: ChannelRecord, input: NewMessage, nowMs: number): MessageRecord {
    const createdMs = Math.max(nowMs, channel.lastMessageMs + 1);
    const createdAt = isoFromMs(createdMs);
    try {
      this.db.transaction(() => {
        this.statements.insertMessage.run(
          input.id,
          channel.cid,
          input.userId,
          input.type,
          input.text,
          bodyOf(input),
          createdMs,
          createdAt,
        );
        this.statements.upsertRead.run(channel.cid, input.userId, createdAt, input.id, 0);
        if (channel.hiddenBy.size > 0) this.statements.showChannelToAll.run(channel.cid);
      })();
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new DuplicateMessageError();
      throw error;
    }
    channel.hiddenBy.clear();
    channel.lastMessageMs = createdMs;
    channel.lastMessageAt = createdAt;
    channel.lastMessageId = input.id;
    for (const read of channel.reads.values()) {
      if (read.userId !== input.userId && !input.silent) read.unreadMessages += 1;
    }
    if (channel.members.has(input.userId)) {
      channel.reads.set(input.userId, {
        userId: input.userId,
        lastRead: createdAt,
        lastReadMessageId: input.id,
        unreadMessages: 0,
      });
    }
    return { ...input, cid: channel.cid, createdAt, updatedAt: createdAt, createdMs, pin: null };
  }

  /** Hides the channel from the user's lists, or shows it again. */
  setHidden(channel: ChannelRecord, userId: string, hidden: boolean): void {
    if (hidden) this.statements.hideChannel.run(channel.cid, userId);
    else this.statements.showChannel.run(channel.cid, userId);
    if (hidden) channel.hiddenBy.add(userId);
    else channel.hiddenBy.delete(userId);
  }

  /** Pins or unpins a message and returns it as it now stands. */
  setPin(message: MessageRecord, pin: MessagePin | null, now: string): MessageRecord {
    const updated: MessageRecord = { ...message, pin, updatedAt: now };
    this.statements.updateMessageBody.run(bodyOf(updated), now, message.id);
    return updated;
  }

  /** The channel's pinned messages, newest first. */
  pinnedMessages(cid: string, limit: number): MessageRecord[] {
    return (this.statements.pinnedMessages.all(cid, limit) as MessageRow[]).map(messageFromRow);
  }

  getMessage(id: string): MessageRecord | undefined {
    const row = this.statements.messageById.get(id) as MessageRow | undefined;
    return row ? messageFromRow(row) : undefined;
  }

  /** A page of messages, always oldest first. */
  messages(cid: string, window: MessageWindow): MessageRecord[] {
    if (window.limit === 0) return [];
    const before = window.beforeMs ?? Number.MAX_SAFE_INTEGER;
    const after = window.afterMs ?? -1;
    if (window.direction === 'before') {
      const rows = this.statements.messagesBefore.all(
        cid,
        before,
        after,
        window.limit,
      ) as MessageRow[];
      return rows.reverse().map(messageFromRow);
    }
    const rows = this.statements.messagesAfter.all(
      cid,
      after,
      before,
      window.limit,
    ) as MessageRow[];
    return rows.map(messageFromRow);
  }

  /**
   * Marks the channel read for the user: to its end, or up to a given message, after which the messages of
   * others still count as unread.
   */
  markRead(channel: ChannelRecord, userId: string, now: string, upTo?: MessageRecord): ReadRecord {
    const read: ReadRecord = upTo
      ? {
          userId,
          lastRead: upTo.createdAt,
          lastReadMessageId: upTo.id,
          unreadMessages: this.countUnreadFrom(channel, userId, upTo.createdMs + 1),
        }
      : {
          userId,
          lastRead: this.readTimeAtEnd(channel, now),
          lastReadMessageId: channel.lastMessageId,
          unreadMessages: 0,
        };
    return this.keepRead(channel, read);
  }

  /** Writes the user's read of the channel, then keeps it in memory. */
  private keepRead(channel: ChannelRecord, read: ReadRecord): ReadRecord {
    this.statements.upsertRead.run(
      channel.cid,
      read.userId,
      read.lastRead,
      read.lastReadMessageId,
      read.unreadMessages,
    );
    channel.reads.set(read.userId, read);
    return read;
  }

  /** Now, or the newest message's time when a burst of messages was stamped slightly ahead of the clock. */
  private readTimeAtEnd(channel: ChannelRecord, now: string): string {
    return channel.lastMessageAt !== null && channel.lastMessageAt > now
      ? channel.lastMessageAt
      : now;
  }

  private countUnreadFrom(channel: ChannelRecord, userId: string, fromMs: number): number {
    return (this.statements.countMessagesFrom.get(channel.cid, fromMs, userId) as { count: number })
      .count;
  }
  /**
   * Marks the channel unread for the user from a message on: the read moves to just before it, and every later
   * message of someone else counts as unread again.
   */
  markUnreadFrom(channel: ChannelRecord, userId: string, from: MessageRecord): ReadRecord {
    const [previous] = this.messages(channel.cid, {
      direction: 'before',
      beforeMs: from.createdMs,
      limit: 1,
    });
    const read: ReadRecord = {
      userId,
      lastRead: isoFromMs(from.createdMs - 1),
      lastReadMessageId: previous?.id ?? null,
      unreadMessages: this.countUnreadFrom(channel, userId, from.createdMs),
    };
    return this.keepRead(channel, read);
  }

  insertUpload(upload: UploadRecord): void {
    this.statements.insertUpload.run(
      upload.id,
      upload.cid,
      upload.userId,
      upload.fileName,
      upload.mimeType,
      upload.size,
      upload.createdAt,
    );
  }

  getUpload(id: string): UploadRecord | undefined {
    const row = this.statements.uploadById.get(id) as Record<string, string | number> | undefined;
    if (!row) return undefined;
    return {
      id: row.id as string,
      cid: row.cid as string,
      userId: row.user_id as string,
      fileName: row.file_name as string,
      mimeType: row.mime_type as string,
      size: row.size as number,
      createdAt: row.created_at as string,
    };
  }

  /** Sum of the user's unread messages and the number of channels holding some. */
  unreadTotals(userId: string): { total: number; channels: number } {
    let total = 0;
    let channels = 0;
    for (const cid of this.channelsOf(userId)) {
      const unread = this.channels.get(cid)?.reads.get(userId)?.unreadMessages ?? 0;
      total += unread;
      if (unread > 0) channels += 1;
    }
    return { total, channels };
  }
}
