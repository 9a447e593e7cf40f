import { z } from 'zod';
import { memberChannel } from '../channelAccess.ts';
import { inputError } from '../chatError.ts';
import { memberResponse, userResponse } from '../responses.ts';
import { route } from '../router.ts';
import { MAX_MEMBER_PAGE, queryUsersQuerySchema } from '../schemas.ts';
import { matchesFilter } from '../userFilter.ts';

const DEFAULT_USER_PAGE = 30;

function sortByFields<T extends Record<string, unknown>>(
  items: T[],
  sort: Array<{ field: string; direction: 1 | -1 }>,
): void {
  items.sort((a, b) => {
    for (const { field, direction } of sort) {
      const left = String(a[field] ?? '');
      const right = String(b[field] ?? '');
      if (left !== right) return left < right ? -direction : direction;
    }
    return 0;
  });
}

export const userRoutes = [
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
      sortByFields(users, payload.sort ?? [{ field: 'id', direction: 1 }]);
      const offset = payload.offset ?? 0;
      return { users: users.slice(offset, offset + (payload.limit ?? DEFAULT_USER_PAGE)) };
    },
  }),
  route({
    method: 'GET',
    path: '/members',
    schema: z.object({ query: queryUsersQuerySchema }),
    handle({ caller, input: { query } }, chat) {
      const { payload } = query;
      if (!payload.type || !payload.id) throw inputError('payload needs the channel type and id');
      const channel = memberChannel(chat, caller, { type: payload.type, id: payload.id });
      const filter = payload.filter_conditions ?? {};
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
