/*
 * Drives `useConnectionLifecycle` with page and network events and compares the phase it returns
 * with the commands the connection receives. `RecordingConnection` logs each open and close, and
 * `Probe` renders the phase as text. The helpers wrap their events in `act`, so the new phase is
 * on screen before the next check.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useConnectionLifecycle } from './useConnectionLifecycle';
import type { LiveConnection } from './useConnectionLifecycle';

class RecordingConnection implements LiveConnection {
  calls: string[] = [];
  listeners = new Set<(online: boolean) => void>();
  open() {
    this.calls.push('open');
  }
  close() {
    this.calls.push('close');
  }
  onHealthChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Plays a health report from the connection to whoever is subscribed.
   */
  report(online: boolean) {
    for (const listener of this.listeners) listener(online);
  }
}

let visibility: DocumentVisibilityState = 'visible';
// A getter, so that `document.visibilityState` follows the variable through the whole test.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The variable changes before the event is sent, because the hook reads `document.visibilityState`
 * while handling it.
 */
function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Only the event is sent; `navigator.onLine` keeps its value, which the hook reads just once, when
 * its effect starts.
 */
function network(type: 'online' | 'offline') {
  act(() => {
    window.dispatchEvent(new Event(type));
  });
}

function Probe({ connection, signedIn }: { connection: LiveConnection; signedIn: boolean }) {
  return <p data-testid="phase">{useConnectionLifecycle(connection, signedIn)}</p>;
}

afterEach(() => {
  visibility = 'visible';
});

describe('useConnectionLifecycle', () => {
  it('closes on hide and on network loss, reopens on return, and shows the phase', () => {
    const connection = new RecordingConnection();
    // StrictMode runs the effect, its clean-up and the effect again. The call list below still
    // starts with the first hide, so neither signing in on a visible page nor that clean-up sends
    // a command.
    const view = render(
      <StrictMode>
        <Probe connection={connection} signedIn />
      </StrictMode>,
    );
    const phase = () => view.getByTestId('phase').textContent;
    expect(phase()).toBe('online');

    setVisibility('hidden');
    expect([phase(), connection.calls]).toEqual(['backgrounded', ['close']]);
    setVisibility('visible');
    // Coming back gives "connecting", not "online": that waits for the connection's own health
    // report.
    expect([phase(), connection.calls]).toEqual(['connecting', ['close', 'open']]);
    act(() => connection.report(true));
    expect(phase()).toBe('online');

    network('offline');
    expect([phase(), connection.calls.at(-1)]).toEqual(['offline', 'close']);
    network('online');
    expect([phase(), connection.calls.at(-1)]).toEqual(['connecting', 'open']);
    // Close, open, close, open: the health report added no command.
    expect(connection.calls).toHaveLength(4);
  });

  it('leaves the connection alone while not signed in, and after sign-out', () => {
    const connection = new RecordingConnection();
    const view = render(<Probe connection={connection} signedIn={false} />);
    setVisibility('hidden');
    setVisibility('visible');
    network('offline');
    network('online');
    expect(connection.calls).toEqual([]);
    expect(view.getByTestId('phase').textContent).toBe('signedOut');

    // Unmounting while signed in must drop the listeners without closing the connection, so the
    // later visibility changes reach nothing.
    view.rerender(<Probe connection={connection} signedIn />);
    view.unmount();
    setVisibility('hidden');
    setVisibility('visible');
    expect(connection.calls).toEqual([]);
    expect(connection.listeners.size).toBe(0);
  });

  // No event announces a page that was hidden beforehand; the hook has to read the visibility when
  // it starts.
  it('closes at once when signed in while the page is already hidden', () => {
    visibility = 'hidden';
    const connection = new RecordingConnection();
    const view = render(<Probe connection={connection} signedIn />);
    expect(view.getByTestId('phase').textContent).toBe('backgrounded');
    expect(connection.calls).toEqual(['close']);
  });
});
