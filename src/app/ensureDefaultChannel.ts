import type { StreamChat } from 'stream-chat';

const DEFAULT_CHANNEL_ID = 'varnel-general';

/** Makes sure the general channel exists with the user as its member, and watches it. */
export async function ensureDefaultChannel(client: StreamChat, userId: string): Promise<void> {
  const channel = client.channel('messaging', DEFAULT_CHANNEL_ID, {
    name: 'General',
    members: [userId],
  });
  await channel.watch();
}
