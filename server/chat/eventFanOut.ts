import type { ChannelRecord, MemberRecord, MessageRecord, ReadRecord } from './chatRecords.ts';
import type { ChatStore } from './chatStore.ts';
import type { Connection, ConnectionHub } from './connectionHub.ts';
import type { Directory } from './responses.ts';
import { SharedFrame } from './sharedFrame.ts';
import { UnreadFrames } from './unreadFrames.ts';
import { unreadThreadTotals } from './threadState.ts';
import type { ReactionRecord } from './reactionRules.ts';
import {
  channelResponse,
  memberResponse,
  messageResponse,
  reactionResponse,
  userResponse,
} from './responses.ts';

type Event = Record<string, unknown> & { type: string };

/** A thread marked unread for a reader: from which reply, and how many replies that leaves unread for them. */
export interface ThreadUnreadMark {
  userId: string;
  threadId: string;
  firstUnreadMessageId: string;
  lastReadAt: string;
  lastReadMessageId: string;
  unreadMessages: number;
  now: string;
}

/**
 * The channel events a watcher receives that `/sync` replays to a client that was away, besides new messages and
 * replies, which it reads from the messages themselves.
 */
const SYNCED_EVENTS = new Set([
  'message.updated',
  'message.deleted',
  'message.undeleted',
  'reaction.new',
  'reaction.updated',
  'reaction.deleted',
  'channel.updated',
  'channel.truncated',
  'member.added',
  'member.updated',
  'member.removed',
  'thread.updated',
]);

/**
 * Builds the events the client and the views react to and sends them from memory. Each event is serialised and
 * encoded once for everyone who gets the same bytes; per-recipient unread counts are appended to that text rather
 * than re-serialising the event for everyone, and recipients with the same counts share one frame.
 */
export class EventFanOut {
  constructor(
    private readonly store: ChatStore,
    private readonly hub: ConnectionHub,
    private readonly directory: Directory,
  ) {}

  private channelFields(channel: ChannelRecord, now: string) {
    return {
      cid: channel.cid,
      channel_id: channel.id,
      channel_type: channel.type,
      created_at: now,
    };
  }

  private user(userId: string) {
    return userResponse(this.directory.user(userId), this.hub.isOnline(userId));
  }

  private sendTo(connections: Iterable<Connection>, event: Event): void {
    const frame = new SharedFrame(JSON.stringify(event));
    if (SYNCED_EVENTS.has(event.type) && typeof event.cid === 'string') {
      const concerns = event.type.startsWith('member.')
        ? (event.user as { id?: string } | undefined)?.id
        : undefined;
      this.store.logChannelEvent(
        event.cid,
        Date.parse(String(event.created_at)),
        event.type,
        concerns ?? null,
        frame.text,
      );
    }
    for (const connection of connections) this.hub.send(connection, frame);
  }

  /**
   * Sends the event with each recipient's own unread totals added. Recipients whose counts are the same get the
   * same bytes, so the frame is shared by counts rather than by user: a crew that has read alike costs one frame.
   */
  private sendWithUnread(
    connections: ReadonlySet<Connection> | readonly Connection[],
    event: Event,
    channel: ChannelRecord,
  ): void {
    const frames = new UnreadFrames(JSON.stringify(event).slice(0, -1));
    // A user's totals walk all their channels: worked out once per user, not per connection. Most users have
    // one connection, and are not remembered.
    const frameOfUser = new Map<string, SharedFrame>();
    // Given sets and arrays alike, the walk below would go through the generic iteration, an object per step.
    const recipients = Array.isArray(connections) ? connections : [...connections];
    for (let index = 0; index < recipients.length; index++) {
      const connection = recipients[index]!;
      const { userId } = connection;
      const several = this.hub.connectionsOf(userId).size > 1;
      let frame = several ? frameOfUser.get(userId) : undefined;
      if (frame === undefined) {
        const { total, channels } = this.store.unreadTotals(userId);
        frame = frames.frameFor(total, channels, channel.reads.get(userId)?.unreadMessages ?? 0);
        if (several) frameOfUser.set(userId, frame);
      }
      this.hub.send(connection, frame);
    }
  }

