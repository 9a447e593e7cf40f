import type { StreamChat } from 'stream-chat';
import type { LiveConnection } from '../platform/useConnectionLifecycle';

/** The chat client's live connection, as the app's life cycle opens and closes it. */
export function chatConnection(client: StreamChat): LiveConnection {
  return {
    open() {
      // A fresh socket watches nothing: the client re-subscribes its channels (and fetches
      // what was missed) only after reconnects of its own, so a reopening must ask for it.
      // A failed reopening is the client's to retry; its health reports tell the life cycle.
      client
        .openConnection()
        ?.then(() => client.recoverState())
        .catch(() => undefined);
      // The views hear of the connection through this event alone, and the client sends it only
      // once the attempt succeeds or 5 s after it began: said now, while the attempt runs, the
      // header shows it searching rather than still offline.
      if (client.wsConnection?.isConnecting) {
        client.dispatchEvent({ type: 'connection.changed', online: false });
      }
    },
    close() {
      void client.closeConnection();
      // Closing drops the socket's own network listener and marks it unhealthy without a word,
      // so the views, which learn the connection's state from this event only, would go on
      // showing it open.
      client.dispatchEvent({ type: 'connection.changed', online: false });
    },
    onHealthChange(listener) {
      const subscription = client.on('connection.changed', (event) => {
        if (typeof event.online === 'boolean') listener(event.online);
      });
      return subscription.unsubscribe;
    },
  };
}
