import type { Channel, StreamChat } from 'stream-chat';
import { channelData } from './startTestService.ts';
import type { TestService } from './startTestService.ts';

export interface WatchingPair {
  u: StreamChat;
  v: StreamChat;
  /** The channel as each of them holds it, both watching. */
  uChannel: Channel;
  vChannel: Channel;
}

/** Two members, `<id>-u` and `<id>-v`, each signed in and watching the channel `<id>` that u made. */
export async function watchingPair(service: TestService, id: string): Promise<WatchingPair> {
  const u = await service.connect(`${id}-u`, `U of ${id}`);
  const v = await service.connect(`${id}-v`, `V of ${id}`);
  const uChannel = u.channel('messaging', id, channelData({ members: [u.userID, v.userID] }));
  await uChannel.watch();
  const vChannel = v.channel('messaging', id);
  await vChannel.watch();
  return { u, v, uChannel, vChannel };
}

/** The channel as a fresh sign-in of the user finds it, as after a reload. */
export async function reloaded(service: TestService, userId: string, id: string) {
  const client = await service.connect(userId);
  const channel = client.channel('messaging', id);
  await channel.watch();
  return channel;
}
