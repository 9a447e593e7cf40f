import { StreamChat } from 'stream-chat';
import { describe, expect, it } from 'vitest';
import { ChatAppState } from './ChatAppState';
import { seeded } from './seeded';

const settings = {
  chatApiKey: 'abcdef123456',
  chatUserToken: 'a.b.c',
  chatUserImage: 'http://127.0.0.1/random_svg/?name=VARNEL',
};

describe('ChatAppState', () => {
  it('takes its setupFuture once; a second assignment is an error', () => {
    const state = new ChatAppState(new StreamChat(settings.chatApiKey), settings, () => undefined);
    const first = Promise.resolve();
    state.setupFuture = first;
    expect(() => {
      state.setupFuture = Promise.resolve();
    }).toThrow('setupFuture is assigned once per root state');
    expect(state.setupFuture).toBe(first);
  });
});

describe('seeded', () => {
  it('is claimed once per page load and never given back', () => {
    expect([seeded.claim(), seeded.claim(), seeded.claim()]).toEqual([true, false, false]);
  });
});
