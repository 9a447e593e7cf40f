/*
 * Keeps the chat state in one SQLite file and turns its rows into the records used in memory.
 * Opening creates missing tables, adds the columns an older file lacks and only then builds the
 * indexes that need them; the statements are compiled after that, against the finished schema. A
 * message is split on writing: what queries filter or order by sits in columns, and the rest goes
 * into a JSON body. Reading joins the two again, fills in fields an older body lacks and drops a
 * message whose body cannot be read. Pages of messages can be charged to a byte budget before any
 * body is parsed.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { MemberRecord, MessageRecord, UploadRecord, UserRecord } from './chatRecords.ts';
import type { PageBudget } from './pageBudget.ts';
import { foldText } from './messageSearch.ts';
import type { SearchColumns } from './messageSearch.ts';
import { livePin } from './pinExpiry.ts';
import { DATABASE_FILE } from './privateFiles.ts';
import { readStoredObject } from './storedJson.ts';

/**
 * Runs at every open, and IF NOT EXISTS leaves an existing table exactly as it is. A column added
 * here therefore reaches only new databases; older files need a migration step as well. The
 * indexes on `parent_id` and `pinned` are left out because an older `messages` table may not have
 * those columns yet, and creating the index would fail the whole script.
 */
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
  type TEXT NOT NULL, text TEXT NOT NULL, body TEXT NOT NULL, created_ms INTEGER NOT NULL, updated_at TEXT NOT NULL,
  -- a thread's reply: its parent, and whether it shows in the channel's list too
  parent_id TEXT, show_in_channel INTEGER NOT NULL DEFAULT 0,
  -- what counting and listing need has columns of its own, so no query depends on SQLite parsing the body
  silent INTEGER NOT NULL DEFAULT 0, pinned INTEGER NOT NULL DEFAULT 0,
  -- the text as search compares it (lower case, no accents), so the database narrows a search to its matches
  folded_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS messages_by_channel ON messages (cid, created_ms);
