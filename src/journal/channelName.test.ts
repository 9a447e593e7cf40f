import { StreamChat } from 'stream-chat';
import type { ChannelData } from 'stream-chat';
import { describe, expect, it } from 'vitest';
import { channelName } from './channelName';

// Channel handles are made locally; the client only needs to know its user.
const client = new StreamChat('testkey00000');
client.userID = 'varnel_user';

describe('channelName', () => {
  it.each([
    ['a non-empty name', { name: 'Villa du Parc' }, 'Villa du Parc'],
    ['a name of spaces', { name: '  ' }, '  '],
    ['an empty name', { name: '' }, 'chantier-x'],
    ['no name', {}, 'chantier-x'],
    ['a name that is a number', { name: 42 }, 'chantier-x'],
    ['a name that is a list', { name: ['a'] }, 'chantier-x'],
  ])('labels a channel with %s as %j', (_case, data, label) => {
    // Extra data is free-form on the service, so a "name" need not be a text.
    const channel = client.channel('messaging', 'chantier-x', data as ChannelData);
    expect(channelName(channel)).toBe(label);
  });
});
