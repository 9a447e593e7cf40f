/*
 * Drives `SiteHeaderState` with a real `StreamChat` client that opens no connection, and watches
 * its snapshots and listener calls. Service events are pushed in through `dispatchEvent`. The
 * connection is absent, or a plain object whose flags the test flips, and `openConnection` is made
 * to reject where a reconnection is tried. The cases follow the object's life: deaf before
 * `initialise`, live until `dispose`, with an interval running only while it shows connecting.
 */
import { StreamChat } from 'stream-chat';
import type { Event } from 'stream-chat';
import { describe, expect, it, vi } from 'vitest';
import { ATTEMPT_RECHECK_MS, SiteHeaderState } from './SiteHeaderState';

/** A real client kept off the network; the test plays the service's events. */
function offlineClient() {
  const client = new StreamChat('testkey00000');
  // Set by hand because `reconnect` returns at once while the client has no user id.
  client.userID = 'varnel_user';
  const emit = (event: Partial<Event> & { type: string }) => client.dispatchEvent(event as Event);
  return { client, emit };
}

describe('SiteHeaderState', () => {
  it('follows the connection, the unread total and presence once initialised, until disposed', () => {
    const { client, emit } = offlineClient();
    const state = new SiteHeaderState(client);
    const listener = vi.fn();
    state.subscribe(listener);
    expect(state.getSnapshot()).toEqual({ connection: 'disconnected', unreadCount: 0 });
    // Nothing is subscribed before `initialise`, so this total is lost, not queued, and has to be
    // sent again below.
    emit({ type: 'notification.message_new', total_unread_count: 4 });
    expect(listener).not.toHaveBeenCalled();

    state.initialise();
    emit({ type: 'notification.message_new', total_unread_count: 4 });
    expect(state.getSnapshot()).toEqual({ connection: 'disconnected', unreadCount: 4 });
    // The total is still 4, so no new snapshot is built and the listener count stays at 1.
    emit({ type: 'health.check', total_unread_count: 4 });
    expect(listener).toHaveBeenCalledTimes(1);
    emit({ type: 'connection.changed', online: true });
    expect(state.getSnapshot().connection).toBe('connected');
    // A presence event changes neither field, yet the snapshot must be a new object, because its
    // identity is what tells the header to render and read the members again. The three listener
    // calls are the total, the connection and this one.
    const beforePresence = state.getSnapshot();
    emit({ type: 'user.presence.changed', user: { id: 'other', online: true } });
    expect(state.getSnapshot()).not.toBe(beforePresence);
    expect(listener).toHaveBeenCalledTimes(3);

    state.dispose();
    emit({ type: 'notification.message_new', total_unread_count: 9 });
    emit({ type: 'user.presence.changed', user: { id: 'other', online: false } });
    expect(state.getSnapshot().unreadCount).toBe(4);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('shows a reconnection as connecting, then as it ended', async () => {
    const { client } = offlineClient();
    // The client has no `wsConnection`, so `reconnect` goes on to `openConnection`, whose
    // rejection ends the attempt as disconnected.
    const open = vi.spyOn(client, 'openConnection').mockRejectedValue(new Error('no network'));
    const state = new SiteHeaderState(client);
    state.initialise();
    state.reconnect();
    // Connecting is set before the attempt settles, so it can be read synchronously; the failure
    // arrives in a later microtask, hence the wait below.
    expect(state.getSnapshot().connection).toBe('connecting');
    await vi.waitFor(() => expect(state.getSnapshot().connection).toBe('disconnected'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['told by the client’s event', false],
    ['under way when the header opens', true],
  ])(
    'shows an attempt %s as connecting, then offline once it is over, which the client’s later tries leave so',
    (_, openedDuringIt) => {
      // Must come before the state object starts its interval, or advancing the clock would not
      // drive it.
      vi.useFakeTimers();
      try {
        const { client, emit } = offlineClient();
        // Holds the two flags `currentStatus` reads. When `isConnecting` starts true, `initialise`
        // starts the interval itself and the event below changes nothing. When it starts false,
        // that event moves the state to connecting and starts the interval.
        const socket = { isHealthy: false, isConnecting: openedDuringIt };
        client.wsConnection = socket as unknown as typeof client.wsConnection;
        const state = new SiteHeaderState(client);
        state.initialise();
        socket.isConnecting = true;
        emit({ type: 'connection.changed', online: false });
        expect(state.getSnapshot().connection).toBe('connecting');
        vi.advanceTimersByTime(3 * ATTEMPT_RECHECK_MS);
        expect(state.getSnapshot().connection).toBe('connecting');

        socket.isConnecting = false;
        vi.advanceTimersByTime(ATTEMPT_RECHECK_MS);
        expect(state.getSnapshot().connection).toBe('disconnected');
        // The tick that saw the attempt end also stopped the interval, so this new attempt goes
        // unnoticed until an event reports it.
        socket.isConnecting = true;
        vi.advanceTimersByTime(3 * ATTEMPT_RECHECK_MS);
        expect(state.getSnapshot().connection).toBe('disconnected');

        // `isConnecting` is still true, so this event starts a fresh interval and gives `dispose`
        // a running timer to clear.
        emit({ type: 'connection.changed', online: false });
        state.dispose();
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
