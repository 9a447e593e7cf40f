import { StreamChat } from 'stream-chat';
import { describe, expect, it } from 'vitest';
import { channelName } from './channelName';

const client = new StreamChat('testkey00000');

describe('channelName', () => {
  it.each([
    ['a non-empty name', { name: 'Villa du Parc' }, 'Villa du Parc'],
    ['a name of spaces', { name: '  ' }, '  '],
    ['an empty name', { name: '' }, 'chantier-x'],
    ['no name', {}, 'chantier-x'],
    ['a name that is a number', { name: 42 }, 'chantier-x'],
    ['a name that is a list', { name: ['a'] }, 'chantier-x'],
  ])('labels a channel with %s as %j', (_case, data, label) => {
    expect(channelName(client.channel('messaging', 'chantier-x', data))).toBe(label);
  });
});
