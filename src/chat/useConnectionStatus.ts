import { useCallback, useEffect, useState } from 'react';
import type { StreamChat } from 'stream-chat';
import type { ConnectionStatus } from './statusLine';

function currentStatus(client: StreamChat): ConnectionStatus {
  const connection = client.wsConnection;
  if (connection?.isHealthy) return 'connected';
  if (connection?.isConnecting) return 'connecting';
  return 'disconnected';
}

/**
 * The live connection as the header shows it, with `reconnect` for "Try Again". The client
 * reports losses and returns through `connection.changed`; a reconnection asked for here
 * shows as connecting until that event or the attempt's failure.
 */
export function useConnectionStatus(client: StreamChat): {
  status: ConnectionStatus;
  reconnect: () => void;
} {
  const [status, setStatus] = useState<ConnectionStatus>(() => currentStatus(client));

  // Follows the client's own reports of the connection going and coming back.
  useEffect(() => {
    const subscription = client.on('connection.changed', (event) => {
      setStatus(event.online ? 'connected' : currentStatus(client));
    });
    return () => subscription.unsubscribe();
  }, [client]);

  const reconnect = useCallback(() => {
    if (client.userID === undefined) return;
    setStatus('connecting');
    const attempt = client.wsConnection?.isHealthy ? Promise.resolve() : client.openConnection();
    Promise.resolve(attempt).then(
      () => setStatus(currentStatus(client)),
      () => setStatus('disconnected'),
    );
  }, [client]);

  return { status, reconnect };
}
