/*
 * Checks which of a channel's two data copies channelExtraData reads, by setting `initialized` and
 * `data` by hand on a channel of a client that never connects.
 */
import { expect, it } from 'vitest';
import { StreamChat } from 'stream-chat';
import { channelExtraData } from './channelExtraData';

function channelMadeWith(data: Record<string, unknown>) {
  const client = new StreamChat('testkey0000a');
  client.userID = 'varnel_user';
  return client.channel('messaging', 'site', data);
}

it('reads the data the channel was made with while it is not loaded', () => {
  expect(channelExtraData(channelMadeWith({ name: 'Local' }))).toMatchObject({ name: 'Local' });
});

it('reads the service’s data once the channel is loaded', () => {
  const channel = channelMadeWith({ name: 'Local' });
  channel.initialized = true;
  channel.data = { name: 'Du service', id: 'site' };
  expect(channelExtraData(channel)).toMatchObject({ name: 'Du service' });
});

it('falls back to the data it was made with when the loaded data is empty', () => {
  const channel = channelMadeWith({ name: 'Local' });
  channel.initialized = true;
  // An empty object is truthy, so only the count of its keys sends the read back to the data given
  // at creation.
  channel.data = {};
  expect(channelExtraData(channel)).toMatchObject({ name: 'Local' });
});
