/*
 * Routes that change users and list users or channel members. Both write routes work in passes:
 * they check what the caller may change, build and check the new custom data of each user, and
 * only then store and announce the changes through `updated`, so a refusal in a check leaves the
 * whole request unapplied. Both list routes build the response objects first, then filter, sort
 * and cut the page from those, so filters and sorts see response fields rather than stored
 * records.
 */
import { z } from 'zod';
import { memberChannel } from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import { checkCustomData } from '../customData.ts';
import { inputError } from '../chatError.ts';
import { nowIso } from '../nowIso.ts';
import { mayInApp, permissionRefused } from '../permissions.ts';
import { memberResponse, userResponse } from '../responses.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import {
  MAX_MEMBER_PAGE,
  RESERVED_USER_FIELDS,
  partialUpdateUsersBodySchema,
  queryUsersQuerySchema,
  upsertUsersBodySchema,
} from '../schemas.ts';

/** Fields the service sets, which a client sends back with its user and which an upsert leaves as they are. */
const SERVER_USER_FIELDS = new Set(['created_at', 'updated_at', 'last_active', 'online', 'banned']);
import { matchesFilter } from '../userFilter.ts';

const DEFAULT_USER_PAGE = 30;

/**
 * Sorts in place. Later sort fields matter only while the earlier ones tie, and an empty `sort`
 * keeps the given order.
 */
function sortByFields<T extends Record<string, unknown>>(
  items: T[],
  sort: Array<{ field: string; direction: 1 | -1 }>,
): void {
  items.sort((a, b) => {
    for (const { field, direction } of sort) {
      // Values compare as text, and a missing or null field counts as empty text, so it comes
      // first when ascending. With direction 1, "a" against "b" gives -1 and "a" stays ahead; with
      // -1 the result is 1 and "b" leads.
      const left = String(a[field] ?? '');
      const right = String(b[field] ?? '');
      if (left !== right) return left < right ? -direction : direction;
    }
    return 0;
  });
}

/** A client updates its own user only, and never its role: that is a server-side call. */
function requireOwnUser(
  chat: ChatContext,
  caller: Caller,
  userId: string,
  fields: Iterable<string>,
) {
  const subject = {
    userId: caller.userId,
    userRole: chat.store.user(caller.userId)?.role ?? 'user',
  };
  if (!mayInApp(subject, 'update-user', userId === caller.userId))
    throw permissionRefused('UpdateUsers', subject, 'update-user', '.app');
  // Takes field names alone, so a reserved field is refused whatever its value. A role is refused
  // as a missing permission, the other reserved fields as bad input.
  for (const field of fields) {
    if (field === 'role')
      throw permissionRefused('UpdateUsers', subject, 'update-user-role', '.app');
    if (RESERVED_USER_FIELDS.has(field)) throw inputError(`user field ${field} cannot be changed`);
  }
}

/**
 * The fan-out is given just the id and the time, so the new data is stored before it is called.
 */
function updated(chat: ChatContext, userId: string, custom: Record<string, unknown>, now: string) {
  const user = chat.store.updateUser(userId, custom, now);
  chat.fanOut.userUpdated(userId, now);
  return userResponse(user, chat.directory.isOnline(userId));
}

export const userRoutes = [
  route({
    method: 'PATCH',
    path: '/users',
    schema: z.object({ body: partialUpdateUsersBodySchema }),
    handle({ caller, input: { body } }, chat) {
      for (const change of body.users)
        requireOwnUser(chat, caller, change.id, [
          ...Object.keys(change.set ?? {}),
          ...(change.unset ?? []),
        ]);
      const changes = body.users.map((change) => {
        // Spreading into a new object keeps the deletes below off the directory's own copy. Unset
        // runs after set and wins: custom {a: 1, b: 2} with set {b: 3, c: 4} and unset ["b"]
        // becomes {a: 1, c: 4}.
        const custom = { ...chat.directory.user(change.id).custom, ...change.set };
        for (const field of change.unset ?? []) delete custom[field];
        checkCustomData(custom, `user ${change.id}`);
        return { id: change.id, custom };
      });
      // Taken once, so all users changed by one request carry the same time.
      const now = nowIso();
      const users: Record<string, unknown> = {};
      for (const { id, custom } of changes) users[id] = updated(chat, id, custom, now);
      return { users };
    },
  }),
  route({
    method: 'POST',
    path: '/users',
    schema: z.object({ body: upsertUsersBodySchema }),
    handle({ caller, input: { body } }, chat) {
      const entries = Object.entries(body.users);
      for (const [id, fields] of entries) {
        if (fields.id !== id) throw inputError(`user ${id} is given with the id ${fields.id}`);
        const role = fields.role;
        // The client sends its user back whole: an unchanged role is no change of role.
        const given = Object.keys(fields).filter(
          (key) => key !== 'id' && !(key === 'role' && role === chat.store.user(id)?.role),
        );
        // Fields in SERVER_USER_FIELDS pass here and are dropped below; other reserved ones, such
        // as `teams`, still reach the check and are refused.
        requireOwnUser(
          chat,
          caller,
          id,
          given.filter((key) => !SERVER_USER_FIELDS.has(key)),
        );
      }
      const changes = entries.map(([id, fields]) => {
        const custom = Object.fromEntries(
          Object.entries(fields).filter(([key]) => !RESERVED_USER_FIELDS.has(key)),
        );
        checkCustomData(custom, `user ${id}`);
        return { id, custom };
      });
      const now = nowIso();
      const users: Record<string, unknown> = {};
      for (const { id, custom } of changes) users[id] = updated(chat, id, custom, now);
      return { users };
    },
  }),
  route({
    method: 'GET',
    path: '/users',
    schema: z.object({ query: queryUsersQuerySchema }),
    handle({ input: { query } }, chat) {
      const { payload } = query;
      const filter = payload.filter_conditions ?? {};
      const users = chat.store
        .allUsers()
        .map((user) => userResponse(user, chat.directory.isOnline(user.id)))
        .filter((user) => matchesFilter(user, filter));
      // Sorting has to come before the slice, or pages would not follow the requested order.
      sortByFields(users, payload.sort ?? [{ field: 'id', direction: 1 }]);
      const offset = payload.offset ?? 0;
      // Offset 30 without a limit returns indexes 30 to 59. A limit of 0 is kept by `??` and gives
      // an empty page.
      return { users: users.slice(offset, offset + (payload.limit ?? DEFAULT_USER_PAGE)) };
    },
  }),
  route({
    method: 'GET',
    path: '/members',
    schema: z.object({ query: queryUsersQuerySchema }),
    handle({ caller, input: { query } }, chat) {
      const { payload } = query;
      // The query schema is shared with GET /users, where both are optional, so their presence is
      // checked here.
      if (!payload.type || !payload.id) throw inputError('payload needs the channel type and id');
      const channel = memberChannel(chat, caller, { type: payload.type, id: payload.id });
      const filter = payload.filter_conditions ?? {};
      // The filter sees the user's fields with the member's laid over them, and `id` set to the
      // user id, so a condition on `id` or on a user field works for members too.
      const members = [...channel.members.values()]
        .map((member) => memberResponse(channel, member, chat.directory))
        .filter((member) =>
          matchesFilter({ ...member.user, ...member, id: member.user_id }, filter),
        );
      sortByFields(members, payload.sort ?? [{ field: 'created_at', direction: 1 }]);
      const offset = payload.offset ?? 0;
      return { members: members.slice(offset, offset + (payload.limit ?? MAX_MEMBER_PAGE)) };
    },
  }),
];
