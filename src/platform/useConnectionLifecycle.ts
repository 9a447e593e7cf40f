import { useEffect, useState } from 'react';
import { initialConnectionState, nextConnectionState } from './connectionLifecycle';
import type { ConnectionEvent, ConnectionPhase } from './connectionLifecycle';

/** The live connection as the life cycle sees it; the chat client is adapted to it in app/. */
export interface LiveConnection {
  open(): void;
  close(): void;
  /** Calls `listener` with each health report of the connection; returns the unsubscribe. */
  onHealthChange(listener: (online: boolean) => void): () => void;
}

/**
 * Keeps `connection` in step with the page: closed while the page is hidden or the network
 * is gone, reopened when both are back, and left alone unless `signedIn`.
 */
export function useConnectionLifecycle(
  connection: LiveConnection,
  signedIn: boolean,
): ConnectionPhase {
  const [phase, setPhase] = useState<ConnectionPhase>('signedOut');

  // The page's visibility and the network only matter while a user is signed in; the
  // listeners live exactly as long as that.
  useEffect(() => {
    if (!signedIn) return;
    let state = initialConnectionState(document.visibilityState === 'visible', navigator.onLine);
    const dispatch = (event: ConnectionEvent) => {
      const transition = nextConnectionState(state, event);
      state = transition.state;
      setPhase(state.phase);
      if (transition.command === 'open') connection.open();
      if (transition.command === 'close') connection.close();
    };
    const onVisibilityChange = () =>
      dispatch({ type: document.visibilityState === 'visible' ? 'visible' : 'hidden' });
    const onOffline = () => dispatch({ type: 'networkLost' });
    const onOnline = () => dispatch({ type: 'networkBack' });
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    const stopHealth = connection.onHealthChange((online) =>
      dispatch({ type: 'connectionChanged', online }),
    );
    dispatch({ type: 'signedIn' });
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
      stopHealth();
      dispatch({ type: 'signedOut' });
    };
  }, [connection, signedIn]);

  return phase;
}
