import { useEffect } from 'react';
import type { Channel, LocalMessage, StreamChat } from 'stream-chat';
import { useLatest } from '../platform/useLatest';
import { showThread } from './repliesThroughRecovery';
import { staleReplies } from './staleReplies';

/** As many replies as the views load when a thread opens. */
const REPLY_PAGE = 25;

/**
 * Brings an open thread's replies up to date once a lost connection is back: replies may have
 * come, changed or gone while it was away. The newest replies are fetched again and merged with
 * those held, which keeps every reply that came live meanwhile; the held ones the answer shows to
 * be out of date go; and the thread is opened anew on the result, which has the views read it
 * from the channel's state.
 */
export function useRepliesAfterRecovery(
  client: StreamChat,
  channel: Channel,
  thread: LocalMessage | null | undefined,
  openThread: (message: LocalMessage) => void,
): void {
  // The views make a new `openThread` at each of their renders, and the thread they show may have
  // changed or closed by the time the replies come: the listener reads them as they are then.
  const latest = useLatest({ thread, openThread });

  useEffect(() => {
    const parentId = thread?.id;
    if (!parentId) return;
    const shown = showThread(client, parentId);
    const held = () => channel.state.threads[parentId] ?? [];
    const listener = client.on('connection.recovered', () => {
      const before = held();
      channel.getReplies(parentId, { limit: REPLY_PAGE }).then(
        ({ messages }) => {
          const full = messages.length >= REPLY_PAGE;
          for (const id of staleReplies({ before, after: held(), page: messages, full })) {
            channel.state.removeMessage({ id, parent_id: parentId });
          }
          const shownNow = latest.current.thread;
          if (shownNow?.id === parentId) latest.current.openThread(shownNow);
        },
        // A failed fetch is the connection gone again: its own recovery comes back here.
        () => undefined,
      );
    });
    return () => {
      listener.unsubscribe();
      shown();
    };
  }, [client, channel, thread?.id, latest]);
}
