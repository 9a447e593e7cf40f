/*
 * Lists, fetches and edits threads, where a thread is named by its first message and described by
 * a span of its replies. The list gathers every thread the caller follows, then filters, sorts and
 * pages them in memory. Fetching and editing both go through `memberThread`, which turns a message
 * id into the parent, channel and span that the later calls need. Title and custom fields are
 * stored apart from the message, under the parent's id. The routes share the response builder and
 * the default limits.
 */
import { z } from 'zod';
import { memberMessage, requirePermission } from '../channelAccess.ts';
import { watch } from '../channelState.ts';
import type { ChatContext } from '../chatContext.ts';
import { inputError, notFound } from '../chatError.ts';
import type { ChannelRecord, MessageRecord } from '../chatRecords.ts';
import { checkCustomData } from '../customData.ts';
import { nowIso } from '../nowIso.ts';
import { PageBudget } from '../pageBudget.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import {
  MAX_MEMBER_PAGE,
  getThreadQuerySchema,
  messageParamsSchema,
  queryThreadsBodySchema,
  updateThreadPartialBodySchema,
} from '../schemas.ts';
import type { ThreadSpan } from '../threadRecords.ts';
import type { ThreadSummary } from '../threadRules.ts';
import {
  DEFAULT_THREAD_SORT,
  compareThreads,
  decodeThreadCursor,
  encodeThreadCursor,
  matchesThreadFilter,
} from '../threadRules.ts';
import { threadInfo, threadResponse, threadSummary } from '../threadState.ts';
import type { ThreadLimits } from '../threadState.ts';

/** The client's own defaults for a thread list page. */
const DEFAULT_THREAD_PAGE = 10;
/**
 * Used field by field where a request may give its own limits, and whole for the answer to an
 * update.
 */
const DEFAULT_LIMITS: ThreadLimits = { participants: 100, replies: 3, members: MAX_MEMBER_PAGE };

/**
 * The fields a thread's answers carry, which its partial update may not name, with those the client itself
 * refuses to send.
 */
const RESERVED_THREAD_FIELDS: ReadonlySet<string> = new Set([
  'active_participant_count',
  'channel',
  'channel_cid',
  'cid',
  'created_at',
  'created_by',
  'created_by_user_id',
  'custom',
  'deleted_at',
  'draft',
  'id',
  'last_message_at',
  'latest_replies',
  'parent_message',
  'parent_message_id',
  'participant_count',
  'participants',
  'read',
  'reply_count',
  'thread_participants',
  'type',
  'updated_at',
  'user',
]);

/** The thread of a message the caller may read: its first message, which has replies. */
function memberThread(
  chat: ChatContext,
  caller: Caller,
  messageId: string,
): { parent: MessageRecord; channel: ChannelRecord; span: ThreadSpan } {
  const { message: parent, channel } = memberMessage(chat, caller, messageId);
  // A null `parentId` marks a message that is not a reply, the only kind that can name a thread.
  if (parent.parentId !== null)
    throw inputError(`message ${messageId} is a reply: a thread is named by its first message`);
  const span = chat.store.threads.span(parent.id);
  // A message can exist and still have no span; it is then answered as not found rather than as an
  // empty thread.
  if (!span) throw notFound(`message ${messageId} has no thread`);
  return { parent, channel, span };
}

/**
 * Keeps together what the two stages of the list need: filter and sort read the summary, while the
 * response is built from the other three.
 */
interface Found {
  channel: ChannelRecord;
  parent: MessageRecord;
  span: ThreadSpan;
  summary: ThreadSummary;
}

/** The threads the user follows in the channels they are a member of. */
function followedThreads(chat: ChatContext, userId: string): Found[] {
  const found: Found[] = [];
  for (const cid of chat.store.channelsOf(userId)) {
    const channel = chat.store.channel(cid);
    // A channel or parent the store no longer returns is skipped instead of failing the list, and
    // so it does not count towards the paging either.
    if (!channel) continue;
    for (const span of chat.store.threads.followedSpansOf(cid, userId)) {
      const parent = chat.store.getMessage(span.parentId);
      if (!parent) continue;
      found.push({ channel, parent, span, summary: threadSummary(chat, channel, parent, span) });
    }
  }
  return found;
}

