/*
 * Adds, removes and lists the reactions of a single message. The two writing routes derive a new
 * reaction list from the message's present one, store it, and then use the updated message both
 * for the broadcast and for the answer. Listing writes nothing: it filters, sorts and slices the
 * reactions the message already carries.
 */
import { z } from 'zod';
import { memberMessage, requirePermission } from '../channelAccess.ts';
import { inputError, notFound } from '../chatError.ts';
import { nowIso } from '../nowIso.ts';
import type { ReactionRecord } from '../reactionRules.ts';
import { withReaction, withoutReaction } from '../reactionRules.ts';
import { messageResponse, reactionResponse } from '../responses.ts';
import { route } from '../router.ts';
import {
  messageParamsSchema,
  queryReactionsBodySchema,
  reactionParamsSchema,
  sendReactionBodySchema,
} from '../schemas.ts';

const DEFAULT_REACTION_PAGE = 25;

/**
 * Keys of a sent reaction that are left out of its custom data. The type, score and emoji code
 * have fields of their own, while the user and the times are set from the caller and the clock, so
 * a client cannot supply them as extras.
 */
const RESERVED_REACTION_FIELDS = new Set([
  'type',
  'score',
  'emoji_code',
  'user',
  'user_id',
  'message_id',
  'created_at',
  'updated_at',
]);

export const reactionRoutes = [
  route({
    method: 'POST',
    path: '/messages/:id/reaction',
    schema: z.object({ params: messageParamsSchema, body: sendReactionBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const { message, channel } = memberMessage(chat, caller, params.id);
      requirePermission(chat, channel, caller, 'SendReaction', 'create-reaction');
      if (message.deletedAt !== null) throw inputError(`message ${message.id} is deleted`);
      const now = nowIso();
      const { reaction } = body;
      // A body of `{ type: 'like', score: 3, note: 'x' }` gives a score of 3 and `{ note: 'x' }`
      // as custom data; without a score it counts 1.
      const added = {
        userId: caller.userId,
        type: reaction.type,
        score: reaction.score ?? 1,
        emojiCode: reaction.emoji_code,
        custom: Object.fromEntries(
          Object.entries(reaction).filter(([key]) => !RESERVED_REACTION_FIELDS.has(key)),
        ),
        createdAt: now,
        updatedAt: now,
      };
      const enforceUnique = body.enforce_unique ?? false;
      const { reactions, replaced } = withReaction(message.reactions, added, enforceUnique);
      const updated = chat.store.setReactions(message, reactions, now);
      // Relies on `withReaction` leaving the new reaction at the end of the list; in another order
      // the event and the answer would name the wrong one.
      const stored = reactions.at(-1)!;
      // A replacement is announced as an update only when the client asked for uniqueness; without
      // `enforce_unique` the event stays `reaction.new`, whatever was replaced.
      const eventType = enforceUnique && replaced.length > 0 ? 'reaction.updated' : 'reaction.new';
      chat.fanOut.reactionChanged(eventType, channel, updated, stored, now);
      return {
        message: messageResponse(updated, chat.directory, caller.userId),
        reaction: reactionResponse(message.id, stored, chat.directory),
      };
    },
  }),
  route({
    method: 'DELETE',
    path: '/messages/:id/reaction/:type',
    schema: z.object({ params: reactionParamsSchema }),
    handle({ caller, input: { params } }, chat) {
      const { message, channel } = memberMessage(chat, caller, params.id);
      // A user's reactions are their own: the owner form of the grant is the one that holds by default.
      requirePermission(chat, channel, caller, 'DeleteReaction', 'delete-reaction', true);
      // The search is tied to the caller's id, so nobody can remove another user's reaction here.
      // When nothing matches, the error comes before any write or event.
      const { reactions, removed } = withoutReaction(message.reactions, caller.userId, params.type);
      if (!removed)
        throw notFound(`user ${caller.userId} has no ${params.type} reaction to ${message.id}`);
      const now = nowIso();
      const updated = chat.store.setReactions(message, reactions, now);
      // The removed record is passed along because the updated message no longer holds it.
      chat.fanOut.reactionChanged('reaction.deleted', channel, updated, removed, now);
      return {
        message: messageResponse(updated, chat.directory, caller.userId),
        reaction: reactionResponse(message.id, removed, chat.directory),
      };
    },
  }),
  route({
    method: 'POST',
    path: '/messages/:id/reactions',
    schema: z.object({ params: messageParamsSchema, body: queryReactionsBodySchema }),
    /** The reactions of a message, for the views' list of who reacted: `next` is where the page ends. */
    handle({ caller, input: { params, body } }, chat) {
      const { message } = memberMessage(chat, caller, params.id);
      const type = body.filter?.type;
      const wantedType = typeof type === 'object' ? type.$eq : type;
      const user = body.filter?.user_id;
      // Brings the three forms of the filter down to one list: `'ann'` and `{ $eq: 'ann' }` both
      // give `['ann']`, and `$in` is taken as it is. Undefined means no filter, whereas an empty
      // `$in` matches nobody.
      const wantedUsers =
        user === undefined
          ? undefined
          : typeof user === 'string'
            ? [user]
            : '$eq' in user
              ? [user.$eq]
              : user.$in;
      const oldestFirst = body.sort?.[0]?.direction === 1;
      // Filtering makes a new array, so the in-place sort leaves the message's own list in its
      // order.
      const matching = message.reactions
        .filter(
          (reaction: ReactionRecord) =>
            (wantedType === undefined || reaction.type === wantedType) &&
            (wantedUsers === undefined || wantedUsers.includes(reaction.userId)),
        )
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt) * (oldestFirst ? 1 : -1));
      // The cursor is a plain offset written as text. `abc`, `-1` and `1.5` are all refused here,
      // before they can reach the slice.
      const offset = body.next === undefined ? 0 : Number(body.next);
      if (!Number.isInteger(offset) || offset < 0)
        throw inputError('next is not a cursor this query gave out');
      const limit = body.limit ?? DEFAULT_REACTION_PAGE;
      // With 60 matches and a limit of 25, `next` is `25`, then `50`, then absent, since 75 is
      // past the end.
      const page = matching.slice(offset, offset + limit);
      return {
        reactions: page.map((reaction) => reactionResponse(message.id, reaction, chat.directory)),
        next: offset + limit < matching.length ? String(offset + limit) : undefined,
      };
    },
  }),
];
