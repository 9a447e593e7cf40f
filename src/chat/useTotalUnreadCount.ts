import { useEffect, useState } from 'react';
import type { StreamChat } from 'stream-chat';

function initialCount(client: StreamChat): number {
  const count = (client.user as { total_unread_count?: unknown } | undefined)?.total_unread_count;
  return typeof count === 'number' ? count : 0;
}

/** The user's unread messages over all channels, as the service last reported them. */
export function useTotalUnreadCount(client: StreamChat): number {
  const [count, setCount] = useState(() => initialCount(client));

  // Every event that carries the total (new messages, reads, health checks) updates it.
  useEffect(() => {
    const subscription = client.on((event) => {
      if (typeof event.total_unread_count === 'number') setCount(event.total_unread_count);
    });
    return () => subscription.unsubscribe();
  }, [client]);

  return count;
}
