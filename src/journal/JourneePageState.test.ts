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

describe('JourneePageState', () => {
  it('starts with the time it was made, in the field and as the last pick', () => {
    const state = new JourneePageState(new Date(2025, 5, 14, 6, 7));
    expect(state.startTimeController.text).toBe('06:07');
    expect(state.startTimeOfDay).toEqual({ hour: 6, minute: 7 });
    expect(state.channels).toEqual([]);
    expect(state.selectedChannelId).toBeUndefined();
  });

  it('drops the list when the screen was closed during the query', async () => {
    const { client } = clientListing('a', 'b');
    const state = new JourneePageState(new Date());
    const rebuild = vi.fn();
    await state.loadChannels(client, () => false, rebuild);
    expect(state.channels).toEqual([]);
    expect(state.selectedChannel()).toBeUndefined();
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('loads once per state object and keeps a choice made before the answer', async () => {
    const { client, query } = clientListing('a', 'b');
    const state = new JourneePageState(new Date());
    const rebuild = vi.fn();
    state.select('b');
    await Promise.all([
      state.loadChannels(client, () => true, rebuild),
      state.loadChannels(client, () => true, rebuild),
    ]);
    expect(query).toHaveBeenCalledTimes(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(state.selectedChannel()?.id).toBe('b');
    state.select('not-listed');
    expect(state.selectedChannel()?.id).toBe('a');
  });

  it('starts the day with the field’s text trimmed, whatever the status was', () => {
    const state = new JourneePageState(new Date(2025, 5, 14, 7, 0));
    const chantier = new ChantierState();
    chantier.status = JourneeStatus.closed;
    state.startTimeController.setText(' 07:00 ');
    state.startDay(chantier);
    expect(chantier.startTime).toBe('07:00');
    expect(chantier.status).toBe(JourneeStatus.inProgress);
  });
});
