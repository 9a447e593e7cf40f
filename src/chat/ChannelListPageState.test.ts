import { expect, it, vi } from 'vitest';
import { ChannelListPageState } from './ChannelListPageState';
import { FakeChatClient } from './fakeChatClient';

it('makes its controller when initialised, starts the first page, and disposes it', () => {
  const client = new FakeChatClient();
  const rebuild = vi.fn();
  const state = new ChannelListPageState(client.asClient(), rebuild);
  expect(state.controller).toBeUndefined();
  state.initialise();
  expect(state.controller?.value.kind).toBe('loading');
  expect(client.queries).toHaveLength(1);
  expect(rebuild).toHaveBeenCalled();
  state.dispose();
  expect(client.listenerCount).toBe(0);
});

it('refuses a second controller', () => {
  const state = new ChannelListPageState(new FakeChatClient().asClient(), () => undefined);
  state.initialise();
  expect(() => state.initialise()).toThrow('already set');
});
