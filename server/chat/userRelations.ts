/*
 * Stores channel mutes, user mutes and blocks per user in three SQLite tables, with a nested map
 * for each that answers the reads. Creating the object makes the tables, prepares the statements
 * and loads the rows; from then on a change runs its statement first and touches the map after, so
 * a statement that throws leaves memory as it was. Expiry is judged at read time against the clock
 * value the caller passes in.
 */
import type Database from 'better-sqlite3';

export interface ChannelMuteRecord {
  cid: string;
  createdAt: string;
  updatedAt: string;
  /** Epoch milliseconds after which the mute no longer holds; null for a mute until removed. */
  expiresMs: number | null;
}

export interface UserMuteRecord {
  targetId: string;
  createdAt: string;
  updatedAt: string;
  expiresMs: number | null;
}

export interface BlockRecord {
  blockedId: string;
  createdAt: string;
}

/**
 * Each primary key starts with user_id, so a user has at most one row per channel, muted user or
 * blocked user, and the upserts rely on those keys for their conflict.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS channel_mutes (
  user_id TEXT NOT NULL, cid TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, expires_ms INTEGER,
  PRIMARY KEY (user_id, cid)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS user_mutes (
  user_id TEXT NOT NULL, target_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  expires_ms INTEGER, PRIMARY KEY (user_id, target_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS blocks (
  user_id TEXT NOT NULL, blocked_id TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, blocked_id)
) WITHOUT ROWID;
`;

/**
 * The expiry instant itself no longer counts: a mute with expiresMs 5000 holds at 4999 but not at
 * 5000. A missing mute never holds, so callers can pass a failed lookup straight in.
 */
function holds(mute: { expiresMs: number | null } | undefined, nowMs: number): boolean {
  return mute !== undefined && (mute.expiresMs === null || mute.expiresMs > nowMs);
}

/**
 * Stores a new inner map when the key has none, so it serves the writes; reads use get with ?.
 * instead and leave no empty maps behind for users who muted nobody.
 */
function nested<V>(map: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let inner = map.get(key);
  if (!inner) {
    inner = new Map();
    map.set(key, inner);
  }
  return inner;
}

/**
 * What each user muted and blocked: few rows, read on every message for the unread counts, so they are held in
 * memory and written through, like the rest of the store. A mute past its expiry is kept until replaced or
 * removed, and simply no longer holds.
 */
export class UserRelations {
  /**
   * Keyed by user id, then by cid; the two maps below use the muted or blocked user's id as inner
   * key.
   */
  private readonly channelMutes = new Map<string, Map<string, ChannelMuteRecord>>();
  private readonly userMutes = new Map<string, Map<string, UserMuteRecord>>();
  private readonly blocks = new Map<string, Map<string, BlockRecord>>();
  private readonly statements;

  constructor(db: Database.Database) {
    // The tables must exist before prepare, which compiles the SQL against them and throws on a
    // missing one.
    db.exec(SCHEMA);
    this.statements = {
      upsertChannelMute: db.prepare(
        `INSERT INTO channel_mutes (user_id, cid, created_at, updated_at, expires_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, cid) DO UPDATE SET updated_at = excluded.updated_at, expires_ms = excluded.expires_ms`,
      ),
      deleteChannelMute: db.prepare(`DELETE FROM channel_mutes WHERE user_id = ? AND cid = ?`),
      deleteChannelMutes: db.prepare(`DELETE FROM channel_mutes WHERE cid = ?`),
      upsertUserMute: db.prepare(
        `INSERT INTO user_mutes (user_id, target_id, created_at, updated_at, expires_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, target_id) DO UPDATE SET updated_at = excluded.updated_at, expires_ms = excluded.expires_ms`,
      ),
      deleteUserMute: db.prepare(`DELETE FROM user_mutes WHERE user_id = ? AND target_id = ?`),
      insertBlock: db.prepare(
        `INSERT OR IGNORE INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)`,
      ),
      deleteBlock: db.prepare(`DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?`),
    };
    this.load(db);
  }

  /** Reads what the database holds, in place of what memory held: after a failed commit, the two differ. */
  load(db: Database.Database): void {
    // Without clearing, entries that the database no longer has would survive the reload.
    this.channelMutes.clear();
    this.userMutes.clear();
    this.blocks.clear();
    for (const row of db.prepare(`SELECT * FROM channel_mutes`).all() as Array<
      Record<string, string | number | null>
    >) {
      nested(this.channelMutes, row.user_id as string).set(row.cid as string, {
        cid: row.cid as string,
        createdAt: row.created_at as string,
        updatedAt: row.updated_at as string,
        expiresMs: row.expires_ms as number | null,
      });
    }
    for (const row of db.prepare(`SELECT * FROM user_mutes`).all() as Array<
      Record<string, string | number | null>
    >) {
      nested(this.userMutes, row.user_id as string).set(row.target_id as string, {
        targetId: row.target_id as string,
        createdAt: row.created_at as string,
        updatedAt: row.updated_at as string,
        expiresMs: row.expires_ms as number | null,
      });
    }
    // A Map iterates in insertion order, so reading by created_at is what gives blocksOf its order
    // after a reload; the text sorts by time as long as the stamps share one format.
    for (const row of db.prepare(`SELECT * FROM blocks ORDER BY created_at`).all() as Array<
      Record<string, string>
    >) {
      nested(this.blocks, row.user_id!).set(row.blocked_id!, {
        blockedId: row.blocked_id!,
        createdAt: row.created_at!,
      });
    }
  }