  /** Watchers plus every connection of every member: who must hear about changes to the channel itself. */
  private audience(channel: ChannelRecord): Set<Connection> {
    const out = new Set(this.hub.watchersOf(channel.cid));
    for (const userId of channel.members.keys()) {
      for (const connection of this.hub.connectionsOf(userId)) out.add(connection);
    }
    return out;
  }

  /** Returns the message as the events carry it, which is also how its sender's answer gives it. */
  messageNew(
    channel: ChannelRecord,
    message: MessageRecord,
    now: string,
  ): ReturnType<typeof messageResponse> {
    const messageJson = messageResponse(message, this.directory);
    // Written out rather than spread from the channel's fields: a spread followed by more keys makes new hidden
    // classes on every call, and these two events go with every message.
    const event = (type: string) => ({
      type,
      cid: channel.cid,
      channel_id: channel.id,
      channel_type: channel.type,
      created_at: now,
      message: messageJson,
      user: messageJson.user,
    });
    // In a one-to-one channel, one who blocked the sender hears nothing of them.
    const blockedSender = (connection: Connection) =>
      channel.members.size === 2 &&
      this.store.relations.hasBlocked(connection.userId, message.userId);
    const watchers = this.hub.watchersOf(channel.cid);
    this.sendWithUnread(
      channel.members.size === 2 ? [...watchers].filter((c) => !blockedSender(c)) : watchers,
      Object.assign(event('message.new'), { watcher_count: this.hub.watcherCount(channel.cid) }),
      channel,
    );
    // A reply kept to its thread neither moves the channel up nor counts unread in it.
    if (message.parentId !== null && !message.showInChannel) return messageJson;
    const nowMs = Date.parse(now);
    // A muted channel does not notify those who muted it; their watching connections still see the message.
    const others = this.hub
      .connectionsNotWatching(channel.members.keys(), channel.cid)
      .filter(
        (connection) =>
          !this.store.relations.hasMutedChannel(connection.userId, channel.cid, nowMs) &&
          !blockedSender(connection),
      );
    if (others.length === 0) return messageJson;
    this.sendWithUnread(
      others,
      Object.assign(event('notification.message_new'), {
        channel: channelResponse(channel, this.directory),
      }),
      channel,
    );
    return messageJson;
  }

  messageUpdated(
    channel: ChannelRecord,
    message: MessageRecord,
    byUserId: string,
    now: string,
  ): void {
    this.sendTo(this.hub.watchersOf(channel.cid), {
      type: 'message.updated',
      ...this.channelFields(channel, now),
      message: messageResponse(message, this.directory),
      user: this.user(byUserId),
    });
  }

  /** `reaction.new`, `reaction.updated` or `reaction.deleted`, with the message as it now stands. */
  reactionChanged(
    type: 'reaction.new' | 'reaction.updated' | 'reaction.deleted',
    channel: ChannelRecord,
    message: MessageRecord,
    reaction: ReactionRecord,
    now: string,
  ): void {
    const reactionJson = reactionResponse(message.id, reaction, this.directory);
    this.sendTo(this.hub.watchersOf(channel.cid), {
      type,
      ...this.channelFields(channel, now),
      message: messageResponse(message, this.directory),
      reaction: reactionJson,
      user: reactionJson.user,
    });
  }

  /** A soft delete replaces the message in the watchers' lists, a hard delete takes it out. */
  messageDeleted(
    channel: ChannelRecord,
    message: MessageRecord,
    byUserId: string,
    hardDelete: boolean,
    now: string,
  ): void {
    this.sendWithUnread(
      this.hub.watchersOf(channel.cid),
      {
        type: 'message.deleted',
        ...this.channelFields(channel, now),
        message: messageResponse(message, this.directory),
        user: this.user(byUserId),
        hard_delete: hardDelete,
      },
      channel,
    );
  }

  /** Returns the `message.read` event, which is also the answer to the reader. */
  messageRead(channel: ChannelRecord, read: ReadRecord, now: string): Event {
    const event = {
      type: 'message.read',
      ...this.channelFields(channel, now),
      user: this.user(read.userId),
      last_read_message_id: read.lastReadMessageId ?? undefined,
    };
    const readerConnections = this.hub.connectionsOf(read.userId);
    const recipients = new Set(this.hub.watchersOf(channel.cid));
    for (const connection of readerConnections) recipients.add(connection);
    this.sendTo(recipients, event);
    this.sendWithUnread(
      readerConnections,
      {
        type: 'notification.mark_read',
        ...this.channelFields(channel, now),
        channel: channelResponse(channel, this.directory),
        user: event.user,
        last_read_message_id: event.last_read_message_id,
      },
      channel,
    );
    return event;
  }

