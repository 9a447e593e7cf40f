import { expect, it } from 'vitest';
import { siteChannelId, siteNameFor } from './siteChannel';

it.each([
  [1_766_188_800_123, 'chat-1766188800123', 'Chantier chat-1766188800123'],
  [1_766_188_800_123.9, 'chat-1766188800123', 'Chantier chat-1766188800123'],
  [0, 'chat-0', 'Chantier chat-0'],
])('at %d ms the channel is %s named %s', (now, id, name) => {
  expect(siteChannelId(now)).toBe(id);
  expect(siteNameFor(siteChannelId(now))).toBe(name);
});
