/*
 * Checks the connection's transition rule as a pure function, with no browser or client involved.
 * A table gives a state and an event with the state and command they must lead to, grouped by
 * starting phase. A last test chains events, feeding each resulting state into the next call, to
 * show that the commands stay balanced over a whole trip to the background.
 */
import { describe, expect, it } from 'vitest';
import { initialConnectionState, nextConnectionState } from './connectionLifecycle';
import type { ConnectionEvent, ConnectionPhase, ConnectionState } from './connectionLifecycle';

/**
 * The four combinations of the two flags; a connection may be open only under `shown`, where both
 * are true.
 */
const shown = { visible: true, networkUp: true };
const hidden = { visible: false, networkUp: true };
const shownNoNetwork = { visible: true, networkUp: false };
const hiddenNoNetwork = { visible: false, networkUp: false };

function at(phase: ConnectionPhase, flags: typeof shown): ConnectionState {
  return { phase, ...flags };
}

/**
 * `as const` keeps `type` a literal, without which these objects would not fit the
 * `ConnectionEvent` union.
 */
const on = { type: 'connectionChanged', online: true } as const;
const off = { type: 'connectionChanged', online: false } as const;

describe('nextConnectionState', () => {
  // Each row reads: state before, event, state after, command. The flags after must include the
  // event's own change, even where the phase stays the same: `networkLost` while backgrounded
  // keeps the phase and only turns `networkUp` to false.
  it.each<[ConnectionState, ConnectionEvent, ConnectionState, 'open' | 'close' | undefined]>([
    // Signed out: the page and the network are followed, the connection never touched.
    [at('signedOut', shown), { type: 'hidden' }, at('signedOut', hidden), undefined],
    [at('signedOut', hidden), { type: 'visible' }, at('signedOut', shown), undefined],
    [at('signedOut', shown), { type: 'networkLost' }, at('signedOut', shownNoNetwork), undefined],
    [at('signedOut', shown), on, at('signedOut', shown), undefined],
    // Signing in leaves the connection open, unless the page left in the meantime.
    [at('signedOut', shown), { type: 'signedIn' }, at('online', shown), undefined],
    [at('signedOut', hidden), { type: 'signedIn' }, at('backgrounded', hidden), 'close'],
    [at('signedOut', shownNoNetwork), { type: 'signedIn' }, at('offline', shownNoNetwork), 'close'],
    // Online.
    [at('online', shown), { type: 'hidden' }, at('backgrounded', hidden), 'close'],
    [at('online', shown), { type: 'networkLost' }, at('offline', shownNoNetwork), 'close'],
    [at('online', shown), off, at('connecting', shown), undefined],
    [at('online', shown), { type: 'visible' }, at('online', shown), undefined],
    [at('online', shown), { type: 'signedOut' }, at('signedOut', shown), undefined],
    // Backgrounded: back to the foreground reopens only with a network.
    [at('backgrounded', hidden), { type: 'visible' }, at('connecting', shown), 'open'],
    [
      at('backgrounded', hiddenNoNetwork),
      { type: 'visible' },
      at('offline', shownNoNetwork),
      undefined,
    ],
    [
      at('backgrounded', hidden),
      { type: 'networkLost' },
      at('backgrounded', hiddenNoNetwork),
      undefined,
    ],
    [
      at('backgrounded', hiddenNoNetwork),
      { type: 'networkBack' },
      at('backgrounded', hidden),
      undefined,
    ],
    [at('backgrounded', hidden), on, at('backgrounded', hidden), undefined],
    [at('backgrounded', hidden), { type: 'signedOut' }, at('signedOut', hidden), undefined],
    // Offline: the network's return reopens only in the foreground.
    [at('offline', shownNoNetwork), { type: 'networkBack' }, at('connecting', shown), 'open'],
    [
      at('offline', shownNoNetwork),
      { type: 'hidden' },
      at('backgrounded', hiddenNoNetwork),
      undefined,
    ],
    [at('offline', shownNoNetwork), on, at('offline', shownNoNetwork), undefined],
    // Connecting: the client's report settles it; leaving again closes it.
    [at('connecting', shown), on, at('online', shown), undefined],
    [at('connecting', shown), off, at('connecting', shown), undefined],
    [at('connecting', shown), { type: 'hidden' }, at('backgrounded', hidden), 'close'],
    [at('connecting', shown), { type: 'networkLost' }, at('offline', shownNoNetwork), 'close'],
    [at('connecting', shown), { type: 'signedOut' }, at('signedOut', shown), undefined],
  ])('%o on %o gives %o and %s', (state, event, next, command) => {
    // Both halves are compared together, so a right phase with a needless `open` or `close` still
    // fails.
    expect(nextConnectionState(state, event)).toEqual({ state: next, command });
  });

  it('starts signed out with the browser’s flags', () => {
    expect(initialConnectionState(false, true)).toEqual(at('signedOut', hidden));
  });

  it('closes once and reopens once over a background round trip', () => {
    // The phases run online, backgrounded (`close`), backgrounded without network, backgrounded,
    // connecting (`open`), then online. The network events in the middle give no command, because
    // the connection is already closed and the page is still hidden.
    const events: ConnectionEvent[] = [
      { type: 'signedIn' },
      { type: 'hidden' },
      { type: 'networkLost' },
      { type: 'networkBack' },
      { type: 'visible' },
      on,
    ];
    let state = initialConnectionState(true, true);
    const commands: string[] = [];
    for (const event of events) {
      const transition = nextConnectionState(state, event);
      state = transition.state;
      // Transitions without a command are left out, so the list holds just what the client would
      // be asked to do.
      if (transition.command) commands.push(transition.command);
    }
    expect(commands).toEqual(['close', 'open']);
    expect(state.phase).toBe('online');
  });
});
