import { inputError, notAllowed, notFound } from './chatError.ts';
import type { ChatContext } from './chatContext.ts';
import type { ChannelRecord, MessageRecord } from './chatRecords.ts';
import type { ChannelPermission } from './grants.ts';
import { parseWith } from './parseWith.ts';
import type { Subject } from './permissions.ts';
import { requireInChannel, subjectOf } from './permissions.ts';
import type { Caller } from './router.ts';
import { channelIdSchema, channelTypeSchema } from './schemas.ts';

function cidOf(type: string, id: string): string {
  const validType = parseWith(channelTypeSchema, type, 'channel type');
  const validId = parseWith(channelIdSchema, id, 'channel id');
  return `${validType}:${validId}`;
}

export function requireMember(channel: ChannelRecord, caller: Caller): void {
  if (!channel.members.has(caller.userId)) {
    throw notAllowed(
      `user "${caller.userId}" is not a member of channel ${channel.cid} and may not access it`,
    );
  }
}

/** The channel, when it exists and the caller is one of its members; nothing else may be read or written. */
export function memberChannel(
  chat: ChatContext,
  caller: Caller,
  { type, id }: { type: string; id: string },
): ChannelRecord {
  const cid = cidOf(type, id);
  const channel = chat.store.channel(cid);
  if (!channel) throw notFound(`channel ${cid} does not exist`);
  requireMember(channel, caller);
  return channel;
}

/** A message the request names, refused as input when it is not one of this channel's. */
export function messageOf(
  chat: ChatContext,
  channel: ChannelRecord,
  messageId: string,
): MessageRecord {
  const message = chat.store.getMessage(messageId);
  if (!message || message.cid !== channel.cid) {
    throw inputError(`message ${messageId} is not a message of channel ${channel.cid}`);
  }
  return message;
}

/**
 * The first message of the channel's list sent at or after a time, where a mark unread by time starts: a client
 * passes a message's own `created_at`, which must mark that message unread too.
 */
export function firstMessageFrom(
  chat: ChatContext,
  channel: ChannelRecord,
  timestamp: string,
): MessageRecord {
  const [first] = chat.store.messages(channel.cid, {
    direction: 'after',
    afterMs: Date.parse(timestamp) - 1,
    limit: 1,
  });
  if (!first) throw inputError(`channel ${channel.cid} has no message at or after ${timestamp}`);
  return first;
}

/** A message by its id alone, with its channel, when the caller is a member of that channel. */
export function memberMessage(
  chat: ChatContext,
  caller: Caller,
  messageId: string,
): { message: MessageRecord; channel: ChannelRecord } {
  const message = chat.store.getMessage(messageId);
  const channel = message && chat.store.channel(message.cid);
  if (!message || !channel) throw notFound(`message ${messageId} does not exist`);
  requireMember(channel, caller);
  return { message, channel };
}

/** The caller as the permission check sees them in a channel: their user role, and their channel role as a member. */
export function subjectIn(chat: ChatContext, caller: Caller, channel: ChannelRecord): Subject {
  return subjectOf(channel, chat.store.user(caller.userId) ?? { id: caller.userId, role: 'user' });
}

/**
 * Refuses, as the hosted service does, unless the caller's roles in the channel grant the permission. `owns` is
 * whether the caller owns what is acted on: by default the channel, whose owner is its creator.
 */
export function requirePermission(
  chat: ChatContext,
  channel: ChannelRecord,
  caller: Caller,
  endpoint: string,
  permission: ChannelPermission,
  owns = caller.userId === channel.createdBy,
): void {
  requireInChannel(endpoint, subjectIn(chat, caller, channel), permission, owns, channel.type);
}
