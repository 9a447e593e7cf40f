import type { Channel } from 'stream-chat';
import type { ChannelUnreadUiState } from 'stream-chat-react';

/** The list may ask to mark the channel read on every scroll; the service hears it once a second. */
export const MARK_READ_INTERVAL_MS = 1000;

/**
 * A mark-read request that goes out at most once per interval; the calls in between are
 * dropped, as the next one after the interval carries the same meaning.
 */
export function throttledMarkRead(now: () => number = Date.now) {
  let lastSentAt = Number.NEGATIVE_INFINITY;
  return (channel: Channel, setUnreadUiState?: (state: ChannelUnreadUiState) => void) => {
    const time = now();
    if (time - lastSentAt < MARK_READ_INTERVAL_MS) return;
    lastSentAt = time;
    channel.markRead().then(
      (response) => {
        if (setUnreadUiState && response?.event) {
          setUnreadUiState({
            last_read: new Date(time),
            last_read_message_id: response.event.last_read_message_id,
            unread_messages: 0,
          });
        }
      },
      () => {
        // A lost mark-read leaves the unread count as it was; let the next one through.
        lastSentAt = Number.NEGATIVE_INFINITY;
      },
    );
  };
}
