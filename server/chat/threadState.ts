import { isoFromMs } from './chatDatabase.ts';
import type { ChannelRecord, MessageRecord } from './chatRecords.ts';
import type { ChatStore } from './chatStore.ts';
import type { PageBudget } from './pageBudget.ts';
import type { Directory } from './responses.ts';
import { channelResponse, memberResponse, messageResponse, userResponse } from './responses.ts';
import type { ThreadSpan } from './threadRecords.ts';
import type { ThreadSummary } from './threadRules.ts';
import { threadReadOf } from './threadRules.ts';

/** What the thread answers are made from. */
export interface ThreadSources {
  store: ChatStore;
  directory: Directory;
}

export interface ThreadLimits {
  participants: number;
  replies: number;
  members: number;
}

/** A follower's read of a thread, with the replies of others since that count as unread for them. */
export interface ThreadRead {
  userId: string;
  lastReadMs: number;
  lastReadMessageId: string | null;
  unread: number;
}

/**
 * Who follows a thread, and how far each has read it: its first message's author, those who replied, and those
 * who marked it read, while they are members of its channel.
 */
export function threadReads(
  { store }: ThreadSources,
  channel: ChannelRecord,
  parent: MessageRecord,
): ThreadRead[] {
  const presences = new Map(store.threads.presences(parent.id).map((p) => [p.userId, p]));
  const rows = new Map(store.threads.reads(parent.id).map((row) => [row.userId, row]));
  const followers = new Set([parent.userId, ...presences.keys(), ...rows.keys()]);
  const reads: ThreadRead[] = [];
  for (const userId of followers) {
    if (!channel.members.has(userId)) continue;
    const read = threadReadOf(userId, parent, rows.get(userId), presences.get(userId));
    if (!read) continue;
    reads.push({
      userId,
      ...read,
      unread: store.threadUnreadAfter(channel, parent.id, userId, read.lastReadMs),
    });
  }
  return reads;
}

/** The thread's own fields, as the list filters and sorts them. */
export function threadSummary(
  { store }: ThreadSources,
  channel: ChannelRecord,
  parent: MessageRecord,
  span: ThreadSpan,
): ThreadSummary {
  const data = store.threads.data(parent.id);
  const lastMessageAt = isoFromMs(span.lastMs);
  const participants = participantIds(parent);
  return {
    parent_message_id: parent.id,
    channel_cid: channel.cid,
    created_by_user_id: parent.userId,
    created_at: isoFromMs(span.firstMs),
    updated_at: data && data.updatedAt > lastMessageAt ? data.updatedAt : lastMessageAt,
    last_message_at: lastMessageAt,
    reply_count: parent.replyCount,
    participant_count: participants.length,
    // Nobody leaves a thread here, so every participant is active.
    active_participant_count: participants.length,
  };
}

/** Those a thread's new replies are for: its participants, and whoever marked it read. */
export function threadFollowers({ store }: ThreadSources, parent: MessageRecord): string[] {
  return [
    ...new Set([...participantIds(parent), ...store.threads.reads(parent.id).map((r) => r.userId)]),
  ];
}

/** The thread's author first, then each replier once. */
function participantIds(parent: MessageRecord): readonly string[] {
  return parent.threadParticipants.length > 0 ? parent.threadParticipants : [parent.userId];
}

/**
 * The thread without its messages, participants or reads: what `thread.updated` and a thread's `message.read`
 * carry. Its custom fields sit beside the known ones, where the client's `Thread` reads them.
 */
export function threadInfo(
  sources: ThreadSources,
  channel: ChannelRecord,
  parent: MessageRecord,
  span: ThreadSpan,
) {
  const data = sources.store.threads.data(parent.id);
  return {
    ...data?.custom,
    ...threadSummary(sources, channel, parent, span),
    title: data?.title ?? '',
    deleted_at: parent.deletedAt ?? undefined,
  };
}

