/*
 * Exercises user blocking through real stream-chat clients against a test service started once for
 * the whole file. Alice is the blocker and Bob the blocked user, and both clients stay connected
 * throughout. The block lives in the service and would carry over from one test to the next, so a
 * test that blocks Bob also unblocks him: the first as part of its steps, the last two in a
 * finally block that runs even when an assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StreamChat } from 'stream-chat';
import { recordEvents } from './testing/clientEvents.ts';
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
afterAll(async () => {
  await service.stop();
});

describe('blocking a user', () => {
  it('block, list and unblock, kept across sign-ins', async () => {
    const answer = await alice.blockUser('bob');
    expect(answer).toMatchObject({
      blocked_by_user_id: 'alice',
      blocked_user_id: 'bob',
      blocked_at: expect.any(String),
    });
    const { blocks } = await alice.getBlockedUsers();
    expect(blocks).toEqual([
      expect.objectContaining({
        user_id: 'alice',
        blocked_user_id: 'bob',
        blocked_user: expect.objectContaining({ id: 'bob', name: 'Bob' }),
        created_at: expect.any(String),
      }),
    ]);
    // The test makes no getBlockedUsers call on this new client, so the ids in its blockedUsers
    // state have to arrive with signing in.
    const again = await service.connect('alice', 'Alice');
    expect(again.blockedUsers.getLatestValue().userIds).toEqual(['bob']);

    await alice.unBlockUser('bob');
    expect((await alice.getBlockedUsers()).blocks).toEqual([]);
    const later = await service.connect('alice', 'Alice');
    expect(later.blockedUsers.getLatestValue().userIds).toEqual([]);
  });

  it('blocking oneself or nobody is refused', async () => {
    await expect(alice.blockUser('alice')).rejects.toMatchObject({ status: 400, code: 4 });
    await expect(alice.blockUser('no-such-user')).rejects.toMatchObject({ status: 404, code: 16 });
  });

  it('hides the one-to-one channel from the blocker, and its events, but not a group site', async () => {
    // Created from its members without an id, so direct.id can be read only once watch has
    // returned.
    const direct = alice.channel('messaging', { members: ['alice', 'bob'] });
    await direct.watch();
    const site = alice.channel(
      'messaging',
      'blocked-site',
      channelData({ ...{ name: 'Site' }, members: ['alice', 'bob', 'carol'] }),
    );
    await site.watch();
    await alice.blockUser('bob');
    try {
      const listed = (
        await alice.queryChannels({ members: { $in: ['alice'] } }, {}, { limit: 30 })
      ).map((c) => c.cid);
      expect(listed).toContain(site.cid);
      expect(listed).not.toContain(direct.cid);
      // The direct channel still exists for Alice: it comes back, marked as blocked, once the
      // filter asks for hidden channels.
      const hidden = await alice.queryChannels(
        { members: { $in: ['alice'] }, hidden: true },
        {},
        { limit: 30 },
      );
      expect(hidden.find((c) => c.cid === direct.cid)?.data).toMatchObject({ blocked: true });

      const events = recordEvents(alice);
      await bob.channel('messaging', direct.id!).sendMessage({ text: 'in the direct channel' });
      await bob.channel('messaging', 'blocked-site').sendMessage({ text: 'in the group site' });
      // An event that must not come cannot be awaited, so both messages get 200 ms to arrive. The
      // group message is sent second, so its arrival shows that the direct one was held back and
      // not merely late.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const news = events.filter((e) => e.type === 'message.new').map((e) => e.message?.text);
      expect(news).toEqual(['in the group site']);
    } finally {
      await alice.unBlockUser('bob');
    }
  });

  it('a blocked user adding the blocker to a channel leaves the blocker out', async () => {
    await alice.blockUser('bob');
    try {
      const channel = bob.channel(
        'messaging',
        'made-by-bob',
        channelData({ ...{ name: 'By Bob' }, members: ['bob', 'alice', 'carol'] }),
      );
      const state = await channel.watch();
      expect(state.members.map((m) => m.user_id).sort()).toEqual(['bob', 'carol']);
      // The call is expected to resolve even though Alice is left out, so the membership is read
      // again with a fresh query.
      await channel.addMembers(['alice']);
      const again = await channel.query({});
      expect(again.members.map((m) => m.user_id)).not.toContain('alice');
    } finally {
      await alice.unBlockUser('bob');
    }
  });
});
