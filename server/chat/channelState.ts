import { inputError } from './chatError.ts';
import type { ChatContext } from './chatContext.ts';
import type { ChannelRecord, MessageRecord } from './chatRecords.ts';
import { pageWindows, readPage } from './messagePaging.ts';
import type { PageBudget } from './pageBudget.ts';
import { channelResponse, channelStateResponse, memberResponse } from './responses.ts';
import type { Caller } from './router.ts';
import type { MessagePagination } from './schemas.ts';
import { MAX_MEMBER_PAGE } from './schemas.ts';

/** The views show pinned messages as a short list; older pins are not carried with every channel state. */
const PINNED_MESSAGES_IN_STATE = 10;
const DEFAULT_WATCHER_PAGE = 100;

interface Page {
  limit?: number;
  offset?: number;
}

/** The channel's state as the caller sees it, as channel queries and lists answer it. */
export function stateOf(
  chat: ChatContext,
  channel: ChannelRecord,
  caller: Caller,
  messages: MessageRecord[],
  members?: Page,
  watchers?: Page,
  budget?: PageBudget,
) {
  return channelStateResponse(channel, chat.directory, {
    messages,
    pinnedMessages: chat.store.pinnedMessages(channel.cid, PINNED_MESSAGES_IN_STATE, budget),
    viewerId: caller.userId,
    memberLimit: members?.limit ?? MAX_MEMBER_PAGE,
    memberOffset: members?.offset ?? 0,
    watcherLimit: watchers?.limit ?? DEFAULT_WATCHER_PAGE,
    watcherOffset: watchers?.offset ?? 0,
    watcherIds: chat.hub.watcherUserIds(channel.cid),
  });
}

/** The answer of every channel update: the channel as the caller now sees it, and all its members. */
export function channelWithMembers(chat: ChatContext, channel: ChannelRecord, viewerId: string) {
  return {
    channel: channelResponse(channel, chat.directory, viewerId),
    members: [...channel.members.values()].map((member) =>
      memberResponse(channel, member, chat.directory),
    ),
  };
}

/** Subscribes the caller's connection, if it named one, and tells the others when the user starts watching. */
export function watch(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  presence: boolean | undefined,
  now: string,
): void {
  const connection = caller.connection;
  if (!connection) return;
  if (presence) connection.presence = true;
  if (chat.hub.watch(connection, channel.cid))
    chat.fanOut.watchingStart(channel, caller.userId, now);
}

export function messagePage(
  chat: ChatContext,
  channel: ChannelRecord,
  options: MessagePagination | undefined,
  defaultLimit: number,
  budget?: PageBudget,
): MessageRecord[] {
  const windows = pageWindows(options, defaultLimit, (id) => {
    const message = chat.store.getMessage(id);
    return message && message.cid === channel.cid ? message.createdMs : null;
  });
  if ('missing' in windows)
    throw inputError(
      `"${windows.missing}" is neither a message of channel ${channel.cid} nor a time`,
    );
  return readPage(windows, (window) => chat.store.messages(channel.cid, window, budget));
}
