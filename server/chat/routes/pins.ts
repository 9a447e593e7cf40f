/*
 * Answers one page of a channel's pinned messages, chosen and ordered by pin time. The bounds in
 * the query become a list of tests, a message has to pass all of them, and the offset and limit
 * cut the page from the sorted rest.
 */
import { z } from 'zod';
import { memberChannel } from '../channelAccess.ts';
import { inputError } from '../chatError.ts';
import type { MessageRecord } from '../chatRecords.ts';
import { messageResponse } from '../responses.ts';
import { route } from '../router.ts';
import { channelParamsSchema, pinnedMessagesQuerySchema } from '../schemas.ts';

const DEFAULT_PINNED_PAGE = 10;

type PinnedPaging = z.output<typeof pinnedMessagesQuerySchema>['payload'];

/** The bounds a page of pins asks for, as pin times: given outright, or as the pin time of a pinned message. */
function pinTimeBounds(
  paging: PinnedPaging,
  pinTimeOf: (id: string) => string,
): Array<(pinnedAt: string) => boolean> {
  const bounds: Array<(pinnedAt: string) => boolean> = [];
  // An absent bound adds no test, so a query without bounds keeps every pin.
  const at = (value: string | undefined, test: (pinnedAt: string, bound: string) => boolean) => {
    if (value !== undefined) bounds.push((pinnedAt) => test(pinnedAt, value));
  };
  // Times are compared as text, which matches time order only when both sides share one form.
  // Hence `2024-01-01T02:00:00+02:00` is turned into `2024-01-01T00:00:00.000Z` first.
  const iso = (text: string | undefined) => text && new Date(text).toISOString();
  at(iso(paging.pinned_at_before), (p, b) => p < b);
  at(iso(paging.pinned_at_before_or_equal), (p, b) => p <= b);
  at(iso(paging.pinned_at_after), (p, b) => p > b);
  at(iso(paging.pinned_at_after_or_equal), (p, b) => p >= b);
  // The id bounds go by pin time, not by the order of the page: `id_lt` means pinned earlier than
  // that message, even when the newest pins come first.
  at(paging.id_lt && pinTimeOf(paging.id_lt), (p, b) => p < b);
  at(paging.id_lte && pinTimeOf(paging.id_lte), (p, b) => p <= b);
  at(paging.id_gt && pinTimeOf(paging.id_gt), (p, b) => p > b);
  at(paging.id_gte && pinTimeOf(paging.id_gte), (p, b) => p >= b);
  return bounds;
}

export const pinRoutes = [
  route({
    method: 'GET',
    path: '/channels/:type/:id/pinned_messages',
    schema: z.object({ params: channelParamsSchema, query: pinnedMessagesQuerySchema }),
    /** The channel's pinned messages, newest pin first unless sorted the other way, paged by pin time. */
    handle({ caller, input: { params, query } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const paging = query.payload;
      const pinned = chat.store.allPinnedMessages(channel.cid);
      const pinTimeOf = (id: string) => {
        // The anchor is sought among all the channel's pins, before any bound applies, so it may
        // lie outside the page.
        const anchor = pinned.find((message) => message.id === id);
        if (!anchor?.pin) throw inputError(`message ${id} is not pinned in channel ${channel.cid}`);
        return anchor.pin.pinnedAt;
      };
      const bounds = pinTimeBounds(paging, pinTimeOf);
      const oldestFirst = paging.sort?.[0]?.direction === 1;
      const kept = pinned
        .filter(
          (message): message is MessageRecord & { pin: NonNullable<MessageRecord['pin']> } =>
            message.pin !== null && bounds.every((inBounds) => inBounds(message.pin!.pinnedAt)),
        )
        .sort((a, b) => a.pin.pinnedAt.localeCompare(b.pin.pinnedAt) * (oldestFirst ? 1 : -1));
      const offset = paging.offset ?? 0;
      // With 25 pins kept, an offset of 20 and the default limit, the page holds the last 5.
      const page = kept.slice(offset, offset + (paging.limit ?? DEFAULT_PINNED_PAGE));
      return {
        messages: page.map((message) => messageResponse(message, chat.directory, caller.userId)),
      };
    },
  }),
];