/** A thread as `queryThreads` and `getThread` answer it, for the viewer. */
export function threadResponse(
  sources: ThreadSources,
  channel: ChannelRecord,
  parent: MessageRecord,
  span: ThreadSpan,
  viewerId: string,
  limits: ThreadLimits,
  budget: PageBudget,
) {
  const { store, directory } = sources;
  const user = (id: string) => userResponse(directory.user(id), directory.isOnline(id));
  const presences = new Map(store.threads.presences(parent.id).map((p) => [p.userId, p]));
  const reads = threadReads(sources, channel, parent);
  const readOf = new Map(reads.map((read) => [read.userId, read]));
  const latestReplies =
    limits.replies === 0
      ? []
      : store.replies(parent.id, { direction: 'before', limit: limits.replies }, budget);
  return {
    ...threadInfo(sources, channel, parent, span),
    channel: {
      ...channelResponse(channel, directory, viewerId),
      members: [...channel.members.values()]
        .slice(0, limits.members)
        .map((member) => memberResponse(channel, member, directory)),
    },
    created_by: user(parent.userId),
    parent_message: messageResponse(parent, directory, viewerId),
    latest_replies: latestReplies.map((reply) => messageResponse(reply, directory, viewerId)),
    thread_participants: participantIds(parent)
      .slice(0, limits.participants)
      .map((userId) => {
        const presence = presences.get(userId);
        const firstMs =
          userId === parent.userId ? parent.createdMs : (presence?.firstMs ?? span.firstMs);
        const read = readOf.get(userId);
        return {
          channel_cid: channel.cid,
          thread_id: parent.id,
          user_id: userId,
          user: user(userId),
          created_at: isoFromMs(firstMs),
          last_thread_message_at: presence ? isoFromMs(presence.lastMs) : undefined,
          last_read_at: isoFromMs(read?.lastReadMs ?? firstMs),
        };
      }),
    read: reads.map((read) => ({
      user: user(read.userId),
      last_read: isoFromMs(read.lastReadMs),
      last_read_message_id: read.lastReadMessageId ?? undefined,
      unread_messages: read.unread,
    })),
  };
}

/** A user's threads with unread replies, and the replies unread in them all. */
export interface UnreadThreads {
  threads: number;
  messages: number;
  list: Array<{
    parent_message_id: string;
    last_read: string;
    last_read_message_id: string;
    unread_count: number;
  }>;
}

/** How many threads the user follows hold replies unread for them, and how many replies, in all their channels. */
export function unreadThreadTotals(
  { store }: ThreadSources,
  userId: string,
): { threads: number; messages: number } {
  const totals = { threads: 0, messages: 0 };
  for (const cid of store.channelsOf(userId)) {
    const channel = store.channel(cid);
    if (!channel) continue;
    for (const unread of store.unreadThreadsIn(channel, userId).values()) {
      totals.threads += 1;
      totals.messages += unread;
    }
  }
  return totals;
}

/** The threads the user follows, in the channels they are a member of, where replies wait for them. */
export function unreadThreadsOf(sources: ThreadSources, userId: string): UnreadThreads {
  const { store } = sources;
  const totals: UnreadThreads = { threads: 0, messages: 0, list: [] };
  for (const cid of store.channelsOf(userId)) {
    const channel = store.channel(cid);
    if (!channel) continue;
    for (const [parentId, unread] of store.unreadThreadsIn(channel, userId)) {
      const parent = store.getMessage(parentId);
      const read = parent && threadReads(sources, channel, parent).find((r) => r.userId === userId);
      if (!read) continue;
      totals.threads += 1;
      totals.messages += unread;
      totals.list.push({
        parent_message_id: parentId,
        last_read: isoFromMs(read.lastReadMs),
        last_read_message_id: read.lastReadMessageId ?? '',
        unread_count: unread,
      });
    }
  }
  return totals;
}
