/*
 * Drives a `ChannelListController` through a fake client whose queries stay pending until a test
 * answers or fails them, which lets a test look at the list before, during and after a request.
 * The outer setup initialises the controller, so a test begins with the first page's query already
 * waiting. Answers go to the oldest pending query, and `client.queries` holds those still
 * unanswered. Promise callbacks run after the answer, so tests wait with `settle` before reading
 * their result, while changes made directly by an event are visible at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelListController } from './ChannelListController';
import type { ChannelListValue } from './ChannelListController';
import { FakeChatClient, fakeChannel, ids, numbered } from '../testing/fakeChatClient';

/**
 * A zero timer fires after the queued promise callbacks, so the whole chain from the query through
 * the timeout wrapper to the new value has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let client: FakeChatClient;
let controller: ChannelListController;

beforeEach(() => {
  client = new FakeChatClient();
  controller = new ChannelListController(client.asClient());
  controller.initialise();
});

afterEach(() => controller.dispose());

/**
 * Narrows the value for the type checker and, when the list is in another state, fails with that
 * state's name instead of a missing property.
 */
function loaded(): Extract<ChannelListValue, { kind: 'loaded' }> {
  const value = controller.value;
  if (value.kind !== 'loaded') throw new Error(`the list is ${value.kind}`);
  return value;
}

describe('pages', () => {
  it('asks for the first 30 of the user’s channels, newest message first, watched with presence', () => {
    expect(controller.value.kind).toBe('loading');
    expect(client.queries).toHaveLength(1);
    const [query] = client.queries;
    expect(query.filter).toEqual({ members: { $in: ['varnel_user'] } });
    expect(query.sort).toEqual([{ last_message_at: -1 }]);
    expect(query.options).toEqual({
      limit: 30,
      offset: 0,
      presence: true,
      state: true,
      watch: true,
    });
  });

  it('pages 35 channels as 30, then 10 asked at offset 30 giving 5, then stops', async () => {
    client.answer(numbered(30));
    await settle();
    expect(loaded().nextPageKey).toBe(30);
    void controller.loadNextPage();
    // The request is recorded before `loadNextPage` returns, so this holds without waiting.
    expect(controller.isLoadingNextPage).toBe(true);
    expect(client.queries[0].options).toMatchObject({ limit: 10, offset: 30 });
    client.answer(numbered(5, 30));
    await settle();
    expect(loaded().channels).toHaveLength(35);
    // Further pages ask for 10, so 5 channels are a short page: no next offset is announced, and
    // the call below resolves without a query.
    expect(loaded().nextPageKey).toBeUndefined();
    expect(loaded().pageError).toBeUndefined();
    expect(controller.isLoadingNextPage).toBe(false);
    await controller.loadNextPage();
    expect(client.queries).toHaveLength(0);
  });

  // The boundary of a full first page: 29 is short of the limit of 30 and ends the list, while
  // exactly 30 announces offset 30.
  it.each([
    [29, undefined],
    [30, 30],
  ])('a first page of %d channels announces the next page %s', async (count, key) => {
    client.answer(numbered(count));
    await settle();
    expect(loaded().nextPageKey).toBe(key);
  });

  it('starts no second page request while one runs', async () => {
    client.answer(numbered(30));
    await settle();
    const first = controller.loadNextPage();
    const second = controller.loadNextPage();
    expect(second).toBe(first);
    expect(client.queries).toHaveLength(1);
  });

  it('keeps the list when a further page fails, and only the retry asks for it again', async () => {
    client.answer(numbered(30));
    await settle();
    void controller.loadNextPage();
    client.fail(new Error('network'));
    await settle();
    expect(loaded().channels).toHaveLength(30);
    expect(loaded().pageError).toBeInstanceOf(Error);
    // The stored `pageError` blocks ordinary loading, so reaching the end of the list again does
    // not repeat a failing request. `nextPageKey` is kept, which is how the retry finds offset 30
    // again.
    await controller.loadNextPage();
    expect(client.queries).toHaveLength(0);
    void controller.retryNextPage();
    expect(loaded().pageError).toBeUndefined();
    expect(client.queries[0].options).toMatchObject({ limit: 10, offset: 30 });
  });

  it('shows a failed first page, and a refresh with reset goes through loading to loaded', async () => {
    client.fail(new Error('down'));
    await settle();
    expect(controller.value).toEqual({ kind: 'failed', error: new Error('down') });
    const refreshed = controller.refresh({ reset: true });
    expect(controller.value.kind).toBe('loading');
    client.answer(numbered(2));
    // The promise of `refresh` resolves after the new value is set, so awaiting it replaces
    // `settle`.
    await refreshed;
    expect(ids(loaded().channels)).toEqual(['c0', 'c1']);
  });

  it('drops the answer of a first page that a newer refresh replaced', async () => {
    void controller.refresh({ reset: true });
    // Two queries are pending here, the one from the setup and the refresh. This answer reaches
    // the older one, whose generation no longer matches, so its channel never gets into the list.
    client.answer([fakeChannel('stale', '2026-12-01T10:00:00Z')]);
    client.answer([fakeChannel('fresh', '2026-12-01T10:00:00Z')]);
    await settle();
    expect(ids(loaded().channels)).toEqual(['fresh']);
  });
});

