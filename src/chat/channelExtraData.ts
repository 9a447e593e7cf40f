import type { Channel } from 'stream-chat';

/**
 * The channel's extra data as the site screen reads it: the service's copy once the channel
 * is loaded and that copy holds anything, otherwise the data the channel object was made with.
 */
export function channelExtraData(channel: Channel): Readonly<Record<string, unknown>> {
  const loaded = channel.initialized ? channel.data : undefined;
  if (loaded && Object.keys(loaded).length > 0) return loaded;
  return channel._data ?? {};
}
