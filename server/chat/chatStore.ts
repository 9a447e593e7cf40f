import Database from 'better-sqlite3';
import type { ChannelRole } from './grants.ts';
import type {
  ChannelRecord,
  InviteRecord,
  MemberRecord,
  MessagePin,
  MessageRecord,
  MessageWindow,
  NewMessage,
  ReadRecord,
  UploadRecord,
  UserRecord,
} from './chatRecords.ts';
import type {
  ChannelRow,
  InviteRow,
  MemberListRow,
  MemberRow,
  MessageRow,
  ReadRow,
  Statements,
  UploadRow,
  UserRow,
} from './chatDatabase.ts';
import {
  isoFromMs,
  memberFromRow,
  messageBodyOf,
  messageFromRow,
  messagesFromRows,
  openChatDatabase,
  prepareSearchRows,
  prepareStatements,
  uploadFromRow,
  userFromRow,
} from './chatDatabase.ts';
import { foldText } from './messageSearch.ts';
import type { SearchColumns, SearchPlan, SearchRow } from './messageSearch.ts';
import type { PageBudget } from './pageBudget.ts';
import { livePin } from './pinExpiry.ts';
import { readStoredObject } from './storedJson.ts';
import { ThreadRecords } from './threadRecords.ts';
import { UserRelations } from './userRelations.ts';
import type { TurnEnd } from './turnEnd.ts';
import type { WalCheckpointer } from './walCheckpointer.ts';
import { startWalCheckpointer } from './walCheckpointer.ts';

export class DuplicateMessageError extends Error {}

/** Words of a search that the database narrows its rows on; one statement is kept for each count up to it. */
const SEARCH_TERMS_IN_SQL = 4;

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The store's own, changeable copies of the records it hands out read-only. */
interface StoredUser extends Writable<Omit<UserRecord, 'custom'>> {
  custom: Record<string, unknown>;
}

interface StoredChannel extends Writable<
  Omit<ChannelRecord, 'custom' | 'members' | 'reads' | 'hiddenBy'>
> {
  custom: Record<string, unknown>;
  members: Map<string, MemberRecord>;
  reads: Map<string, Writable<ReadRecord>>;
  hiddenBy: Set<string>;
}

/**
 * The service's state. Users, channels, members and reads are few and read on every request and event, so they
 * live in memory and are written through; messages live only in SQLite and are read by page.
 */
export class ChatStore {
  private readonly users = new Map<string, StoredUser>();
  private readonly channels = new Map<string, StoredChannel>();
  private readonly channelsByUser = new Map<string, Set<string>>();
  private readonly db: Database.Database;
  private readonly statements: Statements;
  private readonly checkpointer: WalCheckpointer;
  private readonly turnStatements: Record<'begin' | 'commit' | 'rollback', Database.Statement>;
  /** A new message's rows, written together or not at all. */
  private readonly writeMessage: ChatStore['writeMessageRows'];
  /** The search statements made so far, one per number of words narrowed on and set of columns read. */
  private readonly searchStatements = new Map<string, Database.Statement>();
  /** Set while this turn's messages are written in a transaction that is not committed yet. */
  private turnOpen = false;
  /** Mutes and blocks, which the unread counts follow. */
  readonly relations: UserRelations;
  /** Threads' titles, custom fields and reads; their messages are the channel's. */
  readonly threads: ThreadRecords;

