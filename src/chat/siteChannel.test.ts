import { expect, it } from 'vitest';
import { displayNameOf, siteChannelId, siteNameFor } from './siteChannel';

it.each([
  [1_766_188_800_123, 'chat-1766188800123', 'Chantier chat-1766188800123'],
  [1_766_188_800_123.9, 'chat-1766188800123', 'Chantier chat-1766188800123'],
  [0, 'chat-0', 'Chantier chat-0'],
])('at %d ms the channel is %s named %s', (now, id, name) => {
  expect(siteChannelId(now)).toBe(id);
  expect(siteNameFor(siteChannelId(now))).toBe(name);
});

it.each([
  [{ id: 'varnel_user', name: 'VARNEL User' }, 'VARNEL User'],
  [{ id: 'varnel_user', name: '' }, 'varnel_user'],
  [{ id: 'varnel_user' }, 'varnel_user'],
  [{ id: 'varnel_user', name: 42 }, 'varnel_user'],
])('the display name of %o is %s', (user, expected) => {
  expect(displayNameOf(user)).toBe(expected);
});
