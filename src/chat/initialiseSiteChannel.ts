import type { Channel } from 'stream-chat';
import { ownUnreadCount } from './ownUnreadCount';

/** Messages asked for around the last-read point: as many as a page of the message list. */
const AROUND_LIMIT = 20;

/**
 * Brings the channel to what the site screen opens on: loaded and watched, showing the
 * messages around the last-read one when the user has unread messages, else the latest.
 */
export async function initialiseSiteChannel(channel: Channel, userId: string): Promise<void> {
  if (!channel.initialized) await channel.watch();
  const ownRead = channel.state.read[userId];
  if (ownRead !== undefined && ownUnreadCount(channel, userId) > 0) {
    await loadAroundLastRead(channel, ownRead.last_read_message_id, ownRead.last_read);
    return;
  }
  if (channel.state.messages !== channel.state.latestMessages) {
    await channel.state.loadMessageIntoState('latest');
  }
}

async function loadAroundLastRead(
  channel: Channel,
  lastReadMessageId: string | undefined,
  lastRead: Date,
): Promise<void> {
  if (lastReadMessageId !== undefined) {
    try {
      await channel.state.loadMessageIntoState(lastReadMessageId, undefined, AROUND_LIMIT);
      if (channel.state.findMessage(lastReadMessageId) !== undefined) return;
    } catch {
      // The message may be gone (deleted, truncated): the last-read time still places us.
    }
  }
  await channel.query(
    { messages: { created_at_around: lastRead.toISOString(), limit: AROUND_LIMIT } },
    'new',
  );
}
