/*
 * Exercises channels end to end through connected chat clients: creating and loading, member
 * changes, partial updates, truncation, deletion, hiding and paged lists. One service instance
 * serves the whole file, so state stays between tests and they keep apart by using their own user
 * and channel ids; `owner4` and `site-d` are the exception and appear in two tests. Where a test
 * checks an event, it starts `nextEvent` first, then acts, then awaits the event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('channel query', () => {
  // The channel does not exist before `watch`, so this one call creates it, subscribes the owner
  // and returns the full state. Any field dropped from the answer shows up here.
  it('creates a missing channel with its data and members, and answers the state the views need', async () => {
    const owner = await service.connect('owner1', 'Owner');
    const channel = owner.channel(
      'messaging',
      'site-a',
      channelData({ name: 'Chantier A', members: ['owner1', 'crew1'], site_code: 'A-12' }),
    );
    const state = await channel.watch();
    expect(state.channel).toMatchObject({
      id: 'site-a',
      cid: 'messaging:site-a',
      type: 'messaging',
      name: 'Chantier A',
      site_code: 'A-12',
      member_count: 2,
      created_by: expect.objectContaining({ id: 'owner1' }),
      config: expect.objectContaining({
        typing_events: true,
        read_events: true,
        uploads: true,
        commands: [],
      }),
      own_capabilities: expect.arrayContaining([
        'send-message',
        'read-events',
        'upload-file',
        'send-typing-events',
      ]),
    });
    // Members travel next to the channel object in the state, not inside it as they did in the
    // request data.
    expect(state.channel).not.toHaveProperty('members');
    expect(state.messages).toEqual([]);
    expect(state.members.map((member) => member.user_id).sort()).toEqual(['crew1', 'owner1']);
    // The creator's membership has the role `owner`; the second member of a channel gets `member`,
    // as the next test shows.
    expect(state.membership).toMatchObject({ user_id: 'owner1', role: 'owner' });
    // Crew1 has never connected, yet already has a read entry with 0 unread, so read state exists
    // from the moment of membership.
    expect(state.read).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          user: expect.objectContaining({ id: 'crew1' }),
          unread_messages: 0,
        }),
      ]),
    );
    // Being a member does not make someone a watcher: of the two members only owner1, whose
    // connection called `watch`, is listed.
    expect(state.watchers).toEqual([expect.objectContaining({ id: 'owner1' })]);
    expect(state.watcher_count).toBe(1);
    expect(channel.getConfig()?.typing_events).toBe(true);
  });

  // The second `watch` sends another name and a shorter member list for the same id. Neither may
  // overwrite what is stored, otherwise opening a channel with stale data would rename it or drop
  // members.
  it('keeps the stored data of an existing channel and lets another member load it', async () => {
    const owner = await service.connect('owner2');
    await owner
      .channel(
        'messaging',
        'site-b',
        channelData({ name: 'Original', members: ['owner2', 'crew2'] }),
      )
      .watch();
    const crew = await service.connect('crew2');
    const state = await crew
      .channel('messaging', 'site-b', channelData({ name: 'Other name', members: ['crew2'] }))
      .watch();
    expect(state.channel.name).toBe('Original');
    expect(state.members).toHaveLength(2);
    expect(state.membership).toMatchObject({ user_id: 'crew2', role: 'member' });
  });

  it('tells a listed member who is online that they were added', async () => {
    const crew = await service.connect('crew3');
    // The listener has to exist before the channel is made, because the event can arrive before
    // the owner's `watch` resolves.
    const added = nextEvent(crew, 'notification.added_to_channel');
    const owner = await service.connect('owner3');
    await owner
      .channel('messaging', 'site-c', channelData({ name: 'C', members: ['crew3'] }))
      .watch();
    expect(await added).toMatchObject({
      channel: expect.objectContaining({ cid: 'messaging:site-c', name: 'C' }),
      member: expect.objectContaining({ user_id: 'crew3' }),
    });
  });

  it('tells the creator too, so that its channel lists learn of the new channel', async () => {
    const owner = await service.connect('owner4');
    const added = nextEvent(owner, 'notification.added_to_channel');
    await owner
      .channel('messaging', 'site-d', channelData({ name: 'D', members: ['owner4'] }))
      .watch();
    expect(await added).toMatchObject({
      channel: expect.objectContaining({ cid: 'messaging:site-d', name: 'D' }),
      member: expect.objectContaining({ user_id: 'owner4' }),
    });
  });

  // The two clients list the same members in opposite order and must still land in one channel.
  // Neither passes an id, so `id` is known only after `watch` has returned the one computed by the
  // service.
  it('gives a channel made from members alone one distinct id for that set of members', async () => {
    const a = await service.connect('dm-a');
    const b = await service.connect('dm-b');
    const first = a.channel('messaging', { members: ['dm-a', 'dm-b'] });
    await first.watch();
    expect(first.id).toMatch(/^!members-/);
    const second = b.channel('messaging', { members: ['dm-b', 'dm-a'] });
    await second.watch();
    expect(second.id).toBe(first.id);
    expect(second.state.members['dm-a']).toBeDefined();
  });

  it('updates data, adds and removes members, with their events', async () => {
    const owner = await service.connect('owner4');
    const crew = await service.connect('crew4');
    // The previous test already made this channel with the same single member, so `watch` loads
    // it; run alone, this test creates it instead. Both ways start with owner4 as the only member.
    const channel = owner.channel(
      'messaging',
      'site-d',
      channelData({ name: 'D', members: ['owner4'] }),
    );
    await channel.watch();

    const updated = nextEvent(owner, 'channel.updated');
    await channel.update(channelData({ name: 'D renamed', color: 'blue' }));
    expect((await updated).channel).toMatchObject({ name: 'D renamed', color: 'blue' });
    // Besides the event, the client's own copy of the channel data has to follow the update.
    expect(channel.data?.name).toBe('D renamed');

    // Two different events come from one `addMembers` call: those in the channel learn of the new
    // member, and the added user, who does not watch it yet, learns of the channel. Both listeners
    // start before the call.
    const memberAdded = nextEvent(owner, 'member.added');
    const addedToChannel = nextEvent(crew, 'notification.added_to_channel');
    await channel.addMembers(['crew4']);
    expect((await memberAdded).member?.user_id).toBe('crew4');
    expect((await addedToChannel).channel?.cid).toBe('messaging:site-d');
    expect(Object.keys(channel.state.members).sort()).toEqual(['crew4', 'owner4']);

    const removedFromChannel = nextEvent(crew, 'notification.removed_from_channel');
    const memberRemoved = nextEvent(owner, 'member.removed');
    await channel.removeMembers(['crew4']);
    expect((await removedFromChannel).channel?.cid).toBe('messaging:site-d');
    expect((await memberRemoved).user?.id).toBe('crew4');
    // Once removed, the user gets a refusal for the existing channel; asking to watch it must not
    // make them a member again.
    await expect(crew.channel('messaging', 'site-d').watch()).rejects.toMatchObject({
      code: 17,
      status: 403,
    });
  });

  it('finds members by name for mentions', async () => {
    const owner = await service.connect('owner7', 'Paul Lefèvre');
    // Connecting gives the service Julie's name, which the member search needs. The query `mor`
    // then finds "Moreau" in lower case and in the second word of the name, and passes over Paul
    // Lefèvre.
    await service.connect('crew7', 'Julie Moreau');
    const channel = owner.channel(
      'messaging',
      'site-g',
      channelData({ members: ['owner7', 'crew7'] }),
    );
    await channel.watch();
    const { members } = await channel.queryMembers({ name: { $autocomplete: 'mor' } });
    expect(members.map((member) => member.user_id)).toEqual(['crew7']);
  });

  // Starting from keep 1 and drop 2, setting the name and unsetting `drop` must leave `keep`
  // alone: a partial update merges where a full one sends the whole data.
  it('updates fields partially and refuses to change service-owned ones', async () => {
    const owner = await service.connect('owner5');
    const channel = owner.channel(
      'messaging',
      'site-e',
      channelData({ name: 'E', members: ['owner5'], keep: 1, drop: 2 }),
    );
    await channel.watch();
    await channel.updatePartial({ set: channelData({ name: 'E2' }), unset: ['drop' as never] });
    // Reads the channel back through a list query, so the check covers what the service stored and
    // not only the answer to the update.
    const [reloaded] = await owner.queryChannels(
      { cid: { $in: ['messaging:site-e'] } },
      {},
      { limit: 1 },
    );
    expect(reloaded!.data).toMatchObject({ name: 'E2', keep: 1 });
    expect(reloaded!.data).not.toHaveProperty('drop');
    // `member_count` is derived from the members, so setting it is refused with an input error
    // instead of being dropped in silence.
    await expect(
      channel.updatePartial({ set: channelData({ member_count: 99 }) }),
    ).rejects.toMatchObject({
      code: 4,
    });
  });

  it('truncates and deletes a channel with their events', async () => {
    const owner = await service.connect('owner6');
    const channel = owner.channel(
      'messaging',
      'site-f',
      channelData({ name: 'F', members: ['owner6'] }),
    );
    await channel.watch();
    await channel.sendMessage({ text: 'before truncation' });
    const truncated = nextEvent(owner, 'channel.truncated');
    await channel.truncate();
    expect((await truncated).channel?.truncated_at).toEqual(expect.any(String));
    // Asks the service again after truncation, since the client's local message list would not
    // prove that the stored history is gone.
    expect((await channel.query({ messages: { limit: 10 } })).messages).toEqual([]);

    const deleted = nextEvent(owner, 'channel.deleted');
    await channel.delete();
    expect((await deleted).cid).toBe('messaging:site-f');
    const list = await owner.queryChannels({ members: { $in: ['owner6'] } }, {}, { limit: 10 });
    expect(list.map((c) => c.cid)).not.toContain('messaging:site-f');
  });
});

describe('channel list', () => {
  // List-1 and list-3 get a message, in that order, while list-2 and list-4 stay empty. Empty
  // channels lead, newest created first, so the full order is list-4, list-2, list-3, list-1. The
  // outsider's channel must not appear at all.
  it('lists member channels by last message, those without messages first, with paging', async () => {
    const user = await service.connect('lister');
    const other = await service.connect('outsider');
    await other
      .channel('messaging', 'not-mine', channelData({ name: 'Not mine', members: ['outsider'] }))
      .watch();
    const ids = ['list-1', 'list-2', 'list-3', 'list-4'];
    for (const id of ids)
      await user.channel('messaging', id, channelData({ name: id, members: ['lister'] })).watch();
    await user.channel('messaging', 'list-1').sendMessage({ text: 'older' });
    await user.channel('messaging', 'list-3').sendMessage({ text: 'newer' });

    const page = (offset: number, limit: number) =>
      user.queryChannels({ members: { $in: ['lister'] } }, [{ last_message_at: -1 }], {
        limit,
        offset,
        state: true,
        watch: true,
        presence: true,
      });
    const all = await page(0, 10);
    expect(all.map((c) => c.id)).toEqual(['list-4', 'list-2', 'list-3', 'list-1']);
    expect(all.find((c) => c.id === 'list-3')!.state.messages.map((m) => m.text)).toEqual([
      'newer',
    ]);
    // With a page size of 3, offset 0 gives three channels and offset 3 the remaining one. Joined
    // they must equal the full order, which fails if ties are broken differently between two
    // requests and a channel is repeated or skipped.
    const firstPage = await page(0, 3);
    const secondPage = await page(3, 3);
    expect([...firstPage, ...secondPage].map((c) => c.id)).toEqual([
      'list-4',
      'list-2',
      'list-3',
      'list-1',
    ]);
  });

  // Hiding belongs to one user: the mate's list keeps the channel throughout. For the hider it
  // leaves the default list and is found only with `hidden: true`.
  it('leaves a hidden channel out of its user’s lists until shown or until a new message', async () => {
    const u = await service.connect('hider');
    const v = await service.connect('hider-mate');
    const channel = u.channel(
      'messaging',
      'hidden-1',
      channelData({ members: ['hider', 'hider-mate'] }),
    );
    await channel.watch();
    const listOf = async (client: typeof u, filter: Record<string, unknown> = {}) =>
      (
        await client.queryChannels(
          { members: { $in: [client.userID!] }, ...filter },
          {},
          { limit: 10 },
        )
      ).map((c) => c.id);

    const hiddenEvent = nextEvent(u, 'channel.hidden');
    await channel.hide();
    expect(await hiddenEvent).toMatchObject({ cid: 'messaging:hidden-1', clear_history: false });
    expect(await listOf(u)).not.toContain('hidden-1');
    expect(await listOf(u, { hidden: true })).toEqual(['hidden-1']);
    expect(await listOf(v)).toContain('hidden-1');

    // A message from the other member brings the channel back without any call by the hider, who
    // is told by `channel.visible`. The list is read only after that event has arrived.
    const visible = nextEvent(u, 'channel.visible');
    await v.channel('messaging', 'hidden-1').sendMessage({ text: 'back again' });
    await visible;
    expect(await listOf(u)).toContain('hidden-1');

    await channel.hide();
    await channel.show();
    expect(await listOf(u)).toContain('hidden-1');
    // Hiding with the history cleared is refused as an input error, and the refusal must leave the
    // channel visible.
    await expect(channel.hide(null, true)).rejects.toMatchObject({ code: 4 });
    expect(await listOf(u)).toContain('hidden-1');
  });

  // The list asks for `messaging:site-a` too, which belongs to other users. It is left out without
  // an error, so a client can send all the cids it remembers even after losing access to some.
  it('answers the recovery filter by cid and the filter by id', async () => {
    const user = await service.connect('filterer');
    for (const id of ['fa', 'fb', 'fc'])
      await user.channel('messaging', id, channelData({ members: ['filterer'] })).watch();
    const byCid = await user.queryChannels(
      { cid: { $in: ['messaging:fa', 'messaging:fc', 'messaging:site-a'] } },
      { last_message_at: -1 },
      { limit: 30 },
    );
    expect(byCid.map((c) => c.id).sort()).toEqual(['fa', 'fc']);
    const byId = await user.queryChannels({ id: 'fb' }, {}, { limit: 10 });
    expect(byId.map((c) => c.id)).toEqual(['fb']);
  });

  // An ignored condition would widen the result to every channel of the user, so an unknown
  // operator has to fail the whole query.
  it('refuses a filter it does not understand instead of ignoring it', async () => {
    const user = await service.connect('strict');
    await expect(
      user.queryChannels({ id: { $regex: 'f.' } } as never, {}, { limit: 10 }),
    ).rejects.toMatchObject({
      code: 4,
      status: 400,
    });
  });

  it('answers the app settings the composer asks for before an upload', async () => {
    const user = await service.connect('settings');
    const { app } = await user.getAppSettings();
    // 100 * 1024 * 1024 is 104,857,600 bytes.
    expect(app?.file_upload_config).toMatchObject({ size_limit: 100 * 1024 * 1024 });
  });
});
