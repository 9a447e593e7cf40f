import { describe, expect, it, vi } from 'vitest';
import type { Channel } from 'stream-chat';
import { initialiseSiteChannel } from './initialiseSiteChannel';

/**
 * Fields left out describe the quiet case: already initialized, nothing unread, no read record,
 * latest messages shown, and loads that succeed and find their message.
 */
interface Setup {
  initialized?: boolean;
  unread?: number;
  read?: { last_read: Date; last_read_message_id?: string };
  upToDate?: boolean;
  loadFails?: boolean;
  found?: boolean;
}

function siteChannel(setup: Setup) {
  // The code under test compares messages with latestMessages by identity. Sharing this one array
  // means "up to date"; a separate array, even an equally empty one, means older messages are
  // shown.
  const latest: unknown[] = [];
  const state = {
    read: setup.read ? { varnel_user: setup.read } : {},
    latestMessages: latest,
    messages: setup.upToDate === false ? [] : latest,
    loadMessageIntoState: vi.fn(async () => {
      // Makes the mocked load reject, since the function is async; the error is expected to be
      // caught and answered with a query by time.
      if (setup.loadFails) throw new Error('gone');
    }),
    findMessage: vi.fn(() => (setup.found === false ? undefined : {})),
  };
  const channel = {
    initialized: setup.initialized ?? true,
    state,
    watch: vi.fn(async () => undefined),
    countUnread: () => setup.unread ?? 0,
    query: vi.fn(async () => undefined),
  };
  // The cast goes through unknown because the object has only the members these tests need. Both
  // references point to the same object, so calls made through asChannel show up on channel's
  // mocks.
  return { channel, asChannel: channel as unknown as Channel };
}

describe('initialiseSiteChannel', () => {
  it('watches a channel that has no state yet', async () => {
    const { channel, asChannel } = siteChannel({ initialized: false });
    await initialiseSiteChannel(asChannel, 'varnel_user');
    expect(channel.watch).toHaveBeenCalledOnce();
  });

  it('does not watch again a channel the list already loaded', async () => {
    const { channel, asChannel } = siteChannel({});
    await initialiseSiteChannel(asChannel, 'varnel_user');
    expect(channel.watch).not.toHaveBeenCalled();
    expect(channel.state.loadMessageIntoState).not.toHaveBeenCalled();
  });

  // A successful load must also be confirmed by findMessage, which returns an object by default
  // here; only then is the query by time skipped.
  it('with unread messages, loads the messages around the last-read one', async () => {
    const { channel, asChannel } = siteChannel({
      unread: 3,
      read: { last_read: new Date(), last_read_message_id: 'm7' },
    });
    await initialiseSiteChannel(asChannel, 'varnel_user');
    expect(channel.state.loadMessageIntoState).toHaveBeenCalledWith('m7', undefined, 20);
    expect(channel.query).not.toHaveBeenCalled();
  });

  // Three separate ways into the fallback: no id to try, a load that throws, and a load that
  // succeeds without the message being found afterwards. The last is why the code looks the
  // message up instead of relying on the load alone.
  it.each([
    ['the read record names no message', { last_read: new Date('2026-12-20T08:00:00Z') }, {}],
    [
      'the last-read message cannot be loaded',
      { last_read: new Date('2026-12-20T08:00:00Z'), last_read_message_id: 'm7' },
      { loadFails: true },
    ],
    [
      'the last-read message is gone',
      { last_read: new Date('2026-12-20T08:00:00Z'), last_read_message_id: 'm7' },
      { found: false },
    ],
  ])('loads around the last-read time when %s', async (_, read, more) => {
    const { channel, asChannel } = siteChannel({ unread: 2, read, ...more });
    await initialiseSiteChannel(asChannel, 'varnel_user');
    // The expected time has milliseconds although the input has none, because toISOString writes
    // them out: 08:00:00Z becomes 08:00:00.000Z.
    expect(channel.query).toHaveBeenCalledWith(
      { messages: { created_at_around: '2026-12-20T08:00:00.000Z', limit: 20 } },
      'new',
    );
  });

  it('without unread messages, comes back to the latest messages', async () => {
    const { channel, asChannel } = siteChannel({ upToDate: false });
    await initialiseSiteChannel(asChannel, 'varnel_user');
    expect(channel.state.loadMessageIntoState).toHaveBeenCalledWith('latest');
  });

  // The watch is outside the try block that covers the last-read load, so its error must reach the
  // caller unchanged.
  it('lets a failed watch through to the page, which shows its text', async () => {
    const { channel, asChannel } = siteChannel({ initialized: false });
    channel.watch.mockRejectedValueOnce(new Error('Check'));
    await expect(initialiseSiteChannel(asChannel, 'varnel_user')).rejects.toThrow('Check');
  });
});
