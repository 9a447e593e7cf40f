import type { Channel } from 'stream-chat';

/**
 * How many of the channel's messages the user has not read, as the site opens: the larger of
 * the user's read record, which the unread notice shows, and the client's own count, which
 * the client clears for every channel on a service notice that no channel is unread, even
 * one that reached it before this channel's new messages.
 */
export function ownUnreadCount(channel: Channel, userId: string): number {
  const recorded = channel.state.read[userId]?.unread_messages ?? 0;
  return Math.max(recorded, channel.countUnread());
}
