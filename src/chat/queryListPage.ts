import type { Channel, StreamChat } from 'stream-chat';
import { querySiteChannels } from '../site/querySiteChannels';
import { channelPageOptions } from './channelListPaging';

/** The home list's page at `offset`, for the signed-in user. */
export function queryListPage(client: StreamChat, offset: number): Promise<Channel[]> {
  const userId = client.userID;
  if (userId === undefined) return Promise.reject(new Error('No user is signed in'));
  return querySiteChannels(client, userId, channelPageOptions(offset));
}