  /**
   * Returns a thread's `message.read`, which carries the thread so that the channel keeps its own read; the reader's
   * connections also get `notification.mark_read` with their unread threads, and the channel's counts unchanged.
   */
  threadRead(
    channel: ChannelRecord,
    thread: Record<string, unknown> & { parent_message_id: string },
    userId: string,
    lastReadMessageId: string | null,
    now: string,
  ): Event {
    const event = {
      type: 'message.read',
      ...this.channelFields(channel, now),
      user: this.user(userId),
      thread,
      last_read_message_id: lastReadMessageId ?? undefined,
    };
    const readerConnections = this.hub.connectionsOf(userId);
    const recipients = new Set(this.hub.watchersOf(channel.cid));
    for (const connection of readerConnections) recipients.add(connection);
    this.sendTo(recipients, event);
    const totals = this.store.unreadTotals(userId);
    const threads = unreadThreadTotals({ store: this.store, directory: this.directory }, userId);
    this.sendTo(readerConnections, {
      type: 'notification.mark_read',
      ...this.channelFields(channel, now),
      user: event.user,
      thread_id: thread.parent_message_id,
      last_read_message_id: event.last_read_message_id,
      total_unread_count: totals.total,
      unread_count: totals.total,
      unread_channels: totals.channels,
      unread_messages: channel.reads.get(userId)?.unreadMessages ?? 0,
      unread_threads: threads.threads,
      unread_thread_messages: threads.messages,
    });
    return event;
  }

  /** `thread.updated`, with the thread's own fields, to the channel's watchers. */
  threadUpdated(channel: ChannelRecord, thread: Record<string, unknown>, now: string): void {
    this.sendTo(this.hub.watchersOf(channel.cid), {
      type: 'thread.updated',
      ...this.channelFields(channel, now),
      thread,
    });
  }

  /**
   * `notification.thread_message_new` to every connection of the thread's followers but the replier, with their
   * unread threads; not to one who muted the channel, nor in a one-to-one channel to one who blocked the replier.
   */
  threadMessageNew(
    channel: ChannelRecord,
    reply: MessageRecord,
    followerIds: readonly string[],
    now: string,
  ): void {
    const nowMs = Date.parse(now);
    const base = {
      type: 'notification.thread_message_new',
      ...this.channelFields(channel, now),
      message: messageResponse(reply, this.directory),
      channel: channelResponse(channel, this.directory),
      parent_id: reply.parentId ?? undefined,
    };
    for (const userId of new Set(followerIds)) {
      if (userId === reply.userId || !channel.members.has(userId)) continue;
      if (this.store.relations.hasMutedChannel(userId, channel.cid, nowMs)) continue;
      if (channel.members.size === 2 && this.store.relations.hasBlocked(userId, reply.userId))
        continue;
      const connections = this.hub.connectionsOf(userId);
      if (connections.size === 0) continue;
      const threads = unreadThreadTotals({ store: this.store, directory: this.directory }, userId);
      this.sendTo(connections, {
        ...base,
        unread_threads: threads.threads,
        unread_thread_messages: threads.messages,
      });
    }
  }

  markUnread(channel: ChannelRecord, read: ReadRecord, firstUnreadId: string, now: string): void {
    this.sendWithUnread(
      this.hub.connectionsOf(read.userId),
      {
        type: 'notification.mark_unread',
        ...this.channelFields(channel, now),
        user: this.user(read.userId),
        last_read_at: read.lastRead,
        last_read_message_id: read.lastReadMessageId ?? undefined,
        first_unread_message_id: firstUnreadId,
      },
      channel,
    );
  }

