/**
 * Where the chat client's live connection stands with respect to the app's life cycle:
 * - `signedOut`: no user; the connection is nobody's business here;
 * - `connecting`: reopening after a return, until the client reports it healthy;
 * - `online`: open, page shown, network up;
 * - `backgrounded`: closed because the page is hidden;
 * - `offline`: closed because the network is gone while the page is shown.
 */
export type ConnectionPhase = 'signedOut' | 'connecting' | 'online' | 'backgrounded' | 'offline';

export type ConnectionEvent =
  | { type: 'signedIn' }
  | { type: 'signedOut' }
  | { type: 'hidden' }
  | { type: 'visible' }
  | { type: 'networkLost' }
  | { type: 'networkBack' }
  /** The client's own report on its connection's health. */
  | { type: 'connectionChanged'; online: boolean };

export interface ConnectionState {
  phase: ConnectionPhase;
  visible: boolean;
  networkUp: boolean;
}

/** What the driver must ask the client to do after a transition. */
export type ConnectionCommand = 'open' | 'close' | undefined;

export interface ConnectionTransition {
  state: ConnectionState;
  command: ConnectionCommand;
}

/** Signed out, with what the browser says about the page and the network. */
export function initialConnectionState(visible: boolean, networkUp: boolean): ConnectionState {
  return { phase: 'signedOut', visible, networkUp };
}

/** The phase a signed-in app with a closed connection rests in, given page and network. */
function closedPhase(visible: boolean): ConnectionPhase {
  return visible ? 'offline' : 'backgrounded';
}

/**
 * The life-cycle rule: close the connection when the page hides or the network goes,
 * reopen it when the page is shown with a network again, and only while signed in.
 */
export function nextConnectionState(
  state: ConnectionState,
  event: ConnectionEvent,
): ConnectionTransition {
  const visible = event.type === 'hidden' ? false : event.type === 'visible' ? true : state.visible;
  const networkUp =
    event.type === 'networkLost' ? false : event.type === 'networkBack' ? true : state.networkUp;
  const canBeOpen = visible && networkUp;
  const to = (phase: ConnectionPhase, command: ConnectionCommand = undefined) => ({
    state: { phase, visible, networkUp },
    command,
  });

  if (event.type === 'signedOut') return to('signedOut');
  if (state.phase === 'signedOut') {
    if (event.type !== 'signedIn') return to('signedOut');
    // Signing in opened the connection; if the page left meanwhile, close it now.
    return canBeOpen ? to('online') : to(closedPhase(visible), 'close');
  }

  const isOpenOrOpening = state.phase === 'online' || state.phase === 'connecting';
  if (isOpenOrOpening && !canBeOpen) return to(closedPhase(visible), 'close');
  if (!isOpenOrOpening && canBeOpen) return to('connecting', 'open');
  if (!isOpenOrOpening) return to(closedPhase(visible));
  if (event.type === 'connectionChanged') return to(event.online ? 'online' : 'connecting');
  return to(state.phase);
}
