/*
 * Checks what the client's `sync` call gives back for a channel after a noted moment, against a
 * real service on loopback. Alice and bob are signed in once and shared by the tests, so each test
 * uses a channel ID of its own. Inside a test the order matters: build the channel, note the time,
 * make the changes, then sync as bob, with a pause wherever a change must not fall in the same
 * millisecond as the noted time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StreamChat } from 'stream-chat';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let alice: StreamChat;
let bob: StreamChat;

beforeAll(async () => {
  service = await startTestService();
  alice = await service.connect('alice', 'Alice');
  bob = await service.connect('bob', 'Bob');
});
// Stopping the service also disconnects alice and bob, because `connect` registers each client it
// makes with the service.
afterAll(async () => {
  await service.stop();
});

/**
 * Times are compared as ISO strings with millisecond precision, so a wait of 5 ms is enough to
 * give two steps different timestamps.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Alice creates the channel: `channel()` only builds a local handle, and `watch()` sends the data
 * to the service. The returned handle is alice's, so a test that acts as bob takes one from bob's
 * own client.
 */
async function site(id: string, members: string[]) {
  const channel = alice.channel('messaging', id, channelData({ ...{ name: id }, members }));
  await channel.watch();
  return channel;
}

describe('/sync', () => {
  it('returns every kind of event of the window, oldest first, and none from before it', async () => {
    const channel = await site('sync-all', ['alice', 'bob']);
    const { message: before } = await channel.sendMessage({ text: 'before the window' });
    await tick();
    // The pauses on both sides keep the first message strictly before this time and the next
    // change strictly after it, so neither depends on how an equal timestamp is treated.
    const since = new Date().toISOString();
    await tick();
    const bobsSide = bob.channel('messaging', 'sync-all');
    const { message } = await bobsSide.sendMessage({ text: 'while away' });
    await bob.pinMessage(message);
    await channel.sendReaction(message.id, { type: 'like' });
    await channel.update(channelData({ name: 'Renamed while away' }));
    await channel.addMembers(['carol']);
    await channel.addModerators(['carol']);
    await channel.removeMembers(['carol']);

    const { events } = await bob.sync(['messaging:sync-all'], since);
    const kinds = events.map((event) => event.type);
    // One entry for each call made after `since`, in the order of the calls: pinning shows as
    // `message.updated`, and making carol a moderator as `member.updated`.
    expect(kinds).toEqual([
      'message.new',
      'message.updated',
      'reaction.new',
      'channel.updated',
      'member.added',
      'member.updated',
      'member.removed',
    ]);
    const times = events.map((event) => event.created_at!);
    // The default sort compares strings, which for ISO timestamps of one format is also the order
    // in time. The copy matters because `sort` works in place and would otherwise reorder `times`
    // itself.
    expect([...times].sort()).toEqual(times);
    expect(events.every((event) => event.cid === 'messaging:sync-all')).toBe(true);
    expect(events[0]!.message?.id).toBe(message.id);
    expect(events[1]!.message).toMatchObject({ id: message.id, pinned: true });
    expect(events[2]!.reaction).toMatchObject({ type: 'like', user_id: 'alice' });
    expect(events[3]!.channel).toMatchObject({ name: 'Renamed while away' });
    expect(events.map((event) => event.message?.id)).not.toContain(before.id);
  });

  it('replays the thread changes of the window, which the client’s Thread takes as if live', async () => {
    await site('sync-threads', ['alice', 'bob']);
    const bobsSide = bob.channel('messaging', 'sync-threads');
    const { message: parent } = await bobsSide.sendMessage({ text: 'on coffre quand ?' });
    await alice.channel('messaging', 'sync-threads').sendMessage({
      text: 'lundi',
      parent_id: parent.id,
    });
    const thread = await bob.getThread(parent.id, { watch: false });
    // The thread must be subscribed before the events are dispatched below, or its state would not
    // follow them.
    thread.registerSubscriptions();
    await tick();
    const since = new Date().toISOString();
    await tick();
    const aliceSide = alice.channel('messaging', 'sync-threads');
    const { message: kept } = await aliceSide.sendMessage({
      text: 'plutôt mardi',
      parent_id: parent.id,
    });
    const { message: shown } = await aliceSide.sendMessage({
      text: 'mardi 7 h, je préviens tout le monde',
      parent_id: parent.id,
      show_in_channel: true,
    });
    await bob.partialUpdateThread(parent.id, { set: { title: 'Coffrage' } });

    const { events } = await bob.sync(['messaging:sync-threads'], since);
    // Each reply comes as a pair, the new message and then its parent updated. The title change
    // carries a thread and no message, hence the undefined ID.
    expect(events.map((event) => [event.type, event.message?.id])).toEqual([
      ['message.new', kept.id],
      ['message.updated', parent.id],
      ['message.new', shown.id],
      ['message.updated', parent.id],
      ['thread.updated', undefined],
    ]);
    expect(events[0]!.message).toMatchObject({ parent_id: parent.id, type: 'reply' });
    // Three replies: "lundi" from before the window, plus the two sent inside it.
    expect(events[3]!.message).toMatchObject({ reply_count: 3 });
    expect(events[4]!.thread).toMatchObject({ parent_message_id: parent.id, title: 'Coffrage' });

    // The sync answer alone does not touch the thread; its state changes only once the events are
    // dispatched to the client.
    expect(thread.state.getLatestValue().title).not.toBe('Coffrage');
    for (const event of events) bob.dispatchEvent(event);
    const state = thread.state.getLatestValue();
    expect(state.title).toBe('Coffrage');
    expect(state.replies.map((reply) => reply.id)).toEqual(
      expect.arrayContaining([kept.id, shown.id]),
    );
    expect(state.replyCount).toBe(3);
  });

  it('tells a user of a channel they lost while away', async () => {
    const channel = await site('sync-lost', ['alice', 'bob']);
    const since = new Date().toISOString();
    await tick();
    await channel.removeMembers(['bob']);
    const { events } = await bob.sync(['messaging:sync-lost'], since);
    // Bob is no longer a member when he syncs, so he gets this single notice in place of the
    // channel's own events.
    expect(events).toEqual([
      expect.objectContaining({
        type: 'notification.removed_from_channel',
        cid: 'messaging:sync-lost',
        channel: expect.objectContaining({ cid: 'messaging:sync-lost' }),
      }),
    ]);
  });

  it('names the channels that no longer exist when asked', async () => {
    const channel = await site('sync-gone', ['alice', 'bob']);
    const since = new Date().toISOString();
    await tick();
    await channel.delete();
    const answer = await bob.sync(['messaging:sync-gone', 'messaging:never-existed'], since, {
      with_inaccessible_cids: true,
    });
    // The deletion gives no event here; the deleted channel is reported only through the list of
    // inaccessible IDs, next to one that never existed and in the order asked.
    expect(answer.events).toEqual([]);
    expect(answer.inaccessible_cids).toEqual(['messaging:sync-gone', 'messaging:never-existed']);
  });
});
