/*
 * Drives SitePageState through the three ways an opening can end: open, failed, or settled after
 * the page was disposed. Each test builds its own client and channel, calls initialise, answers
 * the held watch by hand, then waits for the promise callbacks before looking at the snapshot or
 * the listener.
 */
import { StreamChat } from 'stream-chat';
import { describe, expect, it, vi } from 'vitest';
import { SitePageState } from './SitePageState';

/** A real client kept off the network: the channel's watch is the test's to answer. */
function siteChannel() {
  const client = new StreamChat('testkey00000');
  client.userID = 'varnel_user';
  const channel = client.channel('messaging', 'chantier-test', { name: 'Test' });
  let answer: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  // The promise stays pending until a test answers it, and `answer` is filled in only when watch
  // runs: calling answer() before initialise would give undefined.
  const watch = vi.spyOn(channel, 'watch').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = { resolve: () => resolve(undefined as never), reject };
      }),
  );
  return { client, channel, watch, answer: () => answer! };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the state has taken in the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SitePageState', () => {
  it('opens the channel once initialised and shows it open', async () => {
    const { client, channel, watch, answer } = siteChannel();
    const state = new SitePageState(client, channel);
    const listener = vi.fn();
    state.subscribe(listener);
    expect(state.getSnapshot()).toEqual({ kind: 'opening' });
    expect(watch).not.toHaveBeenCalled();

    state.initialise();
    expect(watch).toHaveBeenCalledTimes(1);
    answer().resolve();
    await settle();
    expect(state.getSnapshot()).toEqual({ kind: 'open' });
    // One call in all: neither subscribing nor starting the opening notifies, only the change to
    // open.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('shows the failure’s text in place of the site', async () => {
    const { client, channel, answer } = siteChannel();
    const state = new SitePageState(client, channel);
    state.initialise();
    answer().reject(new Error('Channel gone'));
    await settle();
    expect(state.getSnapshot()).toEqual({ kind: 'failed', text: 'Channel gone' });
  });

  it('tells nobody of an opening that ends after the page was closed', async () => {
    const { client, channel, answer } = siteChannel();
    const state = new SitePageState(client, channel);
    const listener = vi.fn();
    state.subscribe(listener);
    state.initialise();
    // Disposing does not cancel the watch, so its answer still reaches the state; only the
    // listener must hear nothing.
    state.dispose();
    answer().resolve();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
