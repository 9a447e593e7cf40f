/*
 * Checks the life of the controller that `ChannelListPageState` holds: absent until `initialise`,
 * then published as the snapshot, and disposed along with the state.
 */
import { expect, it, vi } from 'vitest';
import { ChannelListPageState } from './ChannelListPageState';
import { FakeChatClient } from '../testing/fakeChatClient';

it('makes its controller when initialised, starts the first page, and disposes it', () => {
  const client = new FakeChatClient();
  const state = new ChannelListPageState(client.asClient());
  const listener = vi.fn();
  // Subscribed before `initialise`, so the listener can see the controller being published.
  state.subscribe(listener);
  expect(state.getSnapshot()).toBeUndefined();
  state.initialise();
  expect(state.getSnapshot()).toBe(state.controller);
  expect(state.controller?.value.kind).toBe('loading');
  expect(client.queries).toHaveLength(1);
  expect(listener).toHaveBeenCalled();
  state.dispose();
  // Disposing the state reaches the controller, which gives up its event subscription.
  expect(client.listenerCount).toBe(0);
  expect(state.controller?.isDisposed).toBe(true);
});

it('refuses a second controller', () => {
  const state = new ChannelListPageState(new FakeChatClient().asClient());
  state.initialise();
  // A second call throws instead of replacing a controller that is still following events.
  expect(() => state.initialise()).toThrow('already set');
});
