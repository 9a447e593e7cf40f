import type { ChannelRecord } from './chatRecords.ts';
import type { QueryChannelsBody } from './schemas.ts';

export type ChannelSort = NonNullable<QueryChannelsBody['sort']>;

export const DEFAULT_CHANNEL_SORT: ChannelSort = [{ field: 'last_message_at', direction: -1 }];

/** ISO times compare as text; a channel without messages sorts as the newest, so fresh sites come first. */
function sortValue(channel: ChannelRecord, field: ChannelSort[number]['field']): string | number {
  switch (field) {
    case 'last_message_at':
      return channel.lastMessageAt ?? '\uffff';
    case 'created_at':
      return channel.createdAt;
    case 'updated_at':
      return channel.updatedAt;
    case 'last_updated':
      return channel.lastMessageAt && channel.lastMessageAt > channel.updatedAt
        ? channel.lastMessageAt
        : channel.updatedAt;
    case 'member_count':
      return channel.members.size;
  }
}

/** Orders channels by the requested fields, then newest created first, then by cid so pages never overlap. */
export function compareChannels(sort: ChannelSort): (a: ChannelRecord, b: ChannelRecord) => number {
  const keys: ChannelSort = [...sort, { field: 'created_at', direction: -1 }];
  return (a, b) => {
    for (const { field, direction } of keys) {
      const left = sortValue(a, field);
      const right = sortValue(b, field);
      if (left < right) return -direction;
      if (left > right) return direction;
    }
    return a.cid < b.cid ? -1 : a.cid > b.cid ? 1 : 0;
  };
}