export const threadRoutes = [
  route({
    method: 'POST',
    path: '/threads',
    schema: z.object({ body: queryThreadsBodySchema }),
    /** The caller's threads, filtered, sorted and paged by offset cursors. */
    handle({ caller, input: { body } }, chat) {
      if (body.next !== undefined && body.prev !== undefined)
        throw inputError('a page of threads is asked for with next or prev, not both');
      const filter = body.filter ?? {};
      // The whole set is filtered and sorted before the page is cut, since the offsets in the
      // cursors are positions in this sorted list.
      const matching = followedThreads(chat, caller.userId)
        .filter(({ summary }) => matchesThreadFilter(summary, filter))
        .sort((a, b) => compareThreads(body.sort ?? DEFAULT_THREAD_SORT)(a.summary, b.summary));
      const limit = body.limit ?? DEFAULT_THREAD_PAGE;
      const offset =
        body.next !== undefined
          ? decodeThreadCursor(body.next, 'next')
          : body.prev !== undefined
            ? decodeThreadCursor(body.prev, 'prev')
            : 0;
      // With 25 threads and a limit of 10, offset 20 gives the last 5, no `next`, and a `prev` of
      // 10. From offset 5 `prev` would fall to -5, so it is held at 0.
      const page = matching.slice(offset, offset + limit);
      const limits: ThreadLimits = {
        participants: body.participant_limit ?? DEFAULT_LIMITS.participants,
        replies: body.reply_limit ?? DEFAULT_LIMITS.replies,
        members: body.member_limit ?? DEFAULT_LIMITS.members,
      };
      const now = nowIso();
      // Watching is the default, and only an explicit false turns it off. Threads of one channel
      // share the same record from `followedThreads`, so the set watches that channel once however
      // many of its threads are on the page.
      if (body.watch !== false) {
        for (const channel of new Set(page.map((found) => found.channel)))
          watch(chat, caller, channel, undefined, now);
      }
      // One budget serves the whole page, so the threads draw on it together; a new one for each
      // thread would bound them only singly.
      const budget = new PageBudget();
      return {
        threads: page.map(({ channel, parent, span }) =>
          threadResponse(chat, channel, parent, span, caller.userId, limits, budget),
        ),
        next: offset + limit < matching.length ? encodeThreadCursor(offset + limit) : undefined,
        prev: offset > 0 ? encodeThreadCursor(Math.max(0, offset - limit)) : undefined,
      };
    },
  }),
  route({
    method: 'GET',
    path: '/threads/:id',
    schema: z.object({ params: messageParamsSchema, query: getThreadQuerySchema }),
    handle({ caller, input: { params, query } }, chat) {
      const { parent, channel, span } = memberThread(chat, caller, params.id);
      // A query value arrives as text, hence the comparison with `'false'`; leaving `watch` out
      // means watching.
      if (query.watch !== 'false') watch(chat, caller, channel, undefined, nowIso());
      const limits: ThreadLimits = {
        participants: query.participant_limit ?? DEFAULT_LIMITS.participants,
        replies: query.reply_limit ?? DEFAULT_LIMITS.replies,
        members: query.member_limit ?? DEFAULT_LIMITS.members,
      };
      return {
        thread: threadResponse(
          chat,
          channel,
          parent,
          span,
          caller.userId,
          limits,
          new PageBudget(),
        ),
      };
    },
  }),
  route({
    method: 'PATCH',
    path: '/threads/:id',
    schema: z.object({ params: messageParamsSchema, body: updateThreadPartialBodySchema }),
    /**
     * Sets or unsets the thread's title and custom fields. The default grants name no thread permission, so a
     * thread is changed by whoever may change its first message: its author, or a moderator.
     */
    handle({ caller, input: { params, body } }, chat) {
      const { parent, channel, span } = memberThread(chat, caller, params.id);
      const set = body.set ?? {};
      const unset = body.unset ?? [];
      // Removing a reserved field is refused just like setting it, so both lists are checked.
      // `title` is not among the reserved names and is handled on its own below.
      const reserved = [...Object.keys(set), ...unset].find((key) =>
        RESERVED_THREAD_FIELDS.has(key),
      );
      if (reserved) throw inputError(`thread field ${reserved} cannot be changed`);
      // An absent title passes, but null does not: a title is cleared through `unset`.
      if (set.title !== undefined && typeof set.title !== 'string')
        throw inputError('thread field title must be a text');
      // The last argument tells whether the caller wrote the first message, so the parent has to
      // be loaded before this check.
      requirePermission(
        chat,
        channel,
        caller,
        'UpdateThreadPartial',
        'update-message',
        parent.userId === caller.userId,
      );
      const stored = chat.store.threads.data(parent.id);
      // Works on a copy, so a refusal by the check below leaves the stored fields as they were. A
      // thread without stored data starts from an empty object.
      const custom: Record<string, unknown> = { ...stored?.custom };
      for (const [key, value] of Object.entries(set)) if (key !== 'title') custom[key] = value;
      // Runs after the sets, so a key named in both ends up removed.
      for (const key of unset) delete custom[key];
      // The title follows the same rule: unset wins, then the new value, then the stored one.
      // Setting `'A'` while unsetting `title` gives an empty text, which is also what a thread
      // that never had a title gets.
      const title = unset.includes('title')
        ? ''
        : ((set.title as string | undefined) ?? stored?.title ?? '');
      // Checks the merged result rather than the changes alone, because fields kept from earlier
      // updates are written again with the new ones.
      checkCustomData({ ...custom, title }, 'thread');
      const now = nowIso();
      // Title and custom fields are handed over complete, which is why the untouched ones were
      // merged in above.
      chat.store.threads.setData(parent.id, channel.cid, { title, custom, updatedAt: now });
      // Comes after the write: `threadInfo` is not given the new title or fields, so it can only
      // find them through `chat`.
      chat.fanOut.threadUpdated(channel, threadInfo(chat, channel, parent, span), now);
      return {
        thread: threadResponse(
          chat,
          channel,
          parent,
          span,
          caller.userId,
          DEFAULT_LIMITS,
          new PageBudget(),
        ),
      };
    },
  }),
];