  muteChannel(
    userId: string,
    cid: string,
    expiresMs: number | null,
    now: string,
  ): ChannelMuteRecord {
    // An expired mute is still in the map, so muting again keeps its createdAt too; the upsert
    // matches this by leaving created_at out of its update.
    const previous = this.channelMutes.get(userId)?.get(cid);
    const mute: ChannelMuteRecord = {
      cid,
      createdAt: previous?.createdAt ?? now,
      updatedAt: now,
      expiresMs,
    };
    this.statements.upsertChannelMute.run(userId, cid, mute.createdAt, now, expiresMs);
    nested(this.channelMutes, userId).set(cid, mute);
    return mute;
  }

  unmuteChannel(userId: string, cid: string): void {
    this.statements.deleteChannelMute.run(userId, cid);
    this.channelMutes.get(userId)?.delete(cid);
  }

  /** Drops every mute of a deleted channel. */
  forgetChannel(cid: string, memberIds: Iterable<string>): void {
    this.statements.deleteChannelMutes.run(cid);
    // The statement above clears the rows of every user, but memory only for the ids given, so
    // these must cover whoever may hold a mute on the channel.
    for (const userId of memberIds) this.channelMutes.get(userId)?.delete(cid);
  }

  /** The user's channel mutes that still hold. */
  channelMutesOf(userId: string, nowMs: number): ChannelMuteRecord[] {
    return [...(this.channelMutes.get(userId)?.values() ?? [])].filter((mute) =>
      holds(mute, nowMs),
    );
  }

  hasMutedChannel(userId: string, cid: string, nowMs: number): boolean {
    return holds(this.channelMutes.get(userId)?.get(cid), nowMs);
  }

  muteUser(
    userId: string,
    targetId: string,
    expiresMs: number | null,
    now: string,
  ): UserMuteRecord {
    // As with channels, the first createdAt survives a repeat while the expiry is replaced, so a
    // null turns a timed mute into a lasting one.
    const previous = this.userMutes.get(userId)?.get(targetId);
    const mute: UserMuteRecord = {
      targetId,
      createdAt: previous?.createdAt ?? now,
      updatedAt: now,
      expiresMs,
    };
    this.statements.upsertUserMute.run(userId, targetId, mute.createdAt, now, expiresMs);
    nested(this.userMutes, userId).set(targetId, mute);
    return mute;
  }

  unmuteUser(userId: string, targetId: string): void {
    this.statements.deleteUserMute.run(userId, targetId);
    this.userMutes.get(userId)?.delete(targetId);
  }

  userMutesOf(userId: string, nowMs: number): UserMuteRecord[] {
    return [...(this.userMutes.get(userId)?.values() ?? [])].filter((mute) => holds(mute, nowMs));
  }

  hasMutedUser(userId: string, targetId: string, nowMs: number): boolean {
    return holds(this.userMutes.get(userId)?.get(targetId), nowMs);
  }

  block(userId: string, blockedId: string, now: string): BlockRecord {
    const existing = this.blocks.get(userId)?.get(blockedId);
    // Blocking twice returns the first record with its old createdAt and writes nothing, unlike a
    // repeated mute.
    if (existing) return existing;
    const block: BlockRecord = { blockedId, createdAt: now };
    this.statements.insertBlock.run(userId, blockedId, now);
    nested(this.blocks, userId).set(blockedId, block);
    return block;
  }

  unblock(userId: string, blockedId: string): void {
    this.statements.deleteBlock.run(userId, blockedId);
    // The entry leaves the map altogether, so a later block is added at the end with a new
    // createdAt and blocksOf stays in order.
    this.blocks.get(userId)?.delete(blockedId);
  }

  /** The user's blocks, oldest first. */
  blocksOf(userId: string): BlockRecord[] {
    // The array is a fresh copy, but its records are the stored objects, so callers must not
    // modify them.
    return [...(this.blocks.get(userId)?.values() ?? [])];
  }

  hasBlocked(userId: string, blockedId: string): boolean {
    return this.blocks.get(userId)?.has(blockedId) ?? false;
  }
}
