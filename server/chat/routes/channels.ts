/*
 * Serves the requests about channels: listing and opening them, changing their data and members,
 * hiding, truncating, deleting, watching and sending events. A request that names one channel gets
 * it through memberChannel, except for the query, which may have to create it and checks
 * membership itself. After that come the grants and the checks of the input, then the write
 * through chat.store, and then the event through chat.fanOut. That order matters, because a
 * refusal has to come before the first write, and events and replies are built from what the store
 * holds afterwards.
 */
import { z } from 'zod';
import { memberChannel, requireMember, requirePermission } from '../channelAccess.ts';
import {
  customChannelData,
  distinctChannelId,
  memberIdsOf,
  RESERVED_CHANNEL_FIELDS,
} from '../channelData.ts';
import type { ChannelView } from '../channelFilter.ts';
import {
  DEFAULT_CHANNEL_SORT,
  compareViews,
  filterNames,
  matchesFilter,
  parseChannelFilter,
  parseChannelSort,
} from '../channelFilter.ts';
import { channelViewFor } from '../channelView.ts';
import { channelWithMembers, messagePage, stateOf, watch } from '../channelState.ts';
import { eventNotSupported, inputError, notAllowed, notFound } from '../chatError.ts';
import type { ChannelRecord } from '../chatRecords.ts';
import { checkCustomData } from '../customData.ts';
import type { ChatContext } from '../chatContext.ts';
import {
  DEFAULT_CHANNEL_MESSAGE_PAGE,
  DEFAULT_LIST_MESSAGE_PAGE,
  pageWindows,
} from '../messagePaging.ts';
import { isServiceEventType, TYPING_EVENTS } from '../customEventTypes.ts';
import { nowIso } from '../nowIso.ts';
import { postSystemMessage, requireSystemMessage } from '../systemMessages.ts';
import { PageBudget } from '../pageBudget.ts';
import { channelResponse, memberResponse } from '../responses.ts';
import type { Call, Caller } from '../router.ts';
import { route } from '../router.ts';
import { deleteUploadFiles } from '../uploadFiles.ts';
import {
  MAX_MEMBER_PAGE,
  channelEventBodySchema,
  channelParamsSchema,
  channelQueryBodySchema,
  channelTypeSchema,
  hideChannelBodySchema,
  queryChannelsBodySchema,
  showChannelBodySchema,
  stopWatchingBodySchema,
  truncateChannelBodySchema,
  updateChannelBodySchema,
  updateChannelPartialBodySchema,
  updateMemberPartialBodySchema,
  userIdSchema,
} from '../schemas.ts';

const DEFAULT_CHANNEL_PAGE = 10;

/** Gets the channel, creating it on first query; without an id, the one channel its members share. */
function queryChannel(
  { caller, input }: Call<{ body: z.output<typeof channelQueryBodySchema> }>,
  chat: ChatContext,
  type: string,
  id: string | null,
) {
  const { body } = input;
  const now = nowIso();
  // The data is stored only when the channel is created. For a channel that exists, its members
  // may still serve to work out the id, but nothing stored changes.
  const data = body.data ?? {};
  const listedIds = memberIdsOf(data.members);
  // The id is made from the full list, with the caller added and duplicates dropped: caller a
  // listing b, b and a gives a and b. Users who blocked the caller still count here, though they
  // are not added below, so the same list leads to the same channel again.
  const channelId = id ?? distinctChannelId([...new Set([caller.userId, ...listedIds])]);
  if (id === null && listedIds.length === 0)
    throw inputError('a channel without id needs its members in data.members');
  const cid = `${type}:${channelId}`;
  let channel = chat.store.channel(cid);
  if (channel) {
    requireMember(channel, caller);
  } else {
    // A new channel has no messages, so the lookup finds none: a page anchored on a message id
    // comes back as missing and is refused before anything is created.
    if ('missing' in pageWindows(body.messages, DEFAULT_CHANNEL_MESSAGE_PAGE, () => null)) {
      throw inputError(`channel ${cid} does not exist yet, so it has no messages to page from`);
    }
    const memberIds = [...new Set([caller.userId, ...withoutBlockers(chat, caller, listedIds)])];
    const custom = customChannelData(data);
    // Custom data is checked before the first write, so refused data leaves no half-made channel
    // behind.
    checkCustomData(custom, 'channel data');
    chat.store.ensureUsers(memberIds, now);
    channel = chat.store.createChannel(
      { type, id: channelId, custom, createdBy: caller.userId, memberIds },
      now,
    );
    // The creator is a member like the others and is told so too: that is how a list on
    // another screen of the creator's learns of the new channel.
    chat.fanOut.membersAdded(channel, [...channel.members.values()], now);
  }
  // One budget covers the messages and the state built around them, so their sizes add up.
  const budget = new PageBudget();
  const messages = messagePage(chat, channel, body.messages, DEFAULT_CHANNEL_MESSAGE_PAGE, budget);
  // Watching starts only after the messages have been read, so a failure in reading them
  // subscribes nothing.
  if (body.watch) watch(chat, caller, channel, body.presence, now);
  return stateOf(chat, channel, caller, messages, body.members, body.watchers, budget);
}

