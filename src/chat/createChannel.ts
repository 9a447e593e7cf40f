import type { StreamChat } from 'stream-chat';
import { chantierStateFor } from '../site/chantierStore';
import { fillDocuments } from '../site/fillDocuments';
import { nameElseId } from '../site/nameElseId';
import { SITE_CHANNEL_TYPE, siteChannelId, siteNameFor } from './siteChannel';

/**
 * Makes a new site channel with the user as its only member, then its site state. A failure
 * of the channel request ends it before the store is touched; the caller shows nothing.
 */
export async function createChannel(
  client: StreamChat,
  now: () => number = Date.now,
): Promise<void> {
  const userId = client.userID;
  if (userId === undefined) throw new Error('No user is signed in');
  const channelId = siteChannelId(now());
  const siteName = siteNameFor(channelId);
  const channel = client.channel(SITE_CHANNEL_TYPE, channelId, {
    name: siteName,
    members: [userId],
  });
  await channel.watch();
  const state = chantierStateFor(channelId);
  state.name = siteName;
  if (state.participants.length === 0) {
    state.participants.push(nameElseId(client.user?.name, userId));
  }
  fillDocuments(state);
}
