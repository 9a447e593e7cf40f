import type { Channel } from 'stream-chat';

/** A site's label: the channel's "name" when it is a non-empty text, otherwise its id. */
export function channelName(channel: Channel): string {
  // The service's extra data is free-form: "name" may be missing or not a text.
  const name: unknown = (channel.data as Record<string, unknown> | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name : channelIdOf(channel);
}

/** The id the service reported for a listed channel; listed channels always carry one. */
export function channelIdOf(channel: Channel): string {
  return channel.id ?? '';
}
