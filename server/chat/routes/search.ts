/*
 * Searches messages across the caller's channels and answers one page of hits with cursors to the
 * pages around it. The channels are narrowed first, then their rows are scored one by one, and
 * only the best hits up to the end of the page are held. A search budget bounds the work, and its
 * count of matches also decides whether a next page exists.
 */
import { z } from 'zod';
import { matchesFilter, parseChannelFilter } from '../channelFilter.ts';
import { channelViewFor } from '../channelView.ts';
import { inputError } from '../chatError.ts';
import type { ChannelRecord } from '../chatRecords.ts';
import type { SearchHit } from '../messageSearch.ts';
import {
  DEFAULT_SEARCH_SORT,
  compareHits,
  decodeCursor,
  encodeCursor,
  relevanceOf,
  searchColumns,
  searchPlan,
} from '../messageSearch.ts';
import { channelResponse, messageResponse } from '../responses.ts';
import { route } from '../router.ts';
import { searchQuerySchema } from '../schemas.ts';
import { SearchBudget } from '../searchBudget.ts';
import { TopHits } from '../topHits.ts';

/** The hosted service searches at most this many channels at a time. */
const MAX_SEARCHED_CHANNELS = 500;
const DEFAULT_SEARCH_PAGE = 100;

export const searchRoutes = [
  route({
    method: 'GET',
    path: '/search',
    schema: z.object({ query: searchQuerySchema }),
    /** Searches the caller's channels that pass the channel filter: never one they are not a member of. */
    handle({ caller, input: { query } }, chat) {
      const payload = query.payload;
      // An offset of 0 counts as none, so it may stand beside a sort or a cursor.
      if ((payload.offset ?? 0) > 0 && (payload.sort !== undefined || payload.next !== undefined))
        throw inputError('a search pages with an offset, or with a sort and next, not both');
      // A cursor carries its own sort, which keeps the order the same from page to page; a sort
      // sent along with `next` is not used.
      const cursor = payload.next
        ? decodeCursor(payload.next)
        : { offset: payload.offset ?? 0, sort: payload.sort ?? DEFAULT_SEARCH_SORT };
      const plan = searchPlan(payload.query, payload.message_filter_conditions);
      const filter = parseChannelFilter(payload.filter_conditions);
      const nowMs = Date.now();
      const channels: ChannelRecord[] = [];
      for (const cid of chat.store.channelsOf(caller.userId)) {
        const channel = chat.store.channel(cid);
        if (channel && matchesFilter(filter, channelViewFor(chat, channel, caller.userId, nowMs)))
          channels.push(channel);
        // Only channels that passed the filter count towards the bound, so those filtered out do
        // not use it up.
        if (channels.length === MAX_SEARCHED_CHANNELS) break;
      }
      // With 250 matches and the default limit the offsets run 0, 100, 200. At 200 the collector
      // holds up to 300 hits, and no `next` follows because 300 is past 250.
      const limit = payload.limit ?? DEFAULT_SEARCH_PAGE;
      // Only the matches up to the end of the page are kept, and only the page's messages are read in full.
      const best = new TopHits<SearchHit>(cursor.offset + limit, compareHits(cursor.sort));
      const columns = searchColumns(plan, cursor.sort);
      // Counted before any is read, so a search past the bound is refused without the work.
      const budget = new SearchBudget();
      for (const channel of channels) budget.readMessages(chat.store.messageCount(channel.cid));
      for (const channel of channels) {
        for (const row of chat.store.searchRows(channel.cid, plan, columns)) {
          const relevance = relevanceOf(plan, row);
          if (relevance === 0) continue;
          // Counted for each match, including those the collector does not keep; counting kept
          // hits alone would end the paging too early.
          budget.match();
          best.offer({ message: row, relevance });
        }
      }
      const page = chat.store.messagesById(
        best
          .sorted()
          .slice(cursor.offset)
          .map(({ message }) => message.id),
      );
      // Every hit came from one of these channels, so the lookup by cid below cannot miss.
      const byCid = new Map(channels.map((channel) => [channel.cid, channel]));
      return {
        results: page.map((message) => ({
          message: {
            ...messageResponse(message, chat.directory, caller.userId),
            channel: channelResponse(byCid.get(message.cid)!, chat.directory, caller.userId),
          },
        })),
        next:
          cursor.offset + limit < budget.matches
            ? encodeCursor({ offset: cursor.offset + limit, sort: cursor.sort })
            : undefined,
        previous:
          cursor.offset > 0
            ? encodeCursor({ offset: Math.max(0, cursor.offset - limit), sort: cursor.sort })
            : undefined,
      };
    },
  }),
];
