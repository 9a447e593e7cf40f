import type { StreamChat } from 'stream-chat';

/** The threads shown now, by client, named by their parent message. */
const shownThreads = new WeakMap<StreamChat, Set<string>>();

/**
 * Keeps the replies the client holds for a thread whenever it reads a channel. Left to itself the
 * client drops them at every reading, the channel list's and its own after a reconnect included,
 * whenever that reading answers: a reply that came live just before is then gone from the thread
 * page as soon as the page is drawn again. Only a reconnect can leave held replies short of those
 * the service has; then the replies of every thread not shown are forgotten, to be read afresh
 * when it opens, and a shown thread fetches its newest replies itself.
 */
export function keepRepliesThroughReadings(client: StreamChat): void {
  client.preventThreadCleanup = true;
  client.on('connection.recovered', () => {
    const shown = shownThreads.get(client);
    for (const channel of Object.values(client.activeChannels)) {
      for (const parentId of Object.keys(channel.state.threads)) {
        if (!shown?.has(parentId)) delete channel.state.threads[parentId];
      }
    }
  });
}

/** Counts the thread of `parentId` as shown until the returned function is called. */
export function showThread(client: StreamChat, parentId: string): () => void {
  const shown = shownThreads.get(client) ?? new Set<string>();
  shownThreads.set(client, shown);
  shown.add(parentId);
  return () => shown.delete(parentId);
}
