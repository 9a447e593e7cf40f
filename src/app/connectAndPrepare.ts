import type { StreamChat } from 'stream-chat';
import { buildChatUser } from './chatUser';
import { ensureDefaultChannel } from './ensureDefaultChannel';
import { seedChantiers } from './seedChantiers';
import { seeded } from './seeded';
import type { Settings } from './settings';

/**
 * The start-up sequence, each step after the previous one: sign in, the general channel,
 * and the first time in the page load the demonstration seeding. The first failure ends it.
 */
export async function connectAndPrepare(client: StreamChat, settings: Settings): Promise<void> {
  const user = buildChatUser(settings.chatUserImage);
  await client.connectUser(user, settings.chatUserToken);
  await ensureDefaultChannel(client, user.id);
  if (seeded.claim()) await seedChantiers(client, user.id);
}
