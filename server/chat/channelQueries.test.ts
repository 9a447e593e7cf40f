/*
 * Runs the chat client's channel list queries against a started test service and checks which
 * channels come back and in what order. One `beforeAll` builds four channels as Alice and Bob, and
 * the tables query them as Alice, so the expected ids follow from that setup. Filters and sorts go
 * through the `ids` helper; the refusals call the client directly because they expect a rejection.
 * A change to the setup, even to the order in which the channels are made, shifts the expected
 * lists of several tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelFilters, ChannelSort, StreamChat } from 'stream-chat';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let alice: StreamChat;
let bob: StreamChat;
/**
 * A time between Bob's two messages, known only once `beforeAll` has run. The `it.each` tables are
 * built earlier, while tests are collected, so the test that needs this value stands apart and
 * reads it in its body.
 */
let afterFirstMessages = '';

/**
 * Alice's channels: "north" (Bob, city Lyon, two of Bob's messages, unread for Alice), "south" (Bob, city Nice,
 * muted by Alice), "west" (Alice alone, no message, frozen false, priority 3), and "east" made by Bob, pinned.
 */
beforeAll(async () => {
  service = await startTestService();
  alice = await service.connect('alice', 'Alice');
  bob = await service.connect('bob', 'Bob');
  // `watch` creates the channel with this data when it does not exist yet. The calls are awaited
  // one by one so that creation times follow the order north, south, west, east, which the default
  // sort of `ids` relies on.
  const make = (client: StreamChat, id: string, data: Record<string, unknown>, members: string[]) =>
    client.channel('messaging', id, channelData({ ...data, members })).watch();
  await make(alice, 'north', { name: 'Chantier Nord', city: 'Lyon', priority: 1 }, [
    'alice',
    'bob',
  ]);
  await make(alice, 'south', { name: 'Chantier Sud', city: 'Nice', priority: 2 }, ['alice', 'bob']);
  // West has no city, and east below has neither city nor priority, so the negative operators and
  // `$exists` also meet channels where the field is absent.
  await make(alice, 'west', { name: 'Atelier Ouest', priority: 3 }, ['alice']);
  await make(bob, 'east', { name: 'Dépôt Est' }, ['bob', 'alice']);
  await bob.channel('messaging', 'north').sendMessage({ text: 'one' });
  afterFirstMessages = new Date().toISOString();
  // Times carry milliseconds and `$gt` is strict, so the second message must fall in a later
  // millisecond than `afterFirstMessages`; without the pause the two could be equal.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await bob.channel('messaging', 'north').sendMessage({ text: 'two' });
  await alice.channel('messaging', 'south').mute();
  await alice.channel('messaging', 'east').pin();
});
afterAll(async () => {
  await service.stop();
});

/**
 * Alice's matching channel ids, oldest first unless a sort is given. The filter is spread after
 * the default `members` condition, so a row with its own `members` replaces it: `{ $eq: ['alice']
 * }` then means exactly Alice and finds west alone.
 */
const ids = async (filter: ChannelFilters, sort: ChannelSort = [{ created_at: 1 } as never]) =>
  (await alice.queryChannels({ members: { $in: ['alice'] }, ...filter }, sort, { limit: 30 })).map(
    (c) => c.id,
  );

