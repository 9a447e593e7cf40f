/*
 * Checks channel mutes and user mutes through the stream-chat client: the answer to the call, the
 * event it causes, the lists given at the next sign-in and the effect on unread counts. Alice and
 * bob sign in once and are shared by the tests, alice sending and bob muting. Mutes outlive a
 * test, so channel tests take a new channel from freshSite, and a test that mutes alice lifts the
 * mute before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StreamChat } from 'stream-chat';
import { nextEvent, recordEvents } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let alice: StreamChat;
let bob: StreamChat;
let sites = 0;

beforeAll(async () => {
  service = await startTestService();
  alice = await service.connect('alice', 'Alice');
  bob = await service.connect('bob', 'Bob');
});
afterAll(async () => {
  await service.stop();
});

/**
 * Alice's watch creates the channel with bob already a member, which he must be to mute it. The
 * counter gives each call an id of its own, so no earlier mute or unread count carries over.
 */
async function freshSite(): Promise<string> {
  sites += 1;
  const id = `muted-${sites}`;
  await alice
    .channel('messaging', id, channelData({ name: `Site ${sites}`, members: ['alice', 'bob'] }))
    .watch();
  return id;
}

/**
 * The unread list names a channel by its full cid, such as messaging:muted-3, where events carry
 * the bare id. A channel absent from the list counts as 0.
 */
const unreadOf = async (client: StreamChat, id: string) =>
  (await client.getUnreadCount()).channels.find((c) => c.channel_id === `messaging:${id}`)
    ?.unread_count ?? 0;

describe('channel mutes', () => {
  it('mute and unmute reach the user’s connections and the client’s mute status', async () => {
    const id = await freshSite();
    const channel = bob.channel('messaging', id);
    await channel.watch();
    const muted = nextEvent(bob, 'notification.channel_mutes_updated');
    const answer = await channel.mute();
    expect(answer.channel_mute).toMatchObject({
      user: { id: 'bob' },
      channel: { cid: `messaging:${id}` },
      created_at: expect.any(String),
    });
    // Looking for one cid, not comparing the whole list, keeps this check independent of other
    // channel mutes bob may hold.
    expect((await muted).me?.channel_mutes.map((m) => m.channel?.cid)).toContain(`messaging:${id}`);
    expect(channel.muteStatus().muted).toBe(true);

    const unmuted = nextEvent(bob, 'notification.channel_mutes_updated');
    await channel.unmute();
    expect((await unmuted).me?.channel_mutes.map((m) => m.channel?.cid)).not.toContain(
      `messaging:${id}`,
    );
    expect(channel.muteStatus().muted).toBe(false);
  });

  it('a muted channel is listed in me at the next sign-in, with its expiry', async () => {
    const id = await freshSite();
    await bob.channel('messaging', id).mute({ expiration: 3_600_000 });
    const again = await service.connect('bob', 'Bob');
    const mute = again.mutedChannels.find((m) => m.channel?.cid === `messaging:${id}`);
    expect(mute).toBeDefined();
    const expires = Date.parse(mute!.expires!);
    // The mute is asked for as a duration in milliseconds, here one hour, and comes back as a
    // date. The bounds leave 100 seconds either way for the time the calls take.
    expect(expires).toBeGreaterThan(Date.now() + 3_500_000);
    expect(expires).toBeLessThan(Date.now() + 3_700_000);
  });

  it('messages in a muted channel do not count as unread nor notify, and count again once unmuted', async () => {
    const id = await freshSite();
    await bob.channel('messaging', id).mute();
    // Recording starts before alice sends, so a notification for her message would be caught
    // however early it arrived.
    const events = recordEvents(bob);
    await alice.channel('messaging', id).sendMessage({ text: 'while muted' });
    expect(await unreadOf(bob, id)).toBe(0);
    expect(
      events.filter((e) => e.type === 'notification.message_new' && e.channel_id === id),
    ).toEqual([]);

    await bob.channel('messaging', id).unmute();
    const notified = nextEvent(bob, 'notification.message_new', (event) => event.channel_id === id);
    await alice.channel('messaging', id).sendMessage({ text: 'after unmuting' });
    await notified;
    // The count is 1 and not 2: unmuting does not add back the message sent while the channel was
    // muted.
    expect(await unreadOf(bob, id)).toBe(1);
  });

  it('an expired mute no longer mutes', async () => {
    const id = await freshSite();
    await bob.channel('messaging', id).mute({ expiration: 50 });
    // Waiting 120 ms outlasts the 50 ms mute, so the message is sent after it has run out.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await alice.channel('messaging', id).sendMessage({ text: 'after the mute ran out' });
    expect(await unreadOf(bob, id)).toBe(1);
    const again = await service.connect('bob', 'Bob');
    expect(again.mutedChannels.map((m) => m.channel?.cid)).not.toContain(`messaging:${id}`);
  });

  it('muting a channel one is not a member of is refused and stores nothing', async () => {
    const id = await freshSite();
    const carol = await service.connect('carol', 'Carol');
    await expect(carol.channel('messaging', id).mute()).rejects.toMatchObject({
      status: 403,
      code: 17,
    });
    // Carol holds no other mute, so the list read at a new sign-in must be empty.
    const again = await service.connect('carol', 'Carol');
    expect(again.mutedChannels).toEqual([]);
  });
});

describe('user mutes', () => {
  it('mute and unmute a user, seen in me and in the event', async () => {
    const muted = nextEvent(bob, 'notification.mutes_updated');
    const answer = await bob.muteUser('alice');
    expect(answer.mute).toMatchObject({ user: { id: 'bob' }, target: { id: 'alice' } });
    // The whole list is compared, so bob must hold no other user mute when this test starts.
    expect((await muted).me?.mutes.map((m) => m.target.id)).toEqual(['alice']);
    expect(bob.mutedUsers.map((m) => m.target.id)).toEqual(['alice']);
    const again = await service.connect('bob', 'Bob');
    expect(again.mutedUsers.map((m) => m.target.id)).toEqual(['alice']);

    const unmuted = nextEvent(bob, 'notification.mutes_updated');
    await bob.unmuteUser('alice');
    expect((await unmuted).me?.mutes).toEqual([]);
  });

  it('muting oneself or an unknown user is refused', async () => {
    // The two refusals stay distinct: muting oneself is bad input, while an unknown user is not
    // found.
    await expect(bob.muteUser('bob')).rejects.toMatchObject({ status: 400, code: 4 });
    await expect(bob.muteUser('nobody-at-all')).rejects.toMatchObject({ status: 404, code: 16 });
  });

  it('a muted user’s messages do not count as unread for the one who muted them', async () => {
    const id = await freshSite();
    await bob.muteUser('alice');
    try {
      await alice.channel('messaging', id).sendMessage({ text: 'from a muted user' });
      expect(await unreadOf(bob, id)).toBe(0);
    } finally {
      // Lifting the mute in finally matters because bob is shared: if a failed check left alice
      // muted, her messages would stop counting for him in later tests.
      await bob.unmuteUser('alice');
    }
  });
});