  /**
   * `notification.mark_unread` with `thread_id` to the reader's connections, with the thread's unread replies, the
   * unread threads and the channel counts as they are. It names its channel by id and type but not by `cid`: the
   * client hands an event with a `cid` to that channel, which would take the thread's read for its own.
   */
  threadMarkedUnread(channel: ChannelRecord, mark: ThreadUnreadMark): void {
    const totals = this.store.unreadTotals(mark.userId);
    const threads = unreadThreadTotals(
      { store: this.store, directory: this.directory },
      mark.userId,
    );
    this.sendTo(this.hub.connectionsOf(mark.userId), {
      type: 'notification.mark_unread',
      channel_id: channel.id,
      channel_type: channel.type,
      created_at: mark.now,
      user: this.user(mark.userId),
      thread_id: mark.threadId,
      first_unread_message_id: mark.firstUnreadMessageId,
      last_read_at: mark.lastReadAt,
      last_read_message_id: mark.lastReadMessageId,
      unread_messages: mark.unreadMessages,
      total_unread_count: totals.total,
      unread_count: totals.total,
      unread_channels: totals.channels,
      unread_threads: threads.threads,
      unread_thread_messages: threads.messages,
    });
  }

  /** Returns the typing event as it went out. */
  typing(
    channel: ChannelRecord,
    userId: string,
    type: string,
    parentId: string | undefined,
    now: string,
  ): Event {
    const event = {
      type,
      ...this.channelFields(channel, now),
      user: this.user(userId),
      parent_id: parentId,
    };
    this.sendTo(this.hub.watchersOf(channel.cid), event);
    return event;
  }

  watchingStart(channel: ChannelRecord, userId: string, now: string): void {
    this.watching('user.watching.start', channel, userId, now);
  }

  watchingStop(channel: ChannelRecord, userId: string, now: string): void {
    this.watching('user.watching.stop', channel, userId, now);
  }

  private watching(type: string, channel: ChannelRecord, userId: string, now: string): void {
    const recipients = [...this.hub.watchersOf(channel.cid)].filter(
      (connection) => connection.userId !== userId,
    );
    if (recipients.length === 0) return;
    this.sendTo(recipients, {
      type,
      ...this.channelFields(channel, now),
      user: this.user(userId),
      watcher_count: this.hub.watcherCount(channel.cid),
    });
  }

  /** Tells the connections that asked for presence and share a channel with the user. */
  presenceChanged(userId: string, now: string): void {
    const recipients = new Set<Connection>();
    for (const cid of this.store.channelsOf(userId)) {
      const channel = this.store.channel(cid);
      if (!channel) continue;
      for (const memberId of channel.members.keys()) {
        if (memberId === userId) continue;
        for (const connection of this.hub.connectionsOf(memberId)) {
          if (connection.presence) recipients.add(connection);
        }
      }
    }
    if (recipients.size === 0) return;
    this.sendTo(recipients, {
      type: 'user.presence.changed',
      user: this.user(userId),
      created_at: now,
    });
  }

  /** `user.updated`, to the user and to everyone who shares a channel with them. */
  userUpdated(userId: string, now: string): void {
    const recipients = new Set<Connection>(this.hub.connectionsOf(userId));
    for (const cid of this.store.channelsOf(userId)) {
      for (const memberId of this.store.channel(cid)?.members.keys() ?? []) {
        for (const connection of this.hub.connectionsOf(memberId)) recipients.add(connection);
      }
    }
    this.sendTo(recipients, { type: 'user.updated', user: this.user(userId), created_at: now });
  }

  /** `channel.hidden` or `channel.visible`, to the connections of the user it concerns. */
  visibilityChanged(channel: ChannelRecord, userId: string, hidden: boolean, now: string): void {
    this.sendTo(this.hub.connectionsOf(userId), {
      type: hidden ? 'channel.hidden' : 'channel.visible',
      ...this.channelFields(channel, now),
      channel: channelResponse(channel, this.directory, userId),
      user: this.user(userId),
      ...(hidden ? { clear_history: false } : {}),
    });
  }

  channelUpdated(channel: ChannelRecord, byUserId: string, now: string): void {
    this.sendTo(this.audience(channel), {
      type: 'channel.updated',
      ...this.channelFields(channel, now),
      channel: channelResponse(channel, this.directory),
      user: this.user(byUserId),
    });
  }

  /** Needs the channel as it was, since its members are gone once it is deleted. */
  channelDeleted(channel: ChannelRecord, recipients: Set<Connection>, now: string): void {
    this.sendTo(recipients, {
      type: 'channel.deleted',
      ...this.channelFields(channel, now),
      channel: channelResponse(channel, this.directory),
    });
  }