function setHidden(chat: ChatContext, channel: ChannelRecord, userId: string, hidden: boolean) {
  // Acts only on a real change: hiding a channel already hidden writes nothing and sends no event,
  // and still succeeds.
  if (channel.hiddenBy.has(userId) !== hidden) {
    chat.store.setHidden(channel, userId, hidden);
    chat.fanOut.visibilityChanged(channel, userId, hidden, nowIso());
  }
  return {};
}

/** Whoever blocked the caller is left out when the caller adds or invites members; the others are added. */
function withoutBlockers(chat: ChatContext, caller: Caller, userIds: string[]): string[] {
  // Keeps the order of the ids and drops blockers without an error: of b, c and d, with c having
  // blocked the caller, b and d remain.
  return userIds.filter((id) => !chat.store.relations.hasBlocked(id, caller.userId));
}

type UpdateChannelBody = z.output<typeof updateChannelBodySchema>;

function requireMembers(channel: ChannelRecord, userIds: readonly string[], what: string): void {
  const missing = userIds.find((userId) => !channel.members.has(userId));
  if (missing !== undefined)
    throw inputError(`cannot ${what} "${missing}": not a member of channel ${channel.cid}`);
}

/**
 * The full update: data, members, moderators and invitations, each checked against the caller's grants before
 * anything is written, so that a refused update changes nothing. Removing only oneself is leaving, which needs its
 * own grant rather than the right to change the members.
 */
