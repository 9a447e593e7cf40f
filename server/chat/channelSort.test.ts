/*
 * Checks the order that `compareChannels` gives four hand-built records, including how ties fall
 * through to creation time and then to cid.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHANNEL_SORT, compareChannels } from './channelSort.ts';
import type { ChannelSort } from './channelSort.ts';
import type { ChannelRecord } from './chatRecords.ts';

/**
 * Only the cid, the times and the number of members matter to the comparison; the other properties
 * just complete the record type.
 */
function channel(
  id: string,
  createdAt: string,
  lastMessageAt: string | null,
  memberCount = 1,
): ChannelRecord {
  return {
    cid: `messaging:${id}`,
    type: 'messaging',
    id,
    custom: {},
    createdBy: 'u',
    createdAt,
    updatedAt: createdAt,
    lastMessageAt,
    lastMessageId: null,
    lastMessageMs: 0,
    truncatedAt: null,
    members: new Map(
      Array.from({ length: memberCount }, (_, i) => [
        `m${i}`,
        {
          userId: `m${i}`,
          channelRole: 'channel_member',
          invite: null,
          createdAt,
          updatedAt: createdAt,
        },
      ]),
    ),
    reads: new Map(),
    hiddenBy: new Set(),
  };
}

/**
 * Three of the four share one creation time, so the `created_at` row has to fall back to the cid:
 * empty-new leads with 3 January, then empty-old, new-message and old-message in text order.
 */
const channels = [
  channel('old-message', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', 3),
  channel('empty-old', '2026-01-01T00:00:00.000Z', null, 1),
  channel('new-message', '2026-01-01T00:00:00.000Z', '2026-01-05T00:00:00.000Z', 2),
  channel('empty-new', '2026-01-03T00:00:00.000Z', null, 1),
];

describe('compareChannels', () => {
  it.each<{ name: string; sort: ChannelSort; expected: string[] }>([
    {
      name: 'last message, newest first, empty channels first',
      sort: DEFAULT_CHANNEL_SORT,
      expected: ['empty-new', 'empty-old', 'new-message', 'old-message'],
    },
    {
      name: 'last message, oldest first',
      sort: [{ field: 'last_message_at', direction: 1 }],
      expected: ['old-message', 'new-message', 'empty-new', 'empty-old'],
    },
    {
      name: 'created, newest first',
      sort: [{ field: 'created_at', direction: -1 }],
      expected: ['empty-new', 'empty-old', 'new-message', 'old-message'],
    },
    {
      name: 'member count, most first',
      sort: [{ field: 'member_count', direction: -1 }],
      expected: ['old-message', 'new-message', 'empty-new', 'empty-old'],
    },
  ])('orders by $name', ({ sort, expected }) => {
    // `sort` works in place, so each row sorts a copy and the shared list keeps its order for the
    // next one.
    expect([...channels].sort(compareChannels(sort)).map((c) => c.id)).toEqual(expected);
  });
});
