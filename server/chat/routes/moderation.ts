/*
 * Mutes and unmutes channels and other users for the signed-in caller. Each route first refuses a
 * body that names somebody else, then gathers its targets from the single and the list field
 * together. Targets are resolved before the relations in the store are written, so a refused one
 * leaves nothing half done. The notification to the caller comes after the writes, because it
 * carries an `ownUser` built at that moment. The muting routes also answer with the new mutes, the
 * unmuting ones with an empty object.
 */
import { z } from 'zod';
import { memberChannel, requirePermission } from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import { inputError, notAllowed, notFound } from '../chatError.ts';
import { nowIso } from '../nowIso.ts';
import { channelMuteResponse, ownUser, userMuteResponse } from '../ownUser.ts';
import { mayInApp, permissionRefused } from '../permissions.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import {
  muteChannelBodySchema,
  muteUserBodySchema,
  unmuteChannelBodySchema,
  unmuteUserBodySchema,
} from '../schemas.ts';

const MS_PER_MINUTE = 60_000;

/** A signed-in client acts for itself: naming another user is a server-side call, which needs the secret. */
function requireSelf(caller: Caller, userId: string | undefined): void {
  if (userId !== undefined && userId !== caller.userId)
    throw notAllowed(`user "${caller.userId}" may not act for user "${userId}"`);
}

/**
 * Puts the single value ahead of the list and keeps repeats: `'a'` with `['b', 'a']` gives `['a',
 * 'b', 'a']`. With neither given the result is empty.
 */
function listOf<T>(one: T | undefined, many: T[] | undefined): T[] {
  return [...(one === undefined ? [] : [one]), ...(many ?? [])];
}

function tellChannelMutes(chat: ChatContext, userId: string, now: string): void {
  chat.fanOut.toUser(userId, {
    type: 'notification.channel_mutes_updated',
    me: ownUser(chat, userId),
    created_at: now,
  });
}

function tellUserMutes(chat: ChatContext, userId: string, now: string): void {
  chat.fanOut.toUser(userId, {
    type: 'notification.mutes_updated',
    me: ownUser(chat, userId),
    created_at: now,
  });
}

/** The users to mute or unmute, who must exist and be someone else. */
function targetsOf(chat: ChatContext, caller: Caller, ids: string[]): string[] {
  // The set drops repeats and keeps the order of first mention, so `b, a, b` becomes `b, a`.
  const targets = [...new Set(ids)];
  if (targets.includes(caller.userId)) throw inputError('a user cannot mute themselves');
  // One unknown id refuses the whole request, and the error names the first one found.
  const unknown = targets.find((id) => !chat.store.user(id));
  if (unknown !== undefined) throw notFound(`user "${unknown}" does not exist`);
  return targets;
}

export const moderationRoutes = [
  route({
    method: 'POST',
    path: '/moderation/mute/channel',
    schema: z.object({ body: muteChannelBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      // The map finishes for the whole list before the first mute is written, so a missing
      // permission on the last channel stops the mutes of the earlier ones too.
      const channels = listOf(body.channel_cid, body.channel_cids).map((params) => {
        const channel = memberChannel(chat, caller, params);
        requirePermission(chat, channel, caller, 'MuteChannel', 'mute-channel');
        return channel;
      });
      const now = nowIso();
      const expiresMs = body.expiration === undefined ? null : Date.now() + body.expiration;
      // Mutes keep the order of the channels, so `channel_mute`, taken from the first, is the one
      // for `channel_cid` whenever that was given.
      const mutes = channels.map((channel) =>
        chat.store.relations.muteChannel(caller.userId, channel.cid, expiresMs, now),
      );
      tellChannelMutes(chat, caller.userId, now);
      const me = ownUser(chat, caller.userId);
      return {
        channel_mute: channelMuteResponse(chat, caller.userId, mutes[0]!),
        channel_mutes: mutes.map((mute) => channelMuteResponse(chat, caller.userId, mute)),
        own_user: me,
      };
    },
  }),
  route({
    method: 'POST',
    path: '/moderation/unmute/channel',
    schema: z.object({ body: unmuteChannelBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      // Unmuting asks for channel access alone, not for the `mute-channel` permission.
      const channels = listOf(body.channel_cid, body.channel_cids).map((params) =>
        memberChannel(chat, caller, params),
      );
      for (const channel of channels)
        chat.store.relations.unmuteChannel(caller.userId, channel.cid);
      tellChannelMutes(chat, caller.userId, nowIso());
      return {};
    },
  }),
  route({
    method: 'POST',
    path: '/moderation/mute',
    schema: z.object({ body: muteUserBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      // A caller the store has no record of is judged by the plain `user` role.
      const subject = {
        userId: caller.userId,
        userRole: chat.store.user(caller.userId)?.role ?? 'user',
      };
      if (!mayInApp(subject, 'mute-user', false))
        throw permissionRefused('MuteUser', subject, 'mute-user', '.app');
      const targets = targetsOf(chat, caller, listOf(body.target_id, body.target_ids));
      const now = nowIso();
      // `timeout` counts minutes, while the channel route adds `expiration` as milliseconds: a
      // timeout of 5 adds 300,000 ms. Without one the mute gets null as its expiry.
      const expiresMs =
        body.timeout === undefined ? null : Date.now() + body.timeout * MS_PER_MINUTE;
      const mutes = targets.map((id) =>
        chat.store.relations.muteUser(caller.userId, id, expiresMs, now),
      );
      tellUserMutes(chat, caller.userId, now);
      const me = ownUser(chat, caller.userId);
      return {
        mute: userMuteResponse(chat, caller.userId, mutes[0]!),
        mutes: me.mutes,
        own_user: me,
      };
    },
  }),
  route({
    method: 'POST',
    path: '/moderation/unmute',
    schema: z.object({ body: unmuteUserBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      // Ids are not looked up as they are for muting, so one that belongs to no user is not
      // refused here.
      const targets = [...new Set(listOf(body.target_id, body.target_ids))];
      for (const id of targets) chat.store.relations.unmuteUser(caller.userId, id);
      tellUserMutes(chat, caller.userId, nowIso());
      return {};
    },
  }),
];