function updateChannel(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  body: UpdateChannelBody,
) {
  const { userId } = caller;
  // The lists are cut down first, and the checks below look at what remains: if everyone named has
  // blocked the caller, there is no one to add and this list asks for no grant.
  const addIds = withoutBlockers(chat, caller, memberIdsOf(body.add_members));
  const inviteIds = withoutBlockers(chat, caller, memberIdsOf(body.invites));
  const removeIds = [...new Set(body.remove_members ?? [])];
  const promoteIds = [...new Set(body.add_moderators ?? [])];
  const demoteIds = [...new Set(body.demote_moderators ?? [])];
  // A flag sent as false answers nothing. Once this holds, accept_invite alone tells an acceptance
  // from a rejection.
  const answersInvite = body.accept_invite === true || body.reject_invite === true;
  if (body.accept_invite && body.reject_invite)
    throw inputError('an invitation is either accepted or rejected');
  const ownMember = channel.members.get(userId);
  if (answersInvite && ownMember?.invite?.status !== 'pending')
    throw inputError(`user "${userId}" has no pending invitation to channel ${channel.cid}`);
  if (body.data) requirePermission(chat, channel, caller, 'UpdateChannel', 'update-channel');
  // Removal is the one change where the caller's own id is set apart: caller a removing a needs
  // only the grant to leave, removing a and b needs both grants, and promoting or demoting oneself
  // still needs the right to change members.
  const changesOthers =
    addIds.length + inviteIds.length + promoteIds.length + demoteIds.length > 0 ||
    removeIds.some((id) => id !== userId);
  if (changesOthers)
    requirePermission(chat, channel, caller, 'UpdateChannel', 'update-channel-members');
  if (removeIds.includes(userId))
    requirePermission(chat, channel, caller, 'UpdateChannel', 'remove-own-channel-membership');
  // Membership is judged as it stands before this request, so a user who is not yet a member
  // cannot be added and promoted in the same update.
  requireMembers(channel, promoteIds, 'promote');
  requireMembers(channel, demoteIds, 'demote');
  requireSystemMessage(body.message);

  const now = nowIso();
  if (body.data) {
    const custom = customChannelData(body.data);
    // This check still runs ahead of the first write, because the data is the first part to be
    // written. A write moved above it would stay behind when the data is refused.
    checkCustomData(custom, 'channel data');
    chat.store.updateChannelData(channel, custom, now);
    chat.fanOut.channelUpdated(channel, userId, now);
  }
  if (addIds.length > 0) {
    chat.store.ensureUsers(addIds, now);
    chat.fanOut.membersAdded(channel, chat.store.addMembers(channel, addIds, now), now);
  }
  if (inviteIds.length > 0) {
    chat.store.ensureUsers(inviteIds, now);
    // Invited users go through the same addMembers as the others; the flag marks them as invited,
    // which they later answer with accept_invite or reject_invite.
    const invited = chat.store.addMembers(channel, inviteIds, now, { invited: true });
    chat.fanOut.membersInvited(channel, invited, now);
  }
  const promoted = chat.store.setChannelRole(channel, promoteIds, 'channel_moderator', now);
  const demoted = chat.store.setChannelRole(channel, demoteIds, 'channel_member', now);
  // Both role changes go out in one call. A user named in both lists ends as a plain member, as
  // the demotion runs last.
  chat.fanOut.membersUpdated(channel, [...promoted, ...demoted], now);
  if (answersInvite) {
    const answered = chat.store.answerInvite(channel, userId, body.accept_invite === true, now);
    chat.fanOut.inviteAnswered(channel, answered, body.accept_invite === true, now);
  }
  if (removeIds.length > 0) {
    // The connections of those removed stop watching before the membership goes, so no watch
    // outlives the membership it rested on.
    for (const removedId of removeIds) {
      for (const connection of chat.hub.connectionsOf(removedId))
        chat.hub.unwatch(connection, channel.cid);
    }
    chat.fanOut.membersRemoved(channel, chat.store.removeMembers(channel, removeIds), now);
  }
  if (body.message) {
    // Posted last, so the notice follows the changes made by the same request.
    const notice = postSystemMessage(chat, caller, channel, body.message);
    chat.fanOut.messageNew(channel, notice, notice.createdAt);
  }
  return channelWithMembers(chat, channel, userId);
}

/** Pins or archives the channel in the caller's own lists; a client changes only its own membership. */
function updateOwnMember(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  userId: string,
  body: z.output<typeof updateMemberPartialBodySchema>,
) {
  // The route with a user id in its path ends here too, so naming another member is refused rather
  // than acted on.
  if (userId !== caller.userId)
    throw notAllowed(`user "${caller.userId}" may not change the membership of "${userId}"`);
  const member = channel.members.get(userId);
  if (!member) throw notFound(`user "${userId}" is not a member of channel ${channel.cid}`);
  const now = nowIso();
  // An absent flag leaves the time as it is, false clears it, and true sets it only if there was
  // none: a channel pinned at T1 and sent true again at T2 stays at T1, so pinning twice does not
  // move it.
  const stamp = (flag: boolean | undefined, current: string | null) =>
    flag === undefined ? current : flag ? (current ?? now) : null;
  const unset = new Set(body.unset ?? []);
  // unset wins over set: with pinned in both, the pin is cleared. Pin and archive times are
  // written together.
  const updated = chat.store.setMemberLists(
    channel,
    userId,
    {
      pinnedAt: unset.has('pinned') ? null : stamp(body.set?.pinned, member.pinnedAt),
      archivedAt: unset.has('archived') ? null : stamp(body.set?.archived, member.archivedAt),
    },
    now,
  );
  chat.fanOut.membersUpdated(channel, [updated], now);
  return { channel_member: memberResponse(channel, updated, chat.directory) };
}

