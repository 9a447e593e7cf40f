import type { Channel } from 'stream-chat';
import { nameElseId } from '../site/nameElseId';

/** A site's label: the channel's "name" when it is a non-empty text, otherwise its id. */
export function channelName(channel: Channel): string {
  return nameElseId(channel.data?.name, channelIdOf(channel));
}

/** The id the service reported for a listed channel; listed channels always carry one. */
export function channelIdOf(channel: Channel): string {
  return channel.id ?? '';
}
