import { useEffect } from 'react';
import type { Channel, LocalMessage, StreamChat } from 'stream-chat';

/** As many replies as the views load when a thread opens. */
const REPLY_PAGE = 25;

/**
 * Keeps an open thread's replies through a lost connection. Once the connection is back, the
 * client reads its channels again and drops the replies it held, since some may have come while
 * it was away, and leaves it to whoever shows a thread to fetch them; the views' thread does
 * not, and would stand empty under its "1 reply". So the newest replies are fetched again, and
 * the thread opened anew on them, which has the views read them from the channel's state.
 */
export function useRepliesAfterRecovery(
  client: StreamChat,
  channel: Channel,
  thread: LocalMessage | null | undefined,
  openThread: (message: LocalMessage) => void,
): void {
  useEffect(() => {
    if (!thread) return;
    const listener = client.on('connection.recovered', () => {
      channel.getReplies(thread.id, { limit: REPLY_PAGE }).then(
        () => openThread(thread),
        // A failed fetch is the connection gone again: its own recovery comes back here.
        () => undefined,
      );
    });
    return () => listener.unsubscribe();
  }, [client, channel, thread, openThread]);
}
