/*
 * Drives the root state directly, without rendering, through its order of use: subscribe,
 * initialise, await the set-up, dispose. The client's connection methods are mocked where a
 * start-up runs, so no service is needed. The seeding claim is checked last, on its own.
 */
import { StreamChat } from 'stream-chat';
import { describe, expect, it, vi } from 'vitest';
import { ChatAppState } from './ChatAppState';
import { seeded } from './seeded';

const settings = {
  chatApiKey: 'abcdef123456',
  chatUserToken: 'a.b.c',
  chatUserImage: 'http://127.0.0.1/random_svg/?name=VARNEL',
};

describe('ChatAppState', () => {
  it('takes its setupFuture once; a second assignment is an error', () => {
    const state = new ChatAppState(new StreamChat(settings.chatApiKey), settings);
    const first = Promise.resolve();
    state.setupFuture = first;
    expect(() => {
      state.setupFuture = Promise.resolve();
    }).toThrow('setupFuture is assigned once per root state');
    // The refused assignment must leave the first promise in place, since others may already be
    // waiting on it.
    expect(state.setupFuture).toBe(first);
  });

  it('starts up when initialised, shows how it ended, and signs out when disposed', async () => {
    const client = new StreamChat(settings.chatApiKey);
    const failure = new Error('refusé');
    // Failing at sign-in ends the start-up at its first step.
    const connectUser = vi.spyOn(client, 'connectUser').mockRejectedValue(failure);
    const disconnectUser = vi.spyOn(client, 'disconnectUser').mockResolvedValue();
    const state = new ChatAppState(client, settings);
    const listener = vi.fn();
    state.subscribe(listener);
    expect(state.getSnapshot()).toEqual({ status: 'pending' });

    state.initialise();
    await expect(state.setupFuture).rejects.toBe(failure);
    expect(connectUser).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toEqual({ status: 'failed', error: failure });
    // One notification covers the single change from pending to failed.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(disconnectUser).not.toHaveBeenCalled();

    // Disposal signs out even though the sign-in had failed.
    state.dispose();
    expect(disconnectUser).toHaveBeenCalledTimes(1);
  });
});

describe('seeded', () => {
  it('is claimed once per page load and never given back', () => {
    // The flag lives in the module, so the first `true` also relies on no earlier test here having
    // claimed it.
    expect([seeded.claim(), seeded.claim(), seeded.claim()]).toEqual([true, false, false]);
  });
});
