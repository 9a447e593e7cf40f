import { z } from 'zod';
import { firstMessageFrom, memberChannel, messageOf } from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import { isoFromMs } from '../chatDatabase.ts';
import { inputError, notAllowed, notFound } from '../chatError.ts';
import type { ChannelRecord, MessageRecord } from '../chatRecords.ts';
import { nowIso } from '../nowIso.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import {
  channelParamsSchema,
  deliveredBodySchema,
  markChannelsReadBodySchema,
  markReadBodySchema,
  markUnreadBodySchema,
} from '../schemas.ts';
import { threadInfo, unreadThreadsOf } from '../threadState.ts';

/**
 * Marks a thread read to its newest reply for the caller, and only the thread: the channel's read and unread count
 * stay as they were.
 */
function markThreadRead(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  parentId: string,
) {
  const parent = messageOf(chat, channel, parentId);
  if (parent.parentId !== null)
    throw inputError(`message ${parentId} is a reply: a thread is named by its first message`);
  const now = nowIso();
  const span = chat.store.threads.span(parent.id);
  const lastReadMessageId = span?.lastReplyId ?? null;
  chat.store.threads.markRead(parent.id, channel.cid, {
    userId: caller.userId,
    // A reply stamped slightly ahead of the clock is read too.
    lastReadMs: Math.max(Date.parse(now), span?.lastMs ?? 0),
    lastReadMessageId,
    unreadMarkMs: null,
  });
  const thread = span
    ? threadInfo(chat, channel, parent, span)
    : { parent_message_id: parent.id, channel_cid: channel.cid };
  return {
    event: chat.fanOut.threadRead(channel, thread, caller.userId, lastReadMessageId, now),
  };
}

/**
 * Marks a thread unread for the caller from one of its replies, its first by default: their read goes back to just
 * before it, so the replies of the others from there count again, until they read the thread or reply. The
 * channel's own read stays as it was.
 */
function markThreadUnread(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  parentId: string,
  fromId: string | undefined,
) {
  const parent = messageOf(chat, channel, parentId);
  if (parent.parentId !== null)
    throw inputError(`message ${parentId} is a reply: a thread is named by its first message`);
  const span = chat.store.threads.span(parent.id);
  if (!span) throw notFound(`message ${parentId} has no thread`);
  const from =
    fromId === undefined
      ? chat.store.replies(parent.id, { direction: 'after', limit: 1 })[0]
      : messageOf(chat, channel, fromId);
  if (!from || from.parentId !== parent.id)
    throw inputError(`message ${fromId ?? ''} is not a reply of the thread ${parentId}`);
  const [previous] = chat.store.replies(parent.id, {
    direction: 'before',
    beforeMs: from.createdMs,
    limit: 1,
  });
  const now = nowIso();
  const lastReadMs = from.createdMs - 1;
  const lastReadMessageId = previous?.id ?? parent.id;
  chat.store.threads.markRead(parent.id, channel.cid, {
    userId: caller.userId,
    lastReadMs,
    lastReadMessageId,
    // A reply stamped slightly ahead of the clock is one they wrote before marking it unread.
    unreadMarkMs: Math.max(Date.parse(now), span.lastMs),
  });
  chat.fanOut.threadMarkedUnread(channel, {
    userId: caller.userId,
    threadId: parent.id,
    firstUnreadMessageId: from.id,
    lastReadAt: isoFromMs(lastReadMs),
    lastReadMessageId,
    unreadMessages: chat.store.threadUnreadAfter(channel, parent.id, caller.userId, lastReadMs),
    now,
  });
  return {};
}

export const readRoutes = [
  route({
    method: 'POST',
    path: '/channels/:type/:id/read',
    schema: z.object({ params: channelParamsSchema, body: markReadBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      if (body.thread_id !== undefined)
        return markThreadRead(chat, caller, channel, body.thread_id);
      const upTo = body.message_id ? messageOf(chat, channel, body.message_id) : undefined;
      const now = nowIso();
      const read = chat.store.markRead(channel, caller.userId, now, upTo);
      return { event: chat.fanOut.messageRead(channel, read, now) };
    },
  }),
  route({
    method: 'POST',
    path: '/channels/read',
    schema: z.object({ body: markChannelsReadBodySchema }),
    /** Reads every channel asked for, or all the caller's channels; checks them all before writing any. */
    handle({ caller, input: { body } }, chat) {
      const { userId } = caller;
      if (body.user_id !== undefined && body.user_id !== userId)
        throw notAllowed('channels are marked read for the signed-in user only');
      const targets: Array<{ channel: ChannelRecord; upTo: MessageRecord | undefined }> = [];
      if (body.read_by_channel) {
        for (const [cid, messageId] of Object.entries(body.read_by_channel)) {
          const [type = '', id = ''] = cid.split(':');
          const channel = memberChannel(chat, caller, { type, id });
          targets.push({
            channel,
            upTo: messageId ? messageOf(chat, channel, messageId) : undefined,
          });
        }
      } else {
        for (const cid of chat.store.channelsOf(userId)) {
          const channel = chat.store.channel(cid);
          if (channel && (channel.reads.get(userId)?.unreadMessages ?? 0) > 0)
            targets.push({ channel, upTo: undefined });
        }
      }
      const now = nowIso();
      for (const { channel, upTo } of targets) {
        chat.fanOut.messageRead(channel, chat.store.markRead(channel, userId, now, upTo), now);
      }
      return {};
    },
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/unread',
    schema: z.object({ params: channelParamsSchema, body: markUnreadBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      if (body.thread_id !== undefined)
        return markThreadUnread(chat, caller, channel, body.thread_id, body.message_id);
      const from =
        body.message_timestamp === undefined
          ? messageOf(chat, channel, body.message_id!)
          : firstMessageFrom(chat, channel, body.message_timestamp);
      // The views' "Mark as unread" on a reply of the thread page names only the reply; from a reply outside the
      // channel's list, the channel would have nothing to count.
      if (from.parentId !== null && !from.showInChannel)
        return markThreadUnread(chat, caller, channel, from.parentId, from.id);
      const read = chat.store.markUnreadFrom(channel, caller.userId, from);
      chat.fanOut.markUnread(channel, read, from.id, nowIso());
      return {};
    },
  }),
  route({
    method: 'GET',
    path: '/unread',
    schema: z.object({}),
    handle({ caller }, chat) {
      const { userId } = caller;
      const channels = [];
      for (const cid of chat.store.channelsOf(userId)) {
        const read = chat.store.channel(cid)?.reads.get(userId);
        if (read && read.unreadMessages > 0) {
          channels.push({
            channel_id: cid,
            unread_count: read.unreadMessages,
            last_read: read.lastRead,
          });
        }
      }
      const totals = chat.store.unreadTotals(userId);
      const threads = unreadThreadsOf(chat, userId);
      return {
        total_unread_count: totals.total,
        total_unread_threads_count: threads.threads,
        total_unread_count_by_team: {},
        channels,
        channel_type: [],
        threads: threads.list,
      };
    },
  }),
  route({
    method: 'POST',
    path: '/channels/delivered',
    schema: z.object({ body: deliveredBodySchema }),
    handle: () => ({}),
  }),
];