describe('channel list filters', () => {
  // A row is a title, a filter and the ids in creation order. An absent field counts as different
  // but not as comparable: `city $ne Lyon` gives south, west and east, though the last two have no
  // city, while `priority $gte 2` (south 2, west 3) and `$lt 2` (north 1) both leave out east.
  it.each<[string, ChannelFilters, string[]]>([
    ['name $autocomplete', { name: { $autocomplete: 'chan' } }, ['north', 'south']],
    ['name $eq', { name: { $eq: 'Atelier Ouest' } }, ['west']],
    ['a custom field', { city: 'Lyon' } as never, ['north']],
    ['a custom field $in', { city: { $in: ['Lyon', 'Nice'] } } as never, ['north', 'south']],
    ['a custom field $ne', { city: { $ne: 'Lyon' } } as never, ['south', 'west', 'east']],
    ['a custom field $nin', { city: { $nin: ['Lyon'] } } as never, ['south', 'west', 'east']],
    ['a custom field $exists', { city: { $exists: false } } as never, ['west', 'east']],
    ['a custom number $gte', { priority: { $gte: 2 } } as never, ['south', 'west']],
    ['a custom number $lt', { priority: { $lt: 2 } } as never, ['north']],
    ['members $eq', { members: { $eq: ['alice'] } } as never, ['west']],
    ['members $in another', { members: { $in: ['bob'] } }, ['north', 'south', 'east']],
    ['members $nin', { members: { $nin: ['bob'] } } as never, ['west']],
    ['cid $in', { cid: { $in: ['messaging:west', 'messaging:east'] } }, ['west', 'east']],
    ['id $eq', { id: { $eq: 'south' } }, ['south']],
    ['type', { type: 'messaging' }, ['north', 'south', 'west', 'east']],
    ['created_by_id', { created_by_id: 'bob' } as never, ['east']],
    ['last_message_at $exists', { last_message_at: { $exists: true } }, ['north']],
    ['last_message_at $lt', { last_message_at: { $lt: '2000-01-01T00:00:00Z' } }, []],
    [
      'created_at $gte',
      { created_at: { $gte: '2000-01-01T00:00:00Z' } },
      ['north', 'south', 'west', 'east'],
    ],
    ['updated_at $lte', { updated_at: { $lte: '2000-01-01T00:00:00Z' } }, []],
    ['frozen', { frozen: false }, ['north', 'south', 'west', 'east']],
    ['muted', { muted: true }, ['south']],
    ['not muted', { muted: false }, ['north', 'west', 'east']],
    ['joined', { joined: true }, ['north', 'south', 'west', 'east']],
    ['has_unread', { has_unread: true } as never, ['north']],
    ['pinned', { pinned: true }, ['east']],
    [
      '$or',
      { $or: [{ city: 'Nice' }, { name: { $autocomplete: 'dép' } }] } as never,
      ['south', 'east'],
    ],
    [
      '$and',
      { $and: [{ members: { $in: ['bob'] } }, { muted: false }] } as never,
      ['north', 'east'],
    ],
    ['$nor', { $nor: [{ muted: true }, { city: 'Lyon' }] } as never, ['west', 'east']],
  ])('%s', async (_, filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  it('last_message_at $gt a time between two messages', async () => {
    expect(await ids({ last_message_at: { $gt: afterFirstMessages } })).toEqual(['north']);
  });

  it('never lists a channel the caller is not a member of, whatever the filter', async () => {
    await bob
      .channel(
        'messaging',
        'bob-only',
        channelData({ ...{ name: 'Chantier Privé' }, members: ['bob'] }),
      )
      .watch();
    // Bob is a member of bob-only and its name holds "Priv", so both branches of the `$or` aim at
    // a channel Alice does not belong to.
    expect(
      await ids({
        $or: [{ members: { $in: ['bob'] } }, { name: { $autocomplete: 'priv' } }],
      } as never),
    ).not.toContain('bob-only');
  });
});

describe('channel list sorts', () => {
  // Two unread messages put north first; the other three tie at 0 and come newest first: east,
  // west, south. With `member_count` ascending, west (1) leads and the three channels of 2 members
  // follow by creation.
  it.each<[string, ChannelSort, string[]]>([
    [
      'unread_count, most first, then the newest',
      [{ unread_count: -1 }] as never,
      ['north', 'east', 'west', 'south'],
    ],
    [
      'has_unread first',
      [{ has_unread: -1 }, { created_at: -1 }] as never,
      ['north', 'east', 'west', 'south'],
    ],
    [
      'pinned_at, pinned first',
      [{ pinned_at: -1 }, { created_at: 1 }] as never,
      ['east', 'north', 'south', 'west'],
    ],
    [
      'member_count then created_at',
      [{ member_count: 1 }, { created_at: 1 }] as never,
      ['west', 'north', 'south', 'east'],
    ],
  ])('%s', async (_, sort, expected) => {
    expect(await ids({}, sort)).toEqual(expected);
  });
});

describe('refusals', () => {
  // A row without a sort sends an empty one, so its filter alone causes the refusal; the last row
  // turns this round with an empty filter and a bad sort.
  it.each<[string, ChannelFilters, ChannelSort | undefined]>([
    ['an unknown operator', { name: { $regex: 'x' } } as never, undefined],
    ['$autocomplete on a boolean field', { frozen: { $autocomplete: 'x' } } as never, undefined],
    ['$gt on members', { members: { $gt: 'a' } } as never, undefined],
    ['has_unread false', { has_unread: false } as never, undefined],
    ['$or that is not a list', { $or: { name: 'x' } } as never, undefined],
    ['a date that is not one', { last_message_at: { $gt: 'yesterday' } }, undefined],
    ['a sort on an unknown built-in field', {}, [{ watcher_count: 1 }] as never],
  ])('%s, with an input error and the service’s wording', async (_, filter, sort) => {
    await expect(
      alice.queryChannels({ members: { $in: ['alice'] }, ...filter }, sort ?? [], { limit: 10 }),
    ).rejects.toMatchObject({
      status: 400,
      code: 4,
      message: expect.stringMatching(/^StreamChat error code 4: QueryChannels failed with error: /),
    });
  });
});