  constructor(
    dataDir: string,
    private readonly turnEnd: TurnEnd,
  ) {
    this.db = openChatDatabase(dataDir);
    this.checkpointer = startWalCheckpointer(this.db, this.db.name);
    this.statements = prepareStatements(this.db);
    this.writeMessage = this.db.transaction(this.writeMessageRows.bind(this));
    this.turnStatements = {
      begin: this.db.prepare('BEGIN'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
    };
    this.relations = new UserRelations(this.db);
    this.threads = new ThreadRecords(this.db);
    this.load();
  }

  /**
   * Opens the transaction that the messages of this turn are written in, committed at the turn's end after their
   * events have left and before any answer: the events need not wait for the commit, the acknowledgements do. A
   * message that cannot be written is rolled back alone, before any event announced it; whatever else the turn
   * writes joins the same commit.
   */
  private joinTurn(): void {
    if (this.turnOpen) return;
    this.turnStatements.begin.run();
    this.turnOpen = true;
    this.turnEnd.commit(() => this.commitTurn());
  }

  /**
   * Commits the turn's transaction. Should that fail, memory is read again from the database, which holds what
   * the turn wrote no longer; the error fails the turn's answers.
   */
  private commitTurn(): void {
    if (!this.turnOpen) return;
    this.turnOpen = false;
    try {
      // SQLite rolls a transaction back by itself on some failures (a full disk), and the later writes of the turn
      // were then committed one by one: none of the turn's answers can be trusted.
      if (!this.db.inTransaction) throw new Error('the transaction of the turn was rolled back');
      this.turnStatements.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.turnStatements.rollback.run();
      this.reload();
      throw error;
    }
  }

  private reload(): void {
    this.users.clear();
    this.channels.clear();
    this.channelsByUser.clear();
    this.relations.load(this.db);
    this.load();
  }

  private load(): void {
    for (const row of this.statements.allUsers.all() as UserRow[]) {
      this.users.set(row.id, userFromRow(row));
    }
    const newest = new Map<string, { id: string; ms: number }>();
    for (const row of this.statements.newestMessages.all() as Array<{
      cid: string;
      id: string;
      created_ms: number;
    }>) {
      newest.set(row.cid, { id: row.id, ms: row.created_ms });
    }
    for (const row of this.statements.allChannels.all() as ChannelRow[]) {
      const last = newest.get(row.cid);
      this.channels.set(row.cid, {
        cid: row.cid,
        type: row.type,
        id: row.id,
        custom: readStoredObject(row.custom, `the custom data of channel ${row.cid}`) ?? {},
        createdBy: row.created_by,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
        lastMessageAt: last ? isoFromMs(last.ms) : null,
        lastMessageId: last?.id ?? null,
        lastMessageMs: last?.ms ?? 0,
        truncatedAt: row.truncated_at,
        members: new Map(),
        reads: new Map(),
        hiddenBy: new Set(),
      });
    }
    for (const row of this.statements.allMembers.all() as MemberRow[]) {
      const channel = this.channels.get(row.cid);
      if (!channel) continue;
      channel.members.set(row.user_id, memberFromRow(row));
      this.indexMembership(row.user_id, row.cid);
    }
    for (const row of this.statements.allInvites.all() as InviteRow[]) {
      const channel = this.channels.get(row.cid);
      const member = channel?.members.get(row.user_id);
      if (channel && member)
        channel.members.set(row.user_id, {
          ...member,
          invite: { status: row.status as InviteRecord['status'], answeredAt: row.answered_at },
        });
    }
    for (const row of this.statements.allMemberLists.all() as MemberListRow[]) {
      const channel = this.channels.get(row.cid);
      const member = channel?.members.get(row.user_id);
      if (channel && member)
        channel.members.set(row.user_id, {
          ...member,
          pinnedAt: row.pinned_at,
          archivedAt: row.archived_at,
        });
    }
    for (const row of this.statements.allHidden.all() as Array<{ cid: string; user_id: string }>) {
      this.channels.get(row.cid)?.hiddenBy.add(row.user_id);
    }
    for (const row of this.statements.allReads.all() as ReadRow[]) {
      const channel = this.channels.get(row.cid);
      if (!channel) continue;
      channel.reads.set(row.user_id, {
        userId: row.user_id,
        lastRead: row.last_read,
        lastReadMessageId: row.last_read_message_id,
        // Which messages came while the channel was muted is not kept, so a muted channel keeps the count it had
        // when its read last changed.
        unreadMessages: this.relations.hasMutedChannel(row.user_id, row.cid, Date.now())
          ? row.unread_messages
          : this.countUnreadFrom(channel, row.user_id, Date.parse(row.last_read) + 1),
      });
    }
  }

  /** The store's copy of a channel it handed out; only it changes, after SQLite. */
  private stored(channel: ChannelRecord): StoredChannel {
    const stored = this.channels.get(channel.cid);
    if (!stored) throw new Error(`channel ${channel.cid} is not in the store`);
    return stored;
  }

  private indexMembership(userId: string, cid: string): void {
    let cids = this.channelsByUser.get(userId);
    if (!cids) {
      cids = new Set();
      this.channelsByUser.set(userId, cids);
    }
    cids.add(cid);
  }

  async close(): Promise<void> {
    await this.checkpointer.close();
    this.commitTurn();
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

  channelsOf(userId: string): ReadonlySet<string> {
    return this.channelsByUser.get(userId) ?? new Set();
  }

  /**
   * Records a sign-in: the name, image and custom fields the client gave, over those stored (a sign-in that gives
   * only the id keeps them), and the time.
   */
  signInUser(id: string, custom: Record<string, unknown> | null, now: string): UserRecord {
    const existing = this.users.get(id);
    if (existing) {
      const merged = { ...existing.custom, ...custom };
      if (JSON.stringify(merged) !== JSON.stringify(existing.custom)) {
        existing.custom = merged;
        existing.updatedAt = now;
      }
      existing.lastActive = now;
      this.writeUser(existing);
      return existing;
    }
    const user: StoredUser = {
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
        const user: StoredUser = {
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

  /** Replaces the user's name, image and custom fields. */
  updateUser(userId: string, custom: Record<string, unknown>, now: string): UserRecord {
    const stored = this.users.get(userId);
    if (!stored) throw new Error(`user ${userId} is not stored`);
    stored.custom = custom;
    stored.updatedAt = now;
    this.writeUser(stored);
    return stored;
  }

  touchUser(user: UserRecord, now: string): void {
    const stored = this.users.get(user.id);
    if (!stored) return;
    stored.lastActive = now;
    this.writeUser(stored);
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
    const channel: StoredChannel = {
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

  /**
   * Adds the users who are not members yet and returns the new member records; invited ones are members whose
   * invitation is pending.
   */
  addMembers(
    record: ChannelRecord,
    userIds: readonly string[],
    now: string,
    options: { invited?: boolean } = {},
  ): MemberRecord[] {
    const channel = this.stored(record);
    const fresh = [...new Set(userIds)].filter((id) => !channel.members.has(id));
    if (fresh.length === 0) return [];
    this.db.transaction(() => {
      this.writeMembers(channel, fresh, now);
      if (options.invited)
        for (const userId of fresh)
          this.statements.upsertInvite.run(channel.cid, userId, 'pending', null);
    })();
    return this.addMembersInMemory(channel, fresh, now, options.invited ?? false);
  }

  /** Gives members a channel role and returns those whose role changed, as they now stand. */
  setChannelRole(
    record: ChannelRecord,
    userIds: readonly string[],
    role: ChannelRole,
    now: string,
  ): MemberRecord[] {
    const channel = this.stored(record);
    const changed = [...new Set(userIds)]
      .map((id) => channel.members.get(id))
      .filter(
        (member): member is MemberRecord => member !== undefined && member.channelRole !== role,
      );
    if (changed.length === 0) return [];
    this.db.transaction(() => {
      for (const member of changed)
        this.statements.updateMemberRole.run(role, now, channel.cid, member.userId);
    })();
    return changed.map((member) => {
      const updated: MemberRecord = { ...member, channelRole: role, updatedAt: now };
      channel.members.set(member.userId, updated);
      return updated;
    });
  }

  /**
   * Keeps an event a watcher received, already serialised, for `/sync` to replay to those who were away;
   * `userId` is the member an event about a member concerns.
   */
  logChannelEvent(
    cid: string,
    createdMs: number,
    type: string,
    userId: string | null,
    json: string,
  ): void {
    this.statements.insertChannelEvent.run(cid, createdMs, type, userId, json);
  }

  /** The kept events of a channel after a time, oldest first. */
  channelEventsAfter(cid: string, afterMs: number, limit: number): Record<string, unknown>[] {
    return (
      this.statements.channelEventsAfter.all(cid, afterMs, limit) as Array<{ body: string }>
    ).map((row) => JSON.parse(row.body) as Record<string, unknown>);
  }

  /** The `member.removed` that took the user out of the channel after a time, if there was one. */
  removalAfter(cid: string, userId: string, afterMs: number): Record<string, unknown> | undefined {
    const row = this.statements.removalAfter.get(cid, afterMs, userId) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as Record<string, unknown>) : undefined;
  }

  /** Pins or archives the channel in the member's own lists, or undoes it; returns the member as they now stand. */
  setMemberLists(
    record: ChannelRecord,
    userId: string,
    lists: { pinnedAt: string | null; archivedAt: string | null },
    now: string,
  ): MemberRecord {
    const channel = this.stored(record);
    const member = channel.members.get(userId);
    if (!member) throw new Error(`user ${userId} is not a member of ${channel.cid}`);
    this.statements.upsertMemberList.run(channel.cid, userId, lists.pinnedAt, lists.archivedAt);
    const updated: MemberRecord = { ...member, ...lists, updatedAt: now };
    channel.members.set(userId, updated);
    return updated;
  }

  /** Records a member's answer to their pending invitation and returns the member as they now stand. */
  answerInvite(
    record: ChannelRecord,
    userId: string,
    accepted: boolean,
    now: string,
  ): MemberRecord {
    const channel = this.stored(record);
    const member = channel.members.get(userId);
    if (!member) throw new Error(`user ${userId} is not a member of ${channel.cid}`);
    const status = accepted ? 'accepted' : 'rejected';
    this.statements.upsertInvite.run(channel.cid, userId, status, now);
    const updated: MemberRecord = {
      ...member,
      invite: { status, answeredAt: now },
      updatedAt: now,
    };
    channel.members.set(userId, updated);
    return updated;
  }

  private writeMembers(channel: ChannelRecord, userIds: readonly string[], now: string): void {
    for (const userId of new Set(userIds)) {
      if (channel.members.has(userId)) continue;
      this.statements.insertMember.run(channel.cid, userId, 'channel_member', now, now);
      this.statements.upsertRead.run(
        channel.cid,
        userId,
        this.readTimeAtEnd(channel, now),
        channel.lastMessageId,
        0,
      );
    }
  }

  private addMembersInMemory(
    channel: StoredChannel,
    userIds: readonly string[],
    now: string,
    invited = false,
  ): MemberRecord[] {
    const added: MemberRecord[] = [];
    for (const userId of new Set(userIds)) {
      if (channel.members.has(userId)) continue;
      const member: MemberRecord = {
        userId,
        channelRole: 'channel_member',
        invite: invited ? { status: 'pending', answeredAt: null } : null,
        pinnedAt: null,
        archivedAt: null,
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
  removeMembers(record: ChannelRecord, userIds: readonly string[]): string[] {
    const channel = this.stored(record);
    const removed = [...new Set(userIds)].filter((id) => channel.members.has(id));
    if (removed.length === 0) return [];
    this.db.transaction(() => {
      for (const userId of removed) {
        this.statements.deleteMember.run(channel.cid, userId);
        this.statements.deleteInvite.run(channel.cid, userId);
        this.statements.deleteMemberList.run(channel.cid, userId);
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

  updateChannelData(record: ChannelRecord, custom: Record<string, unknown>, now: string): void {
    const channel = this.stored(record);
    this.statements.updateChannel.run(JSON.stringify(custom), now, channel.cid);
    channel.custom = custom;
    channel.updatedAt = now;
  }

  /** Deletes the channel with everything it holds; returns the ids of its uploads, whose files are to go too. */
  deleteChannel(record: ChannelRecord): string[] {
    const channel = this.stored(record);
    const uploadIds = this.uploadIdsOf(channel.cid);
    this.db.transaction(() => {
      this.statements.deleteUploadsOfChannel.run(channel.cid);
      this.statements.deleteMessages.run(channel.cid);
      this.statements.deleteReads.run(channel.cid);
      this.statements.showChannelToAll.run(channel.cid);
      this.statements.deleteMembers.run(channel.cid);
      this.statements.deleteInvites.run(channel.cid);
      this.statements.deleteChannelEvents.run(channel.cid);
      this.statements.deleteMemberLists.run(channel.cid);
      this.relations.forgetChannel(channel.cid, channel.members.keys());
      this.threads.forgetChannel(channel.cid);
      this.statements.deleteChannel.run(channel.cid);
    })();
    this.channels.delete(channel.cid);
    for (const userId of channel.members.keys())
      this.channelsByUser.get(userId)?.delete(channel.cid);
    return uploadIds;
  }

  /**
   * Drops every message of the channel and clears its unread counts. A hard truncation drops the channel's uploads
   * as well and returns their ids, whose files are to go too.
   */
  truncateChannel(record: ChannelRecord, now: string, hardDelete = false): string[] {
    const channel = this.stored(record);
    const uploadIds = hardDelete ? this.uploadIdsOf(channel.cid) : [];
    this.db.transaction(() => {
      this.statements.deleteMessages.run(channel.cid);
      this.threads.forgetChannel(channel.cid);
      this.statements.truncateChannel.run(now, now, channel.cid);
      if (hardDelete) this.statements.deleteUploadsOfChannel.run(channel.cid);
    })();
    channel.truncatedAt = now;
    channel.updatedAt = now;
    channel.lastMessageId = null;
    for (const read of channel.reads.values()) read.unreadMessages = 0;
    return uploadIds;
  }

  private uploadIdsOf(cid: string): string[] {
    return (this.statements.uploadIdsOfChannel.all(cid) as Array<{ id: string }>).map(
      (row) => row.id,
    );
  }

  /**
   * Stores a message with a creation time strictly after the channel's previous one (clients order by it) and
   * marks it read for its sender, in one transaction. Everyone else's unread count goes up in memory only: it is
   * the number of others' messages after their last read, which loading counts again, so a message writes two rows
   * however many members the channel has. A reply kept to its thread leaves the channel's list, last message and
   * unread counts alone, and counts on its parent instead, in the same transaction.
   */
  insertMessage(record: ChannelRecord, input: NewMessage, nowMs: number): MessageRecord {
    const channel = this.stored(record);
    const createdMs = Math.max(nowMs, channel.lastMessageMs + 1);
    const createdAt = isoFromMs(createdMs);
    const inChannel = input.parentId === null || input.showInChannel;
    // A muted channel stays hidden for whoever muted it.
    const unhidden = inChannel
      ? [...channel.hiddenBy].filter(
          (userId) => !this.relations.hasMutedChannel(userId, channel.cid, nowMs),
        )
      : [];
    // Field by field rather than spread from the input, which made new hidden classes for every message.
    const message: MessageRecord = {
      id: input.id,
      userId: input.userId,
      type: input.type,
      text: input.text,
      attachments: input.attachments,
      mentionedUsers: input.mentionedUsers,
      silent: input.silent,
      custom: input.custom,
      parentId: input.parentId,
      showInChannel: input.showInChannel,
      quotedMessageId: input.quotedMessageId,
      cid: channel.cid,
      createdAt,
      updatedAt: createdAt,
      createdMs,
      pin: null,
      deletedAt: null,
      textUpdatedAt: null,
      reactions: [],
      replyCount: 0,
      deletedReplyCount: 0,
      threadParticipants: [],
    };
    this.joinTurn();
    try {
      this.writeMessage(message, inChannel, unhidden);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new DuplicateMessageError();
      throw error;
    }
    channel.lastMessageMs = createdMs;
    if (!inChannel) return this.withQuote(message);
    for (const userId of unhidden) channel.hiddenBy.delete(userId);
    channel.lastMessageAt = createdAt;
    channel.lastMessageId = input.id;
    if (!input.silent) {
      for (const read of channel.reads.values()) {
        if (this.countsAsUnread(channel, read.userId, input.userId, nowMs))
          read.unreadMessages += 1;
      }
    }
    if (channel.members.has(input.userId)) {
      channel.reads.set(input.userId, {
        userId: input.userId,
        lastRead: createdAt,
        lastReadMessageId: input.id,
        unreadMessages: 0,
      });
    }
    return this.withQuote(message);
  }

  /** The rows of a new message; made a transaction once, in the constructor, as making one costs more than the rows. */
  private writeMessageRows(
    message: MessageRecord,
    inChannel: boolean,
    unhidden: readonly string[],
  ) {
    this.statements.insertMessage.run(
      message.id,
      message.cid,
      message.userId,
      message.type,
      message.text,
      messageBodyOf(message),
      message.createdMs,
      message.createdAt,
      message.parentId,
      message.showInChannel ? 1 : 0,
      message.silent ? 1 : 0,
      foldText(message.text),
    );
    if (message.parentId !== null)
      this.countReply(
        message.parentId,
        { replies: 1, deleted: 0 },
        message.createdAt,
        message.userId,
      );
    if (inChannel)
      this.statements.upsertRead.run(message.cid, message.userId, message.createdAt, message.id, 0);
    for (const userId of unhidden) this.statements.showChannel.run(message.cid, userId);
  }

  /**
   * Changes the counts of a parent: its replies, of which the soft-deleted ones, and the replier among the
   * participants when a reply comes.
   */
  private countReply(
    parentId: string,
    change: { replies: number; deleted: number },
    now: string,
    replierId?: string,
  ): void {
    const row = this.statements.messageById.get(parentId) as MessageRow | undefined;
    if (!row) return;
    const parent = messageFromRow(row);
    if (!parent) return;
    const participants =
      replierId !== undefined && !parent.threadParticipants.includes(replierId)
        ? [
            ...(parent.threadParticipants.length === 0 ? [parent.userId] : []),
            ...parent.threadParticipants,
            replierId,
          ].filter((id, index, all) => all.indexOf(id) === index)
        : parent.threadParticipants;
    const updated: MessageRecord = {
      ...parent,
      replyCount: Math.max(0, parent.replyCount + change.replies),
      deletedReplyCount: Math.max(0, parent.deletedReplyCount + change.deleted),
      threadParticipants: participants,
    };
    this.writeMessageBody(updated, now);
  }

  /** The message with the message it quotes, as that one now stands. */
  private withQuote(message: MessageRecord): MessageRecord {
    if (message.quotedMessageId === null) return message;
    const row = this.statements.messageById.get(message.quotedMessageId) as MessageRow | undefined;
    return { ...message, quotedMessage: (row && messageFromRow(row)) ?? null };
  }

  /** The readable messages of the rows, with what they quote, once the budget allows their size. */
  private readMessages(rows: MessageRow[], budget?: PageBudget): MessageRecord[] {
    return messagesFromRows(rows, budget).map((message) => this.withQuote(message));
  }

  /** Writes a message's body with its pinned flag, which the pinned list reads from a column of its own. */
  private writeMessageBody(message: MessageRecord, now: string): void {
    this.statements.updateMessageBody.run(
      messageBodyOf(message),
      message.pin ? 1 : 0,
      now,
      message.id,
    );
  }

  /** A page of a thread's replies, always oldest first, within the budget of the request. */
  replies(parentId: string, window: MessageWindow, budget?: PageBudget): MessageRecord[] {
    if (window.limit === 0) return [];
    const before = window.beforeMs ?? Number.MAX_SAFE_INTEGER;
    const after = window.afterMs ?? -1;
    const rows =
      window.direction === 'before'
        ? (
            this.statements.repliesBefore.all(parentId, before, after, window.limit) as MessageRow[]
          ).reverse()
        : (this.statements.repliesAfter.all(parentId, after, before, window.limit) as MessageRow[]);
    return this.readMessages(rows, budget);
  }

  /** The replies kept to their threads that came to a channel after a time, oldest first, across its threads. */
  keptRepliesAfter(
    cid: string,
    afterMs: number,
    limit: number,
    budget?: PageBudget,
  ): MessageRecord[] {
    if (limit === 0) return [];
    const rows = this.statements.keptRepliesAfter.all(cid, afterMs, limit) as MessageRow[];
    return this.readMessages(rows, budget);
  }

  setHidden(record: ChannelRecord, userId: string, hidden: boolean): void {
    const channel = this.stored(record);
    if (hidden) this.statements.hideChannel.run(channel.cid, userId);
    else this.statements.showChannel.run(channel.cid, userId);
    if (hidden) channel.hiddenBy.add(userId);
    else channel.hiddenBy.delete(userId);
  }

  /** Pins or unpins a message and returns it as it now stands. */
  setPin(message: MessageRecord, pin: MessagePin | null, now: string): MessageRecord {
    const updated: MessageRecord = {
      ...message,
      pin: livePin(pin, Date.parse(now)),
      updatedAt: now,
    };
    this.writeMessageBody(updated, now);
    return updated;
  }

  /** Writes a message's new content (text, attachments, mentions, custom fields, pin) and returns it. */
  editMessage(
    message: MessageRecord,
    edit: Pick<MessageRecord, 'text' | 'attachments' | 'mentionedUsers' | 'custom' | 'pin'>,
    now: string,
  ): MessageRecord {
    const updated: MessageRecord = {
      ...message,
      ...edit,
      // A pin given an expiry already past is no pin.
      pin: livePin(edit.pin, Date.parse(now)),
      textUpdatedAt: edit.text === message.text ? message.textUpdatedAt : now,
      updatedAt: now,
    };
    this.statements.updateMessage.run(
      updated.type,
      updated.text,
      foldText(updated.text),
      messageBodyOf(updated),
      updated.pin ? 1 : 0,
      now,
      message.id,
    );
    return updated;
  }

  /**
   * Soft delete: the message stays in its place as type "deleted", without its text, attachments, mentions or
   * pin, and leaves the unread counts of those who had not read it.
   */
  softDeleteMessage(record: ChannelRecord, message: MessageRecord, now: string): MessageRecord {
    const deleted: MessageRecord = {
      ...message,
      type: 'deleted',
      text: '',
      attachments: [],
      mentionedUsers: [],
      pin: null,
      deletedAt: now,
      updatedAt: now,
    };
    this.db.transaction(() => {
      this.statements.updateMessage.run(
        'deleted',
        '',
        '',
        messageBodyOf(deleted),
        0,
        now,
        message.id,
      );
      if (message.parentId !== null && message.deletedAt === null)
        this.countReply(message.parentId, { replies: 0, deleted: 1 }, now);
    })();
    this.recountUnread(this.stored(record), message);
    return deleted;
  }

  /** Hard delete: the message is gone; the channel's last message and the unread counts follow. */
  hardDeleteMessage(record: ChannelRecord, message: MessageRecord): void {
    const channel = this.stored(record);
    // A thread goes with its first message, and a reply comes off its parent's count.
    this.db.transaction(() => {
      this.statements.deleteMessage.run(message.id);
      this.statements.deleteReplies.run(message.id);
      this.threads.forget(message.id);
      if (message.parentId !== null)
        this.countReply(
          message.parentId,
          { replies: -1, deleted: message.deletedAt === null ? 0 : -1 },
          isoFromMs(Date.now()),
        );
    })();
    if (channel.lastMessageId === message.id) {
      const newest = this.statements.newestMessage.get(channel.cid) as
        { id: string; created_ms: number } | undefined;
      channel.lastMessageId = newest?.id ?? null;
      channel.lastMessageAt = newest ? isoFromMs(newest.created_ms) : null;
    }
    this.recountUnread(channel, message);
  }

  /** Counts again the unread messages of the members who had not read the message that went. */
  private recountUnread(channel: StoredChannel, gone: MessageRecord): void {
    for (const read of channel.reads.values()) {
      if (read.userId === gone.userId || Date.parse(read.lastRead) >= gone.createdMs) continue;
      read.unreadMessages = this.countUnreadFrom(
        channel,
        read.userId,
        Date.parse(read.lastRead) + 1,
      );
    }
  }

  /** Writes the message's reactions as they now stand and returns it. */
  setReactions(
    message: MessageRecord,
    reactions: MessageRecord['reactions'],
    now: string,
  ): MessageRecord {
    const updated: MessageRecord = { ...message, reactions, updatedAt: now };
    this.writeMessageBody(updated, now);
    return updated;
  }

  /** Every pinned message of the channel, in no order: pins are few, and their pages are cut by pin time. */
  allPinnedMessages(cid: string): MessageRecord[] {
    return this.readMessages(this.statements.allPinnedMessages.all(cid) as MessageRow[]);
  }

  /**
   * The rows of the channel a search may find (all but the deleted ones) whose folded text holds the plan's words
   * and, when the columns name the text, whose text is the plan's exact one, one at a time: a search keeps only its
   * best matches, never the channel's history.
   */
  searchRows(cid: string, plan: SearchPlan, columns: SearchColumns): IterableIterator<SearchRow> {
    // A few words narrow the rows as well as many; the test of each row checks the rest.
    const narrowing = [...new Set(plan.terms)].slice(0, SEARCH_TERMS_IN_SQL);
    const key = `${narrowing.length}:${Object.values(columns).join(':')}`;
    let statement = this.searchStatements.get(key);
    if (!statement) {
      statement = prepareSearchRows(this.db, narrowing.length, columns);
      this.searchStatements.set(key, statement);
    }
    return statement.iterate(
      cid,
      ...narrowing,
      ...(columns.text ? [plan.exact] : []),
    ) as IterableIterator<SearchRow>;
  }

  /** How many messages the channel holds, deleted ones too: what a search of it reads. */
  messageCount(cid: string): number {
    return (this.statements.countMessages.get(cid) as { count: number }).count;
  }

  /** The messages of the ids that can be read, in their order, without those that are gone. */
  messagesById(ids: readonly string[]): MessageRecord[] {
    const rows = ids
      .map((id) => this.statements.messageById.get(id) as MessageRow | undefined)
      .filter((row) => row !== undefined);
    return messagesFromRows(rows);
  }

  /**
   * The channel's pinned messages, newest first. Which pins have expired is known only once their bodies are read,
   * so the rows are read until the page is full; pins are few.
   */
  pinnedMessages(cid: string, limit: number, budget?: PageBudget): MessageRecord[] {
    const nowMs = Date.now();
    const kept: MessageRow[] = [];
    for (const row of this.statements.pinnedMessagesNewestFirst.iterate(
      cid,
    ) as Iterable<MessageRow>) {
      if (kept.length === limit) break;
      if (messageFromRow(row, nowMs)?.pin) kept.push(row);
    }
    return this.readMessages(kept, budget);
  }

  getMessage(id: string, budget?: PageBudget): MessageRecord | undefined {
    const row = this.statements.messageById.get(id) as MessageRow | undefined;
    return row ? this.readMessages([row], budget)[0] : undefined;
  }

  /** A page of messages, always oldest first, within the budget of the request when it has one. */
  messages(cid: string, window: MessageWindow, budget?: PageBudget): MessageRecord[] {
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
      return this.readMessages(rows.reverse(), budget);
    }
    const rows = this.statements.messagesAfter.all(
      cid,
      after,
      before,
      window.limit,
    ) as MessageRow[];
    return this.readMessages(rows, budget);
  }

  /**
   * Marks the channel read for the user: to its end, or up to a given message, after which the messages of
   * others still count as unread.
   */
  markRead(record: ChannelRecord, userId: string, now: string, upTo?: MessageRecord): ReadRecord {
    const channel = this.stored(record);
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

  private keepRead(channel: StoredChannel, read: ReadRecord): ReadRecord {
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

  /**
   * Whether a message of the sender counts as unread for the reader: not for a reader still invited or who refused,
   * who muted the channel, or who muted the sender, nor in a one-to-one channel for one who blocked the sender.
   */
  private countsAsUnread(
    channel: ChannelRecord,
    readerId: string,
    senderId: string,
    nowMs: number,
  ): boolean {
    if (readerId === senderId) return false;
    const invite = channel.members.get(readerId)?.invite;
    if (invite && invite.status !== 'accepted') return false;
    if (channel.members.size === 2 && this.relations.hasBlocked(readerId, senderId)) return false;
    return (
      !this.relations.hasMutedChannel(readerId, channel.cid, nowMs) &&
      !this.relations.hasMutedUser(readerId, senderId, nowMs)
    );
  }

  /** The replies of others in a thread after a time that count as unread for the reader, by the channel's rules. */
  threadUnreadAfter(
    channel: ChannelRecord,
    parentId: string,
    readerId: string,
    afterMs: number,
  ): number {
    const nowMs = Date.now();
    let count = 0;
    for (const { userId, count: sent } of this.threads.repliesAfter(parentId, afterMs, readerId)) {
      if (this.countsAsUnread(channel, readerId, userId, nowMs)) count += sent;
    }
    return count;
  }

  /** The threads of the channel where replies wait for the user, with how many count as unread for them. */
  unreadThreadsIn(channel: ChannelRecord, userId: string): Map<string, number> {
    const nowMs = Date.now();
    const unread = new Map<string, number>();
    for (const { parentId, senderId, count } of this.threads.unreadRepliesOf(channel.cid, userId)) {
      if (this.countsAsUnread(channel, userId, senderId, nowMs))
        unread.set(parentId, (unread.get(parentId) ?? 0) + count);
    }
    return unread;
  }

  private countUnreadFrom(channel: ChannelRecord, userId: string, fromMs: number): number {
    const nowMs = Date.now();
    let count = 0;
    for (const row of this.statements.countMessagesFrom.all(channel.cid, fromMs, userId) as Array<{
      user_id: string;
      count: number;
    }>) {
      if (this.countsAsUnread(channel, userId, row.user_id, nowMs)) count += row.count;
    }
    return count;
  }
  /**
   * Marks the channel unread for the user from a message on: the read moves to just before it, and every later
   * message of someone else counts as unread again.
   */
  markUnreadFrom(record: ChannelRecord, userId: string, from: MessageRecord): ReadRecord {
    const channel = this.stored(record);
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
    const row = this.statements.uploadById.get(id) as UploadRow | undefined;
    return row ? uploadFromRow(row) : undefined;
  }

  /** Forgets an upload, which is then no longer served; its file is the caller's to delete. */
  deleteUpload(id: string): void {
    this.statements.deleteUpload.run(id);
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
