import type { StreamChat } from 'stream-chat';
import { CHAT_TIMEOUT_MS } from './chatTimeout';
import { buildChatUser } from './chatUser';
import { connectUserWithin } from './connectUserWithin';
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
  await connectUserWithin(client, user, settings.chatUserToken, CHAT_TIMEOUT_MS);
  await ensureDefaultChannel(client, user.id);
  if (seeded.claim()) await seedChantiers(client, user.id);
}
