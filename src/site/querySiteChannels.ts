import type { Channel, ChannelOptions, StreamChat } from 'stream-chat';

/**
 * The user's site channels, the newest last message first (those without one before all
 * others): the channels that list `userId` among their members. The home list and "Ma
 * journée" both list them so; only the page they ask for differs.
 */
export function querySiteChannels(
  client: StreamChat,
  userId: string,
  page: ChannelOptions,
): Promise<Channel[]> {
  return client.queryChannels({ members: { $in: [userId] } }, [{ last_message_at: -1 }], page);
}
