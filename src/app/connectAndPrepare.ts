import type { StreamChat } from 'stream-chat';
import { ensureDefaultChannel } from './ensureDefaultChannel';
import { seedChantiers } from './seedChantiers';
import { seeded } from './seeded';
import { CHAT_USER_ID } from './settings';
import type { Settings } from './settings';
import { signIn } from './signIn';

/**
 * The start-up sequence, each step after the previous one: sign in, the general channel,
 * and the first time in the page load the demonstration seeding. The first failure ends it.
 */
export async function connectAndPrepare(client: StreamChat, settings: Settings): Promise<void> {
  await signIn(client, settings);
  await ensureDefaultChannel(client, CHAT_USER_ID);
  if (seeded.claim()) await seedChantiers(client, CHAT_USER_ID);
}
