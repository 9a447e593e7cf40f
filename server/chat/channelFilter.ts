import type { ChannelRecord } from './chatRecords.ts';
import type { ChannelFilter } from './schemas.ts';

function matchesText(
  value: string,
  condition: string | { $eq: string } | { $in: string[] },
): boolean {
  if (typeof condition === 'string') return value === condition;
  if ('$eq' in condition) return value === condition.$eq;
  return condition.$in.includes(value);
}

/**
 * Whether a channel passes the list filter for the viewer, whose membership is checked before. Channels the viewer
 * hid are left out unless the filter asks for them.
 */
export function channelMatches(
  channel: ChannelRecord,
  filter: ChannelFilter,
  viewerId: string,
): boolean {
  if (channel.hiddenBy.has(viewerId) !== (filter.hidden ?? false)) return false;
  if (filter.members) {
    const wanted = '$in' in filter.members ? filter.members.$in : [filter.members.$eq];
    if (!wanted.some((userId) => channel.members.has(userId))) return false;
  }
  if (filter.cid && !matchesText(channel.cid, filter.cid)) return false;
  if (filter.id && !matchesText(channel.id, filter.id)) return false;
  if (filter.type && !matchesText(channel.type, filter.type)) return false;
  return true;
}