  channelAudience(channel: ChannelRecord): Set<Connection> {
    return this.audience(channel);
  }

  channelTruncated(
    channel: ChannelRecord,
    byUserId: string,
    now: string,
    notice?: MessageRecord,
  ): void {
    this.sendTo(this.audience(channel), {
      type: 'channel.truncated',
      ...this.channelFields(channel, now),
      channel: channelResponse(channel, this.directory),
      user: this.user(byUserId),
      message: notice && messageResponse(notice, this.directory),
    });
  }

  /** An event of the app's own, with its custom fields, to the channel's watchers; returns it as it went out. */
  customEvent(
    channel: ChannelRecord,
    userId: string,
    fields: Record<string, unknown> & { type: string },
    now: string,
  ): Event {
    const event = {
      ...fields,
      ...this.channelFields(channel, now),
      user: this.user(userId),
    };
    this.sendTo(this.hub.watchersOf(channel.cid), event);
    return event;
  }

  membersAdded(channel: ChannelRecord, added: MemberRecord[], now: string): void {
    const channelJson = channelResponse(channel, this.directory);
    for (const member of added) {
      const memberJson = memberResponse(channel, member, this.directory);
      this.sendTo(this.audience(channel), {
        type: 'member.added',
        ...this.channelFields(channel, now),
        member: memberJson,
        user: memberJson.user,
      });
      this.sendTo(this.hub.connectionsOf(member.userId), {
        type: 'notification.added_to_channel',
        ...this.channelFields(channel, now),
        channel: channelJson,
        member: memberJson,
        user: memberJson.user,
      });
    }
  }

  /** An event about the user alone, such as their mutes, to every connection of theirs. */
  toUser(userId: string, event: Event): void {
    this.sendTo(this.hub.connectionsOf(userId), event);
  }

  /** `member.updated`, for a change of channel role or an answered invitation. */
  membersUpdated(channel: ChannelRecord, updated: MemberRecord[], now: string): void {
    for (const member of updated) {
      const memberJson = memberResponse(channel, member, this.directory);
      this.sendTo(this.audience(channel), {
        type: 'member.updated',
        ...this.channelFields(channel, now),
        member: memberJson,
        user: memberJson.user,
      });
    }
  }

  /** The invited are members with a pending invitation: the others see them added, they are told of the invitation. */
  membersInvited(channel: ChannelRecord, invited: MemberRecord[], now: string): void {
    const channelJson = channelResponse(channel, this.directory);
    for (const member of invited) {
      const memberJson = memberResponse(channel, member, this.directory);
      const others = [...this.audience(channel)].filter((c) => c.userId !== member.userId);
      this.sendTo(others, {
        type: 'member.added',
        ...this.channelFields(channel, now),
        member: memberJson,
        user: memberJson.user,
      });
      this.sendTo(this.hub.connectionsOf(member.userId), {
        type: 'notification.invited',
        ...this.channelFields(channel, now),
        channel: channelJson,
        member: memberJson,
        user: memberJson.user,
      });
    }
  }

  /** The invitee hears of their own answer on every connection; the others see the member updated. */
  inviteAnswered(
    channel: ChannelRecord,
    member: MemberRecord,
    accepted: boolean,
    now: string,
  ): void {
    const memberJson = memberResponse(channel, member, this.directory);
    this.sendTo(this.hub.connectionsOf(member.userId), {
      type: accepted ? 'notification.invite_accepted' : 'notification.invite_rejected',
      ...this.channelFields(channel, now),
      channel: channelResponse(channel, this.directory),
      member: memberJson,
      user: memberJson.user,
    });
    this.membersUpdated(channel, [member], now);
  }

  /** The removed users' connections no longer belong to the audience, so they are told apart. */
  membersRemoved(channel: ChannelRecord, removedIds: string[], now: string): void {
    const channelJson = channelResponse(channel, this.directory);
    for (const userId of removedIds) {
      const user = this.user(userId);
      this.sendTo(this.audience(channel), {
        type: 'member.removed',
        ...this.channelFields(channel, now),
        user,
        member: { user_id: userId, user },
      });
      this.sendTo(this.hub.connectionsOf(userId), {
        type: 'notification.removed_from_channel',
        ...this.channelFields(channel, now),
        channel: channelJson,
        user,
        member: { user_id: userId, user },
      });
    }
  }
}