CREATE TABLE IF NOT EXISTS invites (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, status TEXT NOT NULL, answered_at TEXT, PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS member_lists (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, pinned_at TEXT, archived_at TEXT, PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS channel_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, cid TEXT NOT NULL, created_ms INTEGER NOT NULL, type TEXT NOT NULL,
  user_id TEXT, body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS channel_events_by_channel ON channel_events (cid, created_ms);
CREATE TABLE IF NOT EXISTS hidden_channels (
  cid TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (cid, user_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY, cid TEXT NOT NULL, user_id TEXT NOT NULL, file_name TEXT NOT NULL, mime_type TEXT NOT NULL,
  size INTEGER NOT NULL, created_at TEXT NOT NULL
);
`;

/** Rows read at a time while filling the flags, so a long history is never held in memory at once. */
const FLAG_BATCH_ROWS = 1000;

/**
 * Gives a database of an older version the `silent` and `pinned` columns, filled from each message's stored body,
 * read here rather than by SQLite: a body that cannot be read only loses its flags.
 */
function addMessageFlags(db: Database.Database): void {
  // SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are looked up first; adding one
  // twice would throw.
  const columns = (db.prepare(`PRAGMA table_info(messages)`).all() as Array<{ name: string }>).map(
    (column) => column.name,
  );
  // A new database already has both from the schema and leaves here, as does every open after the
  // migration.
  if (columns.includes('silent') && columns.includes('pinned')) return;
  // Columns and values are committed together. If the process stopped halfway without this, the
  // next open would find the columns, return early and leave the remaining messages with the
  // default flags.
  db.transaction(() => {
    // Each column is checked separately, so a table that has just one of them gains the other. The
    // loop below then sets both again from the bodies.
    if (!columns.includes('silent'))
      db.exec(`ALTER TABLE messages ADD COLUMN silent INTEGER NOT NULL DEFAULT 0`);
    if (!columns.includes('pinned'))
      db.exec(`ALTER TABLE messages ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0`);
    // Has to be prepared after the ALTER statements, since SQLite resolves column names when it
    // compiles a statement.
    const setFlags = db.prepare(`UPDATE messages SET silent = ?, pinned = ? WHERE seq = ?`);
    // Continues from the last `seq` seen instead of using OFFSET, so gaps left by deleted messages
    // do no harm and later batches do not walk over earlier rows again.
    const batch = db.prepare(
      `SELECT seq, id, body FROM messages WHERE seq > ? ORDER BY seq LIMIT ?`,
    );
    // AUTOINCREMENT numbers start at 1, so 0 lies before the first row. With rows 1 to 2500 the
    // batches start after 0, 1000 and 2000, and a fourth query after 2500 finds nothing and ends
    // the loop.
    for (let after = 0; ;) {
      // `all` finishes the read before any update runs; better-sqlite3 refuses other statements on
      // a connection while a row iterator is open on it.
      const rows = batch.all(after, FLAG_BATCH_ROWS) as Array<{
        seq: number;
        id: string;
        body: string;
      }>;
      if (rows.length === 0) break;
      for (const row of rows) {
        // The second argument says which record is being read, so a body that fails can be traced
        // to its message.
        const body = readStoredObject(row.body, `the flags of message ${row.id}`);
        // Only a literal `true` counts as silent, while any truthy `pin` counts as pinned. Expiry
        // is not looked at here, so the column can be 1 for a pin that has run out;
        // `messageFromRow` settles that on reading.
        if (body) setFlags.run(body.silent === true ? 1 : 0, body.pin ? 1 : 0, row.seq);
      }
      // The rows are ordered by `seq`, so the last one holds the highest. The empty check above
      // guarantees that there is a last row.
      after = rows.at(-1)!.seq;
    }
  })();
}

/**
 * Gives a database of an older version the `folded_text` column, filled from each message's text in batches, so a
 * long history is never held in memory at once.
 */
function addFoldedText(db: Database.Database): void {
  const columns = db.prepare(`PRAGMA table_info(messages)`).all() as Array<{ name: string }>;
  // The fill happens only when the column is missing. If the folding in `foldText` changes,
  // messages already stored keep their old folded text until they are updated or a new migration
  // folds them again.
  if (columns.some((column) => column.name === 'folded_text')) return;
  // One transaction for the same reason as with the flags: a column without its values would look
  // finished at the next open, and search would miss the old messages.
  db.transaction(() => {
    db.exec(`ALTER TABLE messages ADD COLUMN folded_text TEXT NOT NULL DEFAULT ''`);
    const setFolded = db.prepare(`UPDATE messages SET folded_text = ? WHERE seq = ?`);
    const batch = db.prepare(`SELECT seq, text FROM messages WHERE seq > ? ORDER BY seq LIMIT ?`);
    for (let after = 0; ;) {
      const rows = batch.all(after, FLAG_BATCH_ROWS) as Array<{ seq: number; text: string }>;
      if (rows.length === 0) break;
      // Search words are compared with this column literally, so they have to be folded in the
      // same way as the text is here.
      for (const row of rows) setFolded.run(foldText(row.text), row.seq);
      after = rows.at(-1)!.seq;
    }
  })();
}

/** Every message query selects this: the row, and its size for the page's budget. */
const MESSAGE_COLUMNS = `*, length(CAST(text AS BLOB)) + length(CAST(body AS BLOB)) AS stored_bytes`;

/** Opens (or creates) the service's database in the data folder. */
export function openChatDatabase(dataDir: string): Database.Database {
  // Creates the file when there is none, but not the folder, which must already exist.
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // The journal mode is remembered in the database file, whereas `synchronous` and `foreign_keys`
  // belong to the connection and must be set at each open.
  db.pragma('journal_mode = WAL');
  // In WAL mode every commit is written to the log file before better-sqlite3 returns, so an acknowledged message
  // is in the operating system's file cache and survives the service being killed (kill -9). NORMAL skips the
  // fsync per commit that FULL adds: that fsync only guards against a power cut or kernel crash losing the last
  // commits, and here it cost about 1.4 ms per message, in front of every delivery.
  db.pragma('synchronous = NORMAL');
  // The tables declare no references and nothing cascades. Deleting a channel therefore takes a
  // separate statement for each table that holds its `cid`, such as members, reads, invites,
  // messages and uploads.
  db.pragma('foreign_keys = OFF');
  db.exec(SCHEMA);
  addThreadColumns(db);
  // Must follow `addThreadColumns`: in a database from before threads, `parent_id` does not exist
  // until then.
  db.exec(`CREATE INDEX IF NOT EXISTS messages_by_parent ON messages (parent_id, created_ms)`);
  addMessageFlags(db);
  addFoldedText(db);
  // Comes after `addMessageFlags` for the same reason. The index holds only pinned rows, so it
  // stays small, and a query can use it only if its condition includes `pinned = 1`, as both
  // pinned listings do.
  db.exec(
    `CREATE INDEX IF NOT EXISTS pinned_messages ON messages (cid, created_ms) WHERE pinned = 1`,
  );
  return db;
}

/** A database made before threads lacks their columns; every message in it is a channel message. */
function addThreadColumns(db: Database.Database): void {
  const columns = db.prepare(`PRAGMA table_info(messages)`).all() as Array<{ name: string }>;
  // Both thread columns are added together below, so finding `parent_id` is enough to skip the
  // step.
  if (columns.some((column) => column.name === 'parent_id')) return;
  // No fill is needed. Old rows get a NULL parent and 0, and `IN_CHANNEL` accepts them through its
  // `parent_id IS NULL` half.
  db.exec(`ALTER TABLE messages ADD COLUMN parent_id TEXT;
    ALTER TABLE messages ADD COLUMN show_in_channel INTEGER NOT NULL DEFAULT 0;`);
}

/** The messages of a channel's own list: every message but the replies kept to their thread. */
const IN_CHANNEL = `(parent_id IS NULL OR show_in_channel = 1)`;

/**
 * Compiles the fixed queries once for reuse. The database must already be migrated, because
 * preparing fails on a missing table or column. Apart from `upsertUser`, which binds by name,
 * values are bound in the order of the question marks, and that order differs between similar
 * queries: `messagesBefore` takes the upper time bound before the lower one, `messagesAfter` the
 * lower one first. Swapping them raises no error; the page just comes back wrong or empty.
 */
export function prepareStatements(db: Database.Database) {
  // Paging bounds are exclusive, but `countMessagesFrom` includes its start: for messages at 1000
  // and 1001, paging after 1000 gives one and counting from 1000 gives two. The "Before" queries
  // return the newest first, the "After" ones the oldest first. `upsertUser` leaves an existing
  // user's role and creation time alone. Neither message update touches the `silent` column, and
  // both expect the caller to pass a `pinned` value that agrees with the body. Upload ids must be
  // read before `deleteUploadsOfChannel` removes their rows.
  return {
    allUsers: db.prepare(`SELECT * FROM users`),
    allChannels: db.prepare(`SELECT * FROM channels`),
    allMembers: db.prepare(`SELECT * FROM members ORDER BY created_at`),
    allHidden: db.prepare(`SELECT * FROM hidden_channels`),
    allInvites: db.prepare(`SELECT * FROM invites`),
    insertChannelEvent: db.prepare(
      `INSERT INTO channel_events (cid, created_ms, type, user_id, body) VALUES (?, ?, ?, ?, ?)`,
    ),
    channelEventsAfter: db.prepare(
      `SELECT body FROM channel_events WHERE cid = ? AND created_ms > ? ORDER BY seq LIMIT ?`,
    ),
    removalAfter: db.prepare(
      `SELECT body FROM channel_events WHERE cid = ? AND created_ms > ? AND type = 'member.removed' AND user_id = ?
       ORDER BY seq DESC LIMIT 1`,
    ),
    deleteChannelEvents: db.prepare(`DELETE FROM channel_events WHERE cid = ?`),
    allMemberLists: db.prepare(`SELECT * FROM member_lists`),
    upsertMemberList: db.prepare(
      `INSERT INTO member_lists (cid, user_id, pinned_at, archived_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (cid, user_id) DO UPDATE SET pinned_at = excluded.pinned_at, archived_at = excluded.archived_at`,
    ),
    deleteMemberList: db.prepare(`DELETE FROM member_lists WHERE cid = ? AND user_id = ?`),
    deleteMemberLists: db.prepare(`DELETE FROM member_lists WHERE cid = ?`),
    allReads: db.prepare(`SELECT * FROM reads`),
    newestMessages: db.prepare(
      `SELECT m.cid, m.id, m.created_ms FROM messages m
       JOIN (SELECT cid, MAX(created_ms) AS ms FROM messages WHERE ${IN_CHANNEL} GROUP BY cid) l
       ON m.cid = l.cid AND m.created_ms = l.ms`,
    ),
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
    updateMemberRole: db.prepare(
      `UPDATE members SET role = ?, updated_at = ? WHERE cid = ? AND user_id = ?`,
    ),
    upsertInvite: db.prepare(
      `INSERT INTO invites (cid, user_id, status, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (cid, user_id) DO UPDATE SET status = excluded.status, answered_at = excluded.answered_at`,
    ),
    deleteInvite: db.prepare(`DELETE FROM invites WHERE cid = ? AND user_id = ?`),
    deleteInvites: db.prepare(`DELETE FROM invites WHERE cid = ?`),
    upsertRead: db.prepare(
      `INSERT INTO reads (cid, user_id, last_read, last_read_message_id, unread_messages) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (cid, user_id) DO UPDATE SET last_read = excluded.last_read,
         last_read_message_id = excluded.last_read_message_id, unread_messages = excluded.unread_messages`,
    ),
    deleteRead: db.prepare(`DELETE FROM reads WHERE cid = ? AND user_id = ?`),
    deleteReads: db.prepare(`DELETE FROM reads WHERE cid = ?`),
    insertMessage: db.prepare(
      `INSERT INTO messages (id, cid, user_id, type, text, body, created_ms, updated_at, parent_id, show_in_channel, silent,
         folded_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    messageById: db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`),
    messagesBefore: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE cid = ? AND created_ms < ? AND created_ms > ? AND ${IN_CHANNEL}
       ORDER BY created_ms DESC LIMIT ?`,
    ),
    messagesAfter: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE cid = ? AND created_ms > ? AND created_ms < ? AND ${IN_CHANNEL}
       ORDER BY created_ms ASC LIMIT ?`,
    ),
    keptRepliesAfter: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE cid = ? AND created_ms > ? AND NOT ${IN_CHANNEL}
       ORDER BY created_ms ASC LIMIT ?`,
    ),
    repliesBefore: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE parent_id = ? AND created_ms < ? AND created_ms > ? ORDER BY created_ms DESC LIMIT ?`,
    ),
    repliesAfter: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE parent_id = ? AND created_ms > ? AND created_ms < ? ORDER BY created_ms ASC LIMIT ?`,
    ),
    deleteReplies: db.prepare(`DELETE FROM messages WHERE parent_id = ?`),
    deleteMessages: db.prepare(`DELETE FROM messages WHERE cid = ?`),
    hideChannel: db.prepare(`INSERT OR IGNORE INTO hidden_channels (cid, user_id) VALUES (?, ?)`),
    showChannel: db.prepare(`DELETE FROM hidden_channels WHERE cid = ? AND user_id = ?`),
    showChannelToAll: db.prepare(`DELETE FROM hidden_channels WHERE cid = ?`),
    updateMessageBody: db.prepare(
      `UPDATE messages SET body = ?, pinned = ?, updated_at = ? WHERE id = ?`,
    ),
    updateMessage: db.prepare(
      `UPDATE messages SET type = ?, text = ?, folded_text = ?, body = ?, pinned = ?, updated_at = ? WHERE id = ?`,
    ),
    deleteMessage: db.prepare(`DELETE FROM messages WHERE id = ?`),
    newestMessage: db.prepare(
      `SELECT id, created_ms FROM messages WHERE cid = ? AND ${IN_CHANNEL} ORDER BY created_ms DESC LIMIT 1`,
    ),
    allPinnedMessages: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE cid = ? AND pinned = 1`,
    ),
    countMessages: db.prepare(`SELECT COUNT(*) AS count FROM messages WHERE cid = ?`),
    pinnedMessagesNewestFirst: db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE cid = ? AND pinned = 1 ORDER BY created_ms DESC`,
    ),
    countMessagesFrom: db.prepare(
      `SELECT user_id, COUNT(*) AS count FROM messages WHERE cid = ? AND created_ms >= ? AND user_id != ? AND type != 'deleted' AND ${IN_CHANNEL}
         AND silent = 0
       GROUP BY user_id`,
    ),
    insertUpload: db.prepare(
      `INSERT INTO uploads (id, cid, user_id, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    uploadById: db.prepare(`SELECT * FROM uploads WHERE id = ?`),
    deleteUpload: db.prepare(`DELETE FROM uploads WHERE id = ?`),
    uploadIdsOfChannel: db.prepare(`SELECT id FROM uploads WHERE cid = ?`),
    deleteUploadsOfChannel: db.prepare(`DELETE FROM uploads WHERE cid = ?`),
  };
}

/**
 * Derived from the object above, so a new statement is typed without a second list to maintain.
 */
export type Statements = ReturnType<typeof prepareStatements>;

/**
 * The rows of a channel that a search may find, all but the deleted ones, narrowed to those whose folded text holds
 * each of `termCount` words (`instr`, case and accents already folded away) and, with `columns.text`, whose text is
 * the one given last. Only the columns the search's test and order need are read.
 */
export function prepareSearchRows(
  db: Database.Database,
  termCount: number,
  columns: SearchColumns,
): Database.Statement {
  // The order here fixes the order of binding: the channel, then the words, then the exact text.
  // With two words and `columns.text` the caller binds four values. With no words, every message
  // of the channel that is not deleted passes. `instr` compares literally, so `%` and `_` in a
  // word are not wildcards as they would be in LIKE.
  const conditions = [
    `cid = ?`,
    `type != 'deleted'`,
    ...Array.from({ length: termCount }, () => `instr(folded_text, ?) > 0`),
    ...(columns.text ? [`text = ?`] : []),
  ];
  // The aliases give rows in camel case, unlike the other queries here. A column that was not
  // asked for is absent from the row, so the search must request whatever its test or order reads.
  const read = [
    `id`,
    `folded_text AS foldedText`,
    ...(columns.author ? [`user_id AS userId`] : []),
    ...(columns.text ? [`text`] : []),
    ...(columns.createdAt ? [`created_ms AS createdMs`] : []),
    ...(columns.updatedAt ? [`updated_at AS updatedAt`] : []),
  ];
  // The SQL depends on the word count and the chosen columns, so each call compiles a statement of
  // its own. There is no ORDER BY: the caller has to sort the rows and must not rely on the order
  // they arrive in.
  return db.prepare(`SELECT ${read.join(', ')} FROM messages WHERE ${conditions.join(' AND ')}`);
}

/**
 * Gives UTC with milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. A value that is not a valid
 * time makes `toISOString` throw a RangeError.
 */
export function isoFromMs(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The shape of a row read through `MESSAGE_COLUMNS`. Rows are cast to it without a check, so it
 * must be kept in step with the schema by hand. The `*` also brings `seq`, `silent`, `pinned` and
 * `folded_text`, which are not declared here.
 */
export interface MessageRow {
  id: string;
  cid: string;
  user_id: string;
  type: string;
  text: string;
  /**
   * JSON text as `messageBodyOf` writes it.
   */
  body: string;
  /**
   * Milliseconds since the epoch, the key for ordering and paging. Nothing makes it unique, so two
   * messages of a channel may share a value.
   */
  created_ms: number;
  updated_at: string;
  /**
   * Null for a message that is not a reply in a thread.
   */
  parent_id: string | null;
  /**
   * SQLite stores the flag as 0 or 1. A message without a parent normally has 0 too and is still
   * listed in the channel, so this must be read together with `parent_id`.
   */
  show_in_channel: number;
  /** The row's text and body, in bytes, as a page's budget counts it. */
  stored_bytes: number;
}

export interface ChannelRow {
  cid: string;
  type: string;
  id: string;
  custom: string;
  created_by: string;
  created_at: string;
  updated_at: string;
  /**
   * Null until `truncateChannel` sets it; `insertChannel` starts every channel that way.
   */
  truncated_at: string | null;
}

/**
 * One row for each pair of channel and user, replaced as a whole by `upsertRead`.
 */
export interface ReadRow {
  cid: string;
  user_id: string;
  last_read: string;
  /**
   * May be null, in which case `last_read` alone marks the position.
   */
  last_read_message_id: string | null;
  unread_messages: number;
}

/** A message's fields that need no column of their own, kept together as JSON. */
type BodyFields =
  | 'attachments'
  | 'mentionedUsers'
  | 'silent'
  | 'custom'
  | 'pin'
  | 'deletedAt'
  | 'textUpdatedAt'
  | 'reactions'
  | 'quotedMessageId'
  | 'replyCount'
  | 'deletedReplyCount'
  | 'threadParticipants';

/**
 * Copies the named fields one by one, so a full record can be passed without its text, ids or
 * times ending up in the JSON as well. A new body field has to be added to `BodyFields` and here,
 * and needs a default in `messageFromRow` for bodies stored earlier.
 */
export function messageBodyOf(message: Pick<MessageRecord, BodyFields>): string {
  const body: Pick<MessageRecord, BodyFields> = {
    attachments: message.attachments,
    mentionedUsers: message.mentionedUsers,
    silent: message.silent,
    custom: message.custom,
    pin: message.pin,
    deletedAt: message.deletedAt,
    textUpdatedAt: message.textUpdatedAt,
    reactions: message.reactions,
    quotedMessageId: message.quotedMessageId,
    replyCount: message.replyCount,
    deletedReplyCount: message.deletedReplyCount,
    threadParticipants: message.threadParticipants,
  };
  // JSON drops keys whose value is undefined but keeps null, so a cleared pin is stored as an
  // explicit null.
  return JSON.stringify(body);
}

/** The row's message as it stands at `nowMs` (a pin past its expiry is gone), or undefined (logged) when its body cannot be read. */
export function messageFromRow(row: MessageRow, nowMs = Date.now()): MessageRecord | undefined {
  const stored = readStoredObject(row.body, `message ${row.id} of ${row.cid}`);
  // Only this message is lost to the caller; one damaged body does not stop the rest of a page.
  if (!stored) return undefined;
  // Bodies written before a field existed lack it.
  const body: Pick<MessageRecord, BodyFields> = {
    pin: null,
    deletedAt: null,
    textUpdatedAt: null,
    reactions: [],
    quotedMessageId: null,
    replyCount: 0,
    deletedReplyCount: 0,
    threadParticipants: [],
    ...(stored as Partial<Pick<MessageRecord, BodyFields>>),
  } as Pick<MessageRecord, BodyFields>;
  // Stored values were spread over the defaults, so a body holding just a `replyCount` of 2 keeps
  // the 2 and gets an empty `reactions` list. Text, type, times and thread position come from the
  // columns, the rest from the body; `silent` too is taken from the body, not from its column.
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
    pin: livePin(body.pin, nowMs),
    deletedAt: body.deletedAt,
    textUpdatedAt: body.textUpdatedAt,
    reactions: body.reactions,
    quotedMessageId: body.quotedMessageId,
    replyCount: body.replyCount,
    deletedReplyCount: body.deletedReplyCount,
    threadParticipants: body.threadParticipants,
    parentId: row.parent_id,
    showInChannel: row.show_in_channel === 1,
  };
}

/** The messages of the rows, without those that cannot be read, once the budget allows their size. */
export function messagesFromRows(rows: MessageRow[], budget?: PageBudget): MessageRecord[] {
  // Charged before any JSON is parsed, so a page over the budget costs no parsing. Rows of 300 and
  // 500 bytes spend 800, and rows that later prove unreadable are counted as well. Without a
  // budget nothing is limited.
  budget?.spend(rows.reduce((total, row) => total + row.stored_bytes, 0));
  // One clock reading for the whole page, so two pins with the same expiry cannot come out
  // differently.
  const nowMs = Date.now();
  // Keeps the order of the rows. The result can be shorter than `rows`, so its length does not
  // show whether the query reached its LIMIT.
  return rows.map((row) => messageFromRow(row, nowMs)).filter((message) => message !== undefined);
}

export interface UserRow {
  id: string;
  custom: string;
  role: string;
  created_at: string;
  updated_at: string;
  last_active: string | null;
}

/**
 * Custom data that cannot be read becomes an empty object and the user is still returned, unlike a
 * message, which is dropped: other records refer to users by id.
 */
export function userFromRow(row: UserRow): UserRecord {
  return {
    id: row.id,
    custom: readStoredObject(row.custom, `the custom data of user ${row.id}`) ?? {},
    role: row.role,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastActive: row.last_active,
  };
}

/**
 * `memberFromRow` does not carry `cid` over, so the caller must take it from the row to know which
 * channel the member belongs to.
 */
export interface MemberRow {
  cid: string;
  user_id: string;
  role: string;
  created_at: string;
  updated_at: string;
}

/**
 * What one member has set for a channel in their own list. The two times are independent, and null
 * means not pinned or not archived.
 */
export interface MemberListRow {
  cid: string;
  user_id: string;
  pinned_at: string | null;
  archived_at: string | null;
}

/**
 * Kept apart from the membership and matched to it by `cid` and `user_id`. The time of the answer
 * is null when none is recorded.
 */
export interface InviteRow {
  cid: string;
  user_id: string;
  status: string;
  answered_at: string | null;
}

/** The invitation is read from its own table afterwards. */
export function memberFromRow(row: MemberRow): MemberRecord {
  // Any role other than `channel_moderator` becomes `channel_member`, so an old "owner" row gives
  // an ordinary member. The three nulls are placeholders: the pin and archive times come from
  // `member_lists`, and a member is incomplete until they and the invitation have been filled in.
  return {
    userId: row.user_id,
    // Members stored before channel roles were kept have "owner" or "member" here.
    channelRole: row.role === 'channel_moderator' ? 'channel_moderator' : 'channel_member',
    invite: null,
    pinnedAt: null,
    archivedAt: null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Describes an uploaded file but has no column for its content, so deleting the row removes only
 * this record.
 */
export interface UploadRow {
  id: string;
  cid: string;
  user_id: string;
  file_name: string;
  mime_type: string;
  size: number;
  created_at: string;
}

/**
 * Only renames the columns; nothing is parsed or checked, so unlike a message an upload row always
 * yields a record.
 */
export function uploadFromRow(row: UploadRow): UploadRecord {
  return {
    id: row.id,
    cid: row.cid,
    userId: row.user_id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: row.size,
    createdAt: row.created_at,
  };
}
