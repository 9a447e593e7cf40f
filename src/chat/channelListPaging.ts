import type { ChannelOptions } from 'stream-chat';

export const FIRST_PAGE_SIZE = 30;
export const NEXT_PAGE_SIZE = 10;
/** Paging starts when the tile this far from the end is shown. */
export const PAGING_TRIGGER_FROM_END = 3;

/** A page at `offset`: 30 channels for the first, 10 after, watched and with presence. */
export function channelPageOptions(offset: number): ChannelOptions {
  return {
    limit: offset === 0 ? FIRST_PAGE_SIZE : NEXT_PAGE_SIZE,
    offset,
    presence: true,
    state: true,
    watch: true,
  };
}

/** A page that came back full announces the next one, keyed by the channels then listed. */
export function nextPageKey(offset: number, received: number, listed: number): number | undefined {
  const requested = offset === 0 ? FIRST_PAGE_SIZE : NEXT_PAGE_SIZE;
  return received >= requested ? listed : undefined;
}