describe('a first page already on its way', () => {
  it('shows that answer without asking again; a refresh asks again', async () => {
    const early = new FakeChatClient();
    const firstPage = early.asClient().queryChannels({}, [], {});
    const ownList = new ChannelListController(early.asClient(), firstPage);
    ownList.initialise();
    // Still the one query sent by hand: the controller took the promise it was given. It uses that
    // promise for its first load alone, so the refresh below sends a query of its own.
    expect(early.queries).toHaveLength(1);
    early.answer(numbered(3));
    await settle();
    expect(ownList.value).toMatchObject({ kind: 'loaded', nextPageKey: undefined });
    expect(early.queries).toHaveLength(0);
    void ownList.refresh({ reset: false });
    expect(early.queries).toHaveLength(1);
    ownList.dispose();
  });

  it('shows its failure as a failed first page', async () => {
    const early = new FakeChatClient();
    const firstPage = early.asClient().queryChannels({}, [], {});
    const ownList = new ChannelListController(early.asClient(), firstPage);
    ownList.initialise();
    early.fail(new Error('network'));
    await settle();
    expect(ownList.value).toMatchObject({ kind: 'failed', error: new Error('network') });
    ownList.dispose();
  });
});

describe('order', () => {
  it('puts channels without a message first and keeps equal times in their order', async () => {
    // The answer is deliberately out of order, so the result shows the controller's own sorting
    // and not the order in which the channels arrived.
    client.answer([
      fakeChannel('old', '2026-12-01T08:00:00Z'),
      fakeChannel('quiet-1'),
      fakeChannel('tie-a', '2026-12-01T09:00:00Z'),
      fakeChannel('tie-b', '2026-12-01T09:00:00Z'),
      fakeChannel('quiet-2'),
    ]);
    await settle();
    expect(ids(loaded().channels)).toEqual(['quiet-1', 'quiet-2', 'tie-a', 'tie-b', 'old']);
  });
});

describe('live updates', () => {
  // Runs after the outer setup and answers its query, because events are ignored until the list is
  // loaded. No query is pending afterwards, so one found in a test below was caused by its event.
  beforeEach(async () => {
    client.answer([
      fakeChannel('general'),
      fakeChannel('a', '2026-12-01T10:00:00Z'),
      fakeChannel('b', '2026-12-01T09:00:00Z'),
    ]);
    await settle();
  });

  it('moves a listed channel with a new message to the top of the channels with messages', () => {
    // The controller sorts by the channel's state, not by anything in the event, so the date has
    // to change before the event is emitted. At 11:00 `b` passes `a` at 10:00, but `general`,
    // without a message, stays first.
    client.channels.get('messaging:b')!.state.last_message_at = new Date('2026-12-01T11:00:00Z');
    client.emit({ type: 'message.new', cid: 'messaging:b' });
    expect(ids(loaded().channels)).toEqual(['general', 'b', 'a']);
  });

  it('reloads the first page for a new message in a channel it does not list', () => {
    client.emit({ type: 'message.new', cid: 'messaging:elsewhere' });
    expect(client.queries[0].options).toMatchObject({ offset: 0, limit: 30 });
    // The reload runs without `reset`, so the three channels stay on show while its query is
    // pending.
    expect(loaded().channels).toHaveLength(3);
  });

  it.each(['channel.deleted', 'channel.hidden', 'notification.removed_from_channel'])(
    'lets a channel go on %s',
    (type) => {
      client.emit({ type, cid: 'messaging:a' });
      expect(ids(loaded().channels)).toEqual(['general', 'b']);
    },
  );

  it.each(['notification.added_to_channel', 'notification.message_new', 'channel.visible'])(
    'watches the channel of %s and lists it on top',
    async (type) => {
      client.emit({
        type,
        channel: { id: 'new', type: 'messaging', cid: 'messaging:new' } as never,
        channel_id: 'new',
        channel_type: 'messaging',
      });
      // The channel is watched before it is listed, so its arrival takes a turn, unlike a removal.
      await settle();
      expect(client.channels.get('messaging:new')!.initialized).toBe(true);
      expect(ids(loaded().channels)[0]).toBe('new');
    },
  );

  it.each(['channel.truncated', 'connection.recovered'])('reloads the first page on %s', (type) => {
    client.emit({ type, cid: 'messaging:a' });
    expect(client.queries[0].options).toMatchObject({ offset: 0 });
  });

  it.each(['channel.updated', 'member.updated', 'user.presence.changed'])(
    'redraws the tiles on %s',
    (type) => {
      // Identity is what counts: the channels and their order stay the same, and a new snapshot
      // object is what tells the view to draw again.
      const before = controller.getSnapshot();
      client.emit({ type, cid: 'messaging:a' });
      expect(controller.getSnapshot()).not.toBe(before);
    },
  );

  it('stops following events once disposed, and drops the answers still on their way', async () => {
    expect(client.listenerCount).toBe(1);
    // Leaves a query pending on purpose. Disposing bumps the generation, so the late answer is
    // ignored and the old three channels remain.
    void controller.refresh({ reset: false });
    controller.dispose();
    expect(client.listenerCount).toBe(0);
    client.answer(numbered(3));
    await settle();
    expect(ids(loaded().channels)).toEqual(['general', 'a', 'b']);
  });
});