export const channelRoutes = [
  route({
    method: 'POST',
    path: '/channels',
    schema: z.object({ body: queryChannelsBodySchema }),
    handle({ caller, input: { body } }, chat) {
      const now = nowIso();
      const nowMs = Date.parse(now);
      const filter = parseChannelFilter(body.filter_conditions ?? {});
      const sort = parseChannelSort(
        body.sort && body.sort.length > 0 ? body.sort : DEFAULT_CHANNEL_SORT,
      );
      // Hidden channels, and one-to-one channels with someone the caller blocked, are left out unless asked for.
      const hiddenAsked = filterNames(filter, 'hidden');
      const candidates: Array<{ channel: ChannelRecord; view: ChannelView }> = [];
      for (const cid of chat.store.channelsOf(caller.userId)) {
        const channel = chat.store.channel(cid);
        if (!channel) continue;
        const view = channelViewFor(chat, channel, caller.userId, nowMs);
        // If the filter does not name hidden, a hidden channel drops out even when the filter
        // matches; once it is named, the filter alone decides.
        if ((hiddenAsked || view.value('hidden') === false) && matchesFilter(filter, view))
          candidates.push({ channel, view });
      }
      const byView = compareViews(sort);
      // All candidates are sorted before the page is cut, since a page cut first would hold the
      // wrong channels.
      candidates.sort((a, b) => byView(a.view, b.view));
      const offset = body.offset ?? 0;
      // With offset 20 and limit 5 the page holds entries 20 to 24, counted from zero. An offset
      // past the end gives an empty page, not an error.
      const page = candidates.slice(offset, offset + (body.limit ?? DEFAULT_CHANNEL_PAGE));
      // Every page is read before any channel is watched, so a list refused for its size subscribes nothing.
      const budget = new PageBudget();
      const pages = page.map(({ channel }) => ({
        channel,
        messages: chat.store.messages(
          channel.cid,
          { direction: 'before', limit: body.message_limit ?? DEFAULT_LIST_MESSAGE_PAGE },
          budget,
        ),
      }));
      const channels = pages.map(({ channel, messages }) => {
        if (body.watch) watch(chat, caller, channel, body.presence, now);
        const members = { limit: body.member_limit ?? MAX_MEMBER_PAGE };
        return stateOf(chat, channel, caller, messages, members, undefined, budget);
      });
      return { channels };
    },
  }),
  route({
    method: 'POST',
    path: '/channels/:type/query',
    schema: z.object({
      params: z.object({ type: channelTypeSchema }),
      body: channelQueryBodySchema,
    }),
    // The null id makes queryChannel work out the id from the members.
    handle: (call, chat) => queryChannel(call, chat, call.input.params.type, null),
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/query',
    schema: z.object({ params: channelParamsSchema, body: channelQueryBodySchema }),
    handle: (call, chat) => queryChannel(call, chat, call.input.params.type, call.input.params.id),
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id',
    schema: z.object({ params: channelParamsSchema, body: updateChannelBodySchema }),
    handle: ({ caller, input: { params, body } }, chat) =>
      updateChannel(chat, caller, memberChannel(chat, caller, params), body),
  }),
  route({
    method: 'PATCH',
    path: '/channels/:type/:id/member',
    schema: z.object({
      params: channelParamsSchema,
      query: z.object({ user_id: userIdSchema.optional() }),
      body: updateMemberPartialBodySchema,
    }),
    handle: ({ caller, input: { params, query, body } }, chat) =>
      updateOwnMember(
        chat,
        caller,
        memberChannel(chat, caller, params),
        query.user_id ?? caller.userId,
        body,
      ),
  }),
  route({
    method: 'PATCH',
    path: '/channels/:type/:id/member/:userId',
    schema: z.object({
      params: channelParamsSchema.extend({ userId: userIdSchema }),
      body: updateMemberPartialBodySchema,
    }),
    handle: ({ caller, input: { params, body } }, chat) =>
      updateOwnMember(chat, caller, memberChannel(chat, caller, params), params.userId, body),
  }),
  route({
    method: 'PATCH',
    path: '/channels/:type/:id',
    schema: z.object({ params: channelParamsSchema, body: updateChannelPartialBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      requirePermission(chat, channel, caller, 'UpdateChannelPartial', 'update-channel');
      // Names to set and names to unset are checked alike, so a reserved field can be neither
      // written nor removed here.
      const reserved = [...Object.keys(body.set ?? {}), ...(body.unset ?? [])].find((key) =>
        RESERVED_CHANNEL_FIELDS.has(key),
      );
      if (reserved) throw inputError(`channel field ${reserved} cannot be changed this way`);
      // A copy is changed, so the stored data stays whole if the check below refuses. Keys to set
      // are merged in first and keys to unset are removed after: a key in both ends up gone.
      const custom = { ...channel.custom, ...(body.set ?? {}) };
      for (const key of body.unset ?? []) delete custom[key];
      checkCustomData(custom, 'channel data');
      const now = nowIso();
      chat.store.updateChannelData(channel, custom, now);
      chat.fanOut.channelUpdated(channel, caller.userId, now);
      return channelWithMembers(chat, channel, caller.userId);
    },
  }),
  route({
    method: 'DELETE',
    path: '/channels/:type/:id',
    schema: z.object({ params: channelParamsSchema }),
    handle({ caller, input: { params } }, chat) {
      const channel = memberChannel(chat, caller, params);
      requirePermission(chat, channel, caller, 'DeleteChannel', 'delete-channel');
      // Whom to tell and what to answer are worked out while the channel still stands, as both are
      // needed after it has left the store.
      const audience = chat.fanOut.channelAudience(channel);
      const response = channelResponse(channel, chat.directory);
      // Walks a copy, because unwatch may change the hub's own collection during the loop.
      for (const connection of [...chat.hub.watchersOf(channel.cid)])
        chat.hub.unwatch(connection, channel.cid);
      // The channel is deleted first, as the argument is evaluated before the call; its upload ids
      // then go to a file removal that the reply does not wait for.
      void deleteUploadFiles(chat.dataDir, chat.store.deleteChannel(channel));
      chat.fanOut.channelDeleted(channel, audience, nowIso());
      return { channel: { ...response, deleted_at: nowIso() } };
    },
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/truncate',
    schema: z.object({ params: channelParamsSchema, body: truncateChannelBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      requirePermission(chat, channel, caller, 'TruncateChannel', 'truncate-channel');
      // Checked ahead of the truncation, so a refused notice costs no messages.
      requireSystemMessage(body.message);
      const now = nowIso();
      const uploadIds = chat.store.truncateChannel(channel, now, body.hard_delete ?? false);
      void deleteUploadFiles(chat.dataDir, uploadIds);
      // The notice comes after the truncation, so the messages it removes are all older than it.
      const notice = body.message && postSystemMessage(chat, caller, channel, body.message);
      // With a notice, two events go out: the truncation carrying it, then the notice as a new
      // message.
      chat.fanOut.channelTruncated(channel, caller.userId, now, notice);
      if (notice) chat.fanOut.messageNew(channel, notice, notice.createdAt);
      return { channel: channelResponse(channel, chat.directory, caller.userId) };
    },
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/hide',
    schema: z.object({ params: channelParamsSchema, body: hideChannelBodySchema }),
    // Membership alone is enough to hide or show a channel, as the state is kept for the caller
    // only.
    handle: ({ caller, input: { params } }, chat) =>
      setHidden(chat, memberChannel(chat, caller, params), caller.userId, true),
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/show',
    schema: z.object({ params: channelParamsSchema, body: showChannelBodySchema }),
    handle: ({ caller, input: { params } }, chat) =>
      setHidden(chat, memberChannel(chat, caller, params), caller.userId, false),
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/stop-watching',
    schema: z.object({ params: channelParamsSchema, body: stopWatchingBodySchema }),
    handle({ caller, input: { params } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const connection = caller.connection;
      // The stop is announced only if unwatch reports that it ended a watch; a repeated request,
      // or one without a connection, still succeeds in silence.
      if (connection && chat.hub.unwatch(connection, channel.cid))
        chat.fanOut.watchingStop(channel, connection.userId, nowIso());
      return {};
    },
  }),
  route({
    method: 'POST',
    path: '/channels/:type/:id/event',
    schema: z.object({ params: channelParamsSchema, body: channelEventBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const { event } = body;
      // Typing is settled first and needs membership only; the grant to send events is asked for
      // custom types alone.
      if (TYPING_EVENTS.has(event.type)) {
        return {
          event: chat.fanOut.typing(channel, caller.userId, event.type, event.parent_id, nowIso()),
        };
      }
      // Comes before the grant, so even a caller who holds it cannot send one of the service's own
      // types.
      if (isServiceEventType(event.type))
        throw eventNotSupported(`event type ${event.type} is the service's own and cannot be sent`);
      requirePermission(chat, channel, caller, 'SendEvent', 'send-custom-event');
      return { event: chat.fanOut.customEvent(channel, caller.userId, event, nowIso()) };
    },
  }),
];
