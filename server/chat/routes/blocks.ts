/*
 * Lets a signed-in user block and unblock others and list the users they have blocked. Each
 * handler first refuses a request made for somebody else, then works through chat.store.relations
 * under the caller's own id. No handler here announces the change through chat.fanOut.
 */
import { z } from 'zod';
import { inputError, notAllowed, notFound } from '../chatError.ts';
import type { ChatContext } from '../chatContext.ts';
import { nowIso } from '../nowIso.ts';
import { userResponse } from '../responses.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import { blockUserBodySchema } from '../schemas.ts';

/** A signed-in client blocks for itself only: naming another user is a server-side call. */
function requireSelf(caller: Caller, userId: string | undefined): void {
  // An absent user_id means the caller: caller a passes with no id or with a, and is refused with
  // b.
  if (userId !== undefined && userId !== caller.userId)
    throw notAllowed(`user "${caller.userId}" may not block for user "${userId}"`);
}

function userOf(chat: ChatContext, id: string) {
  return userResponse(chat.directory.user(id), chat.directory.isOnline(id));
}

export const blockRoutes = [
  route({
    method: 'POST',
    path: '/users/block',
    schema: z.object({ body: blockUserBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      const blockedId = body.blocked_user_id;
      if (blockedId === caller.userId) throw inputError('a user cannot block themselves');
      // Checked before the write, so no block is stored for an id the store does not know.
      if (!chat.store.user(blockedId)) throw notFound(`user "${blockedId}" does not exist`);
      const block = chat.store.relations.block(caller.userId, blockedId, nowIso());
      return {
        blocked_by_user_id: caller.userId,
        blocked_user_id: blockedId,
        blocked_at: block.createdAt,
      };
    },
  }),
  route({
    method: 'POST',
    path: '/users/unblock',
    schema: z.object({ body: blockUserBodySchema }),
    handle({ caller, input: { body } }, chat) {
      requireSelf(caller, body.user_id);
      // Unlike blocking, this does not look the id up first, so an unknown user is not refused
      // here.
      chat.store.relations.unblock(caller.userId, body.blocked_user_id);
      return {};
    },
  }),
  route({
    method: 'GET',
    path: '/users/block',
    schema: z.object({ query: z.object({ user_id: z.string().optional() }) }),
    handle({ caller, input: { query } }, chat) {
      requireSelf(caller, query.user_id);
      // The caller's own user is repeated in each entry beside the blocked one; with no blocks the
      // list is empty.
      const blocks = chat.store.relations.blocksOf(caller.userId).map((block) => ({
        user_id: caller.userId,
        user: userOf(chat, caller.userId),
        blocked_user_id: block.blockedId,
        blocked_user: userOf(chat, block.blockedId),
        created_at: block.createdAt,
      }));
      return { blocks };
    },
  }),
];
