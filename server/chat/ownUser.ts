/*
 * Builds the signed-in user's own record and the mute entries inside it. ownUser reads the stored
 * user, their relations and unread totals, then maps each mute through userMuteResponse or
 * channelMuteResponse. Both of those embed full user responses, which carry the online state from
 * the directory.
 */
import type { ChatContext } from './chatContext.ts';
import { channelResponse, ownUserResponse, userResponse } from './responses.ts';
import { unreadThreadTotals } from './threadState.ts';
import type { ChannelMuteRecord, UserMuteRecord } from './userRelations.ts';

/**
 * The null check matters: new Date(null) would be read as 1970 instead of as no expiry.
 */
const isoOrUndefined = (ms: number | null) =>
  ms === null ? undefined : new Date(ms).toISOString();

function user(chat: ChatContext, id: string) {
  // An id without a stored user gets a bare placeholder, so a mute can still be answered.
  const record = chat.store.user(id) ?? {
    id,
    custom: {},
    role: 'user',
    createdAt: '',
    updatedAt: '',
    lastActive: null,
  };
  return userResponse(record, chat.directory.isOnline(id));
}

export function channelMuteResponse(chat: ChatContext, userId: string, mute: ChannelMuteRecord) {
  const channel = chat.store.channel(mute.cid);
  // The channel key is left out when the store has no such channel.
  return {
    user: user(chat, userId),
    ...(channel ? { channel: channelResponse(channel, chat.directory) } : {}),
    created_at: mute.createdAt,
    updated_at: mute.updatedAt,
    expires: isoOrUndefined(mute.expiresMs),
  };
}

export function userMuteResponse(chat: ChatContext, userId: string, mute: UserMuteRecord) {
  return {
    user: user(chat, userId),
    target: user(chat, mute.targetId),
    created_at: mute.createdAt,
    updated_at: mute.updatedAt,
    expires: isoOrUndefined(mute.expiresMs),
  };
}

/** The signed-in user as `me` carries it: with the mutes and blocks that still hold, and the unread totals. */
export function ownUser(chat: ChatContext, userId: string) {
  const { relations } = chat.store;
  // One clock reading serves both mute lists, so they are judged at the same instant.
  const nowMs = Date.now();
  const record = chat.store.user(userId);
  if (!record) throw new Error(`user ${userId} is not stored`);
  // threads comes after the spread, so it replaces any value of that name in the totals.
  const unread = {
    ...chat.store.unreadTotals(userId),
    threads: unreadThreadTotals(chat, userId).threads,
  };
  return ownUserResponse(record, unread, {
    mutes: relations.userMutesOf(userId, nowMs).map((mute) => userMuteResponse(chat, userId, mute)),
    channel_mutes: relations
      .channelMutesOf(userId, nowMs)
      .map((mute) => channelMuteResponse(chat, userId, mute)),
    blocked_user_ids: relations.blocksOf(userId).map((block) => block.blockedId),
  });
}
