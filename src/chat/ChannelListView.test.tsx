/*
 * Runs the channel list view on a real controller over a fake chat client, whose queries each test
 * answers or fails by hand. A test mounts the view, settles the pending query, lets React catch up
 * through settle, and then checks what the screen shows. The cases cover the loading, empty,
 * failed and loaded states, a failed further page, muted tiles, and the difference between a short
 * and a long press.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChannelListController } from './ChannelListController';
import { ChannelListView } from './ChannelListView';
import { FakeChatClient, numbered } from '../testing/fakeChatClient';

function setUp() {
  const client = new FakeChatClient();
  const controller = new ChannelListController(client.asClient());
  controller.initialise();
  render(<ChannelListView controller={controller} onOpen={() => undefined} />);
  return { client, controller };
}

/**
 * Waits out one zero-delay timer inside act, so the promise callbacks queued by an answer run and
 * their state is drawn before the next expectation. It needs real timers, as a fake clock would
 * leave it pending until advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ChannelListView', () => {
  it('shows a progress while the first page loads', () => {
    setUp();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
  });

  it('shows "Let’s start chatting!" when the user is in no channel', async () => {
    const { client } = setUp();
    client.answer([]);
    await settle();
    expect(screen.getByText('Let’s start chatting!')).toBeInTheDocument();
  });

  it('shows "Error loading channels" and a "Retry" that loads the list again', async () => {
    const { client } = setUp();
    client.fail(new Error('down'));
    await settle();
    expect(screen.getByText('Error loading channels')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry refreshes with a reset, so the failed state gives way to the progress again while a
    // new query waits for the answer below.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    client.answer(numbered(2));
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('ends the list with a retry row when a further page fails, which asks for the page again', async () => {
    const { client, controller } = setUp();
    client.answer(numbered(30));
    await settle();
    await act(async () => {
      // The page is asked for first so there is a query to fail, and awaited last, because
      // awaiting it before the failure would wait on a query that nothing has settled.
      const page = controller.loadNextPage();
      client.fail(new Error('down'));
      await page;
    });
    // The retry row has the button role, not listitem, so the count stays at the 30 tiles already
    // loaded.
    expect(screen.getAllByRole('listitem')).toHaveLength(30);
    await userEvent.click(screen.getByRole('button', { name: /Error loading channels/ }));
    // An offset of 30 equals the number of channels loaded, so the retry asks for the page that
    // failed, neither skipping it nor starting over.
    expect(client.queries[0].options).toMatchObject({ offset: 30, limit: 10 });
  });

  it('draws muted channels at half opacity', async () => {
    const { client } = setUp();
    const [quiet, muted] = numbered(2);
    // Replaced before the answer arrives, because the tile reads the mute status while it draws.
    muted.muteStatus = () => ({ muted: true });
    client.answer([quiet, muted]);
    await settle();
    expect(screen.getByRole('button', { name: /Chantier c1/ })).toHaveStyle({ opacity: '0.5' });
    expect(screen.getByRole('button', { name: /Chantier c0/ })).toHaveStyle({ opacity: '1' });
  });

  it('opens a site’s menu on a long press, not the site, and mutes it from there', async () => {
    const client = new FakeChatClient();
    const controller = new ChannelListController(client.asClient());
    controller.initialise();
    // The long press needs a spy for onOpen, which setUp does not offer, so the view is mounted by
    // hand here.
    const onOpen = vi.fn();
    render(<ChannelListView controller={controller} onOpen={onOpen} />);
    const [site] = numbered(1);
    const mute = vi.fn(() => Promise.resolve({}));
    site.mute = mute;
    client.answer([site]);
    await settle();
    const tile = screen.getByRole('button', { name: /Chantier c0/ });
    // Switched on only after settle, which needs the real clock, and switched back in finally so
    // the awaited queries below can poll again.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(tile);
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(tile);
      // fireEvent sends just the event it names, so the click a browser would send on release is
      // written out; the tile must swallow it after a long press.
      fireEvent.click(tile);
    } finally {
      vi.useRealTimers();
    }
    expect(onOpen).not.toHaveBeenCalled();
    // Awaited, since the menu is loaded lazily and may come after the press.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Mettre en sourdine' }));
    expect(mute).toHaveBeenCalledOnce();
    expect(await screen.findByText('Chantier mis en sourdine')).toBeInTheDocument();
  });

  it('a short press opens the site, with no menu', async () => {
    const client = new FakeChatClient();
    const controller = new ChannelListController(client.asClient());
    controller.initialise();
    const onOpen = vi.fn();
    render(<ChannelListView controller={controller} onOpen={onOpen} />);
    client.answer(numbered(1));
    await settle();
    const tile = screen.getByRole('button', { name: /Chantier c0/ });
    fireEvent.pointerDown(tile);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
  });

  it('opens the tapped channel', async () => {
    const client = new FakeChatClient();
    const controller = new ChannelListController(client.asClient());
    controller.initialise();
    const onOpen = vi.fn();
    render(<ChannelListView controller={controller} onOpen={onOpen} />);
    client.answer(numbered(3));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /c1/ }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
  });
});
