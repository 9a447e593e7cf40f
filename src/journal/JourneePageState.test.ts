/*
 * Checks the state behind the day start screen without rendering it: the initial start time, the
 * loading and choice of sites, and the start of a day. One helper builds a client whose channel
 * query is stubbed, the other turns the rebuild after `initialise` into a promise. The list
 * arrives asynchronously, so a case that loads it has to wait before looking at the result.
 */
import { StreamChat } from 'stream-chat';
import { describe, expect, it, vi } from 'vitest';
import { ChantierState } from '../site/ChantierState';
import { JourneeStatus } from '../site/JourneeStatus';
import { JourneePageState } from './JourneePageState';

/** A real client kept off the network: only its channel query is answered, with real handles. */
function clientListing(...ids: string[]) {
  const client = new StreamChat('testkey00000');
  client.userID = 'varnel_user';
  const channels = ids.map((id) => client.channel('messaging', id, { name: id }));
  const query = vi.spyOn(client, 'queryChannels').mockImplementation(async () => channels);
  return { client, query };
}

/** Initialises `state` and waits for the rebuild that brings its list. */
function loaded(state: JourneePageState): Promise<void> {
  // Subscribing comes first so that the rebuild cannot be missed. A failed query ends without a
  // rebuild, and this promise would then stay pending until the test times out.
  return new Promise((resolve) => {
    state.subscribe(resolve);
    state.initialise();
  });
}

describe('JourneePageState', () => {
  it('starts with the time it was made, in the field and as the last pick', () => {
    const state = new JourneePageState(clientListing().client, new Date(2025, 5, 14, 6, 7));
    expect(state.startTimeController.text).toBe('06:07');
    expect(state.startTimeOfDay).toEqual({ hour: 6, minute: 7 });
    expect(state.channels).toEqual([]);
    expect(state.selectedChannelId).toBeUndefined();
  });

  it('drops the list when the screen was closed during the query', async () => {
    const { client, query } = clientListing('a', 'b');
    const state = new JourneePageState(client, new Date());
    const listener = vi.fn();
    state.subscribe(listener);
    state.initialise();
    // The query is still pending here, so `loadChannels` finds `isDisposed` set when it resumes
    // and returns before it assigns the list.
    state.dispose();
    await query.mock.results[0].value;
    expect(state.channels).toEqual([]);
    expect(state.selectedChannel()).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(state.startTimeController.isDisposed).toBe(true);
  });

  it('loads when initialised and keeps a choice made before the answer', async () => {
    const { client, query } = clientListing('a', 'b');
    const state = new JourneePageState(client, new Date());
    // Chosen before any list exists. The load sets its default with `??=`, so 'b' survives instead
    // of giving way to the first id, 'a'.
    state.select('b');
    expect(query).not.toHaveBeenCalled();
    await loaded(state);
    expect(query).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().selected?.id).toBe('b');
    // An id outside the list matches no channel, so `selectedChannel` falls back to the first one,
    // 'a'.
    state.select('not-listed');
    expect(state.getSnapshot().selected?.id).toBe('a');
  });

  it('starts the day with the field’s text trimmed, whatever the status was', () => {
    const state = new JourneePageState(clientListing().client, new Date(2025, 5, 14, 7, 0));
    const chantier = new ChantierState();
    // `startDay` sets the status without reading it, so even a closed day goes back to in
    // progress.
    chantier.status = JourneeStatus.closed;
    state.startTimeController.setText(' 07:00 ');
    state.startDay(chantier);
    expect(chantier.startTime).toBe('07:00');
    expect(chantier.status).toBe(JourneeStatus.inProgress);
  });
});
