import { useSyncExternalStore } from 'react';
import type { Channel } from 'stream-chat';

/** Whether the user muted the channel, redrawn as soon as the user's mutes change. */
export function useMuted(channel: Channel): boolean {
  const client = channel.getClient();
  return useSyncExternalStore(
    (onChange) => {
      const subscription = client.on('notification.channel_mutes_updated', onChange);
      return () => subscription.unsubscribe();
    },
    () => channel.muteStatus().muted,
  );
}
