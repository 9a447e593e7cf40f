/*
 * Drives real chat clients against one running test service to pin down what an owner, a moderator
 * and a plain member may do in a `messaging` channel, and how invites change a user's standing.
 * The service and its five connected clients are shared by all the tests, so each test works on a
 * site of its own from `freshSite`. Outcomes are read back through queries, or through events
 * whose wait is set up before the call that causes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel, StreamChat } from 'stream-chat';
import { nextEvent } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let owner: StreamChat;
let moderator: StreamChat;
let member: StreamChat;
let other: StreamChat;
let newcomer: StreamChat;
/**
 * Numbers the sites across the whole run: the tests share one service, so a repeated id would
 * reopen a channel that an earlier test had already changed.
 */
let sites = 0;

beforeAll(async () => {
  service = await startTestService();
  // `Promise.all` keeps the order of its input, so the names on the left must stay in the same
  // order as the ids. The second argument is the id in capitals, such as `OTHER`, the spelling the
  // mention test writes after its `@`.
  [owner, moderator, member, other, newcomer] = await Promise.all(
    ['owner', 'moderator', 'member', 'other', 'newcomer'].map((id) =>
      service.connect(id, id.toUpperCase()),
    ),
  );
});
afterAll(async () => {
  await service.stop();
});

/** A fresh site made by "owner", with "moderator" promoted, and "member" and "other" as plain members. */
async function freshSite(): Promise<string> {
  sites += 1;
  const id = `site-${sites}`;
  const channel = owner.channel(
    'messaging',
    id,
    channelData({
      name: `Site ${sites}`,
      members: ['owner', 'moderator', 'member', 'other'],
    }),
  );
  // Watching creates the channel, so it has to come before the promotion and the message.
  // "newcomer" stays out of the member list, which leaves someone to add or invite, and the
  // message gives `truncate` something to remove.
  await channel.watch();
  await channel.addModerators(['moderator']);
  await channel.sendMessage({ text: 'first message' });
  return id;
}

type Actor = 'owner' | 'moderator' | 'member';
/**
 * A function, because the clients are assigned only in `beforeAll`: an object built while the
 * module loads would hold undefined for each of them.
 */
const clients = (): Record<Actor, StreamChat> => ({ owner, moderator, member });

/** What the owner reads of the site, to show that a refused call changed nothing. */
async function siteAsOwner(id: string) {
  const channel = owner.channel('messaging', id);
  const state = await channel.query({ messages: { limit: 10 } });
  // Members become sorted strings so that two snapshots compare regardless of order. They carry
  // the channel role, so after `freshSite` the owner reads as `owner:channel_member` and the
  // moderator as `moderator:channel_moderator`.
  return {
    name: state.channel.name,
    messages: state.messages.map((message) => message.text),
    members: state.members.map((m) => `${m.user_id}:${m.channel_role}`).sort(),
  };
}

/**
 * The keys are the action names used in the table below. They are plain strings to the compiler,
 * so a misspelt one shows up only when its test runs. The targets fit the members `freshSite` sets
 * up: "other" can be removed or promoted, "newcomer" can be added or invited.
 */
const actions: Record<string, (channel: Channel) => Promise<unknown>> = {
  rename: (channel) => channel.update(channelData({ name: 'Renamed' })),
  'rename partially': (channel) => channel.updatePartial({ set: { name: 'Renamed' } as never }),
  truncate: (channel) => channel.truncate(),
  delete: (channel) => channel.delete(),
  'add a member': (channel) => channel.addMembers(['newcomer']),
  'remove another member': (channel) => channel.removeMembers(['other']),
  'remove the owner': (channel) => channel.removeMembers(['owner']),
  'make a moderator': (channel) => channel.addModerators(['other']),
  'demote the moderator': (channel) => channel.demoteModerators(['moderator']),
  'invite someone': (channel) => channel.inviteMembers(['newcomer']),
};

describe('the default grants of the messaging type', () => {
  // Each row reads action, actor, whether the call goes through. A moderator may rename the site
  // and change its members, even remove the owner, but may not truncate or delete it.
  it.each<[string, Actor, boolean]>([
    ['rename', 'owner', true],
    ['rename', 'moderator', true],
    ['rename', 'member', false],
    ['rename partially', 'moderator', true],
    ['rename partially', 'member', false],
    ['truncate', 'owner', true],
    ['truncate', 'moderator', false],
    ['truncate', 'member', false],
    ['delete', 'owner', true],
    ['delete', 'moderator', false],
    ['delete', 'member', false],
    ['add a member', 'owner', true],
    ['add a member', 'moderator', true],
    ['add a member', 'member', false],
    ['remove another member', 'owner', true],
    ['remove another member', 'moderator', true],
    ['remove another member', 'member', false],
    ['remove the owner', 'moderator', true],
    ['remove the owner', 'member', false],
    ['make a moderator', 'owner', true],
    ['make a moderator', 'member', false],
    ['demote the moderator', 'owner', true],
    ['demote the moderator', 'member', false],
    ['invite someone', 'owner', true],
    ['invite someone', 'member', false],
  ])('%s as the %s: allowed %s', async (action, actor, allowed) => {
    const id = await freshSite();
    // Taken before the call is made, since the next line already sends it.
    const before = await siteAsOwner(id);
    const call = actions[action]!(clients()[actor].channel('messaging', id));
    // An allowed call only has to resolve. Comparing snapshots would make no sense here, and after
    // `delete` there is no site left to read.
    if (allowed) {
      await expect(call).resolves.toBeDefined();
      return;
    }
    // The role in the message is `user` for a moderator too, not the channel role. The double
    // backslash leaves `\w+` in the pattern, which accepts whichever action name the refusal
    // gives.
    await expect(call).rejects.toMatchObject({
      code: 17,
      status: 403,
      message: expect.stringMatching(
        new RegExp(
          `User '${actor}' with role 'user' is not allowed to perform action \\w+ in scope 'messaging'`,
        ),
      ),
    });
    expect(await siteAsOwner(id)).toEqual(before);
  });

  // The table shows `removeMembers` refused to a plain member who names "other"; with the caller's
  // own id the same call goes through.
  it('lets a plain member leave, and tells the others', async () => {
    const id = await freshSite();
    const watched = owner.channel('messaging', id);
    await watched.watch();
    // The wait starts before the removal, because an event that arrived before anyone listened
    // would be missed and the test would hang on it.
    const removed = nextEvent(owner, 'member.removed', (event) => event.user?.id === 'member');
    await member.channel('messaging', id).removeMembers(['member']);
    await removed;
    expect((await siteAsOwner(id)).members).not.toContain('member:channel_member');
  });

  it('lets a plain member pin, upload and send links and mentions', async () => {
    const id = await freshSite();
    const channel = member.channel('messaging', id);
    await channel.watch();
    const { message } = await channel.sendMessage({
      text: 'see https://example.com @OTHER',
      mentioned_users: ['other'],
    });
    await expect(member.pinMessage(message)).resolves.toBeDefined();
    // The upload must answer with an absolute URL; the pattern accepts both http and https.
    await expect(
      channel.sendFile(Buffer.from('plan'), 'plan.txt', 'text/plain'),
    ).resolves.toMatchObject({ file: expect.stringMatching(/^http/) });
  });
});

describe('own_capabilities follow the caller’s role', () => {
  // The capabilities that differ between the three roles. The test compares these exactly and
  // leaves the rest of the list free to grow.
  const roleBound = [
    'update-channel',
    'update-channel-members',
    'delete-channel',
    'truncate-channel',
  ];

  it.each<[Actor, string[]]>([
    ['owner', ['update-channel', 'update-channel-members', 'delete-channel', 'truncate-channel']],
    ['moderator', ['update-channel', 'update-channel-members']],
    ['member', []],
  ])('the %s', async (actor, expected) => {
    const id = await freshSite();
    const state = await clients()[actor].channel('messaging', id).query({});
    const capabilities = state.channel.own_capabilities ?? [];
    // For the moderator the filter leaves two of the four names, for the member none. `expected`
    // is copied because `sort` reorders in place and would change the table row.
    expect(capabilities.filter((c) => roleBound.includes(c)).sort()).toEqual([...expected].sort());
    // These hold for all three actors. They also keep the member's empty expectation honest: a
    // response without any capabilities would pass the line above but fail here.
    expect(capabilities).toEqual(
      expect.arrayContaining(['send-message', 'upload-file', 'pin-message', 'leave-channel']),
    );
  });

  it('a channel list gives each their own', async () => {
    const id = await freshSite();
    // Both lists are narrowed to the same site, so any difference in capabilities comes from who
    // is asking.
    const [asOwner] = await owner.queryChannels({ id }, {}, { limit: 1 });
    const [asMember] = await member.queryChannels({ id }, {}, { limit: 1 });
    expect(asOwner!.data?.own_capabilities).toContain('delete-channel');
    expect(asMember!.data?.own_capabilities).not.toContain('delete-channel');
  });

  it('an update by the owner leaves each watcher with their own', async () => {
    const id = await freshSite();
    const watched = member.channel('messaging', id);
    await watched.watch();
    const updated = nextEvent(member, 'channel.updated', (event) => event.channel?.id === id);
    await owner.channel('messaging', id).update(channelData({ name: 'Renamed by the owner' }));
    await updated;
    // Read from the watching client's local state with no new query, so the name shows that the
    // event was applied. The capabilities must still be the member's after it: `delete-channel`
    // here would mean the owner's had leaked in.
    expect(watched.data?.name).toBe('Renamed by the owner');
    expect(watched.data?.own_capabilities).toContain('send-message');
    expect(watched.data?.own_capabilities).not.toContain('delete-channel');
  });
});

describe('moderators', () => {
  it('addModerators and demoteModerators change the channel role, and the watchers hear of it', async () => {
    const id = await freshSite();
    const watched = member.channel('messaging', id);
    await watched.watch();
    // "member" neither makes the change nor is its target, so receiving the event shows that it
    // reaches the channel's watchers.
    const promoted = nextEvent(
      member,
      'member.updated',
      (event) =>
        event.member?.user_id === 'other' && event.member.channel_role === 'channel_moderator',
    );
    const answer = await owner.channel('messaging', id).addModerators(['other']);
    expect(answer.members.find((m) => m.user_id === 'other')).toMatchObject({
      channel_role: 'channel_moderator',
      is_moderator: true,
    });
    await promoted;
    expect((await siteAsOwner(id)).members).toContain('other:channel_moderator');

    await owner.channel('messaging', id).demoteModerators(['other']);
    expect((await siteAsOwner(id)).members).toContain('other:channel_member');
    // Asked as the demoted user, to show that the lost role also takes away the capability and not
    // just the label in the member list.
    const state = await other.channel('messaging', id).query({});
    expect(state.channel.own_capabilities).not.toContain('update-channel');
  });

  it('the owner is an owner by role and a member by channel role', async () => {
    const id = await freshSite();
    const state = await owner.channel('messaging', id).query({});
    // Two separate fields: `role` says owner while `channel_role` stays that of a plain member. A
    // check on `channel_role` alone cannot tell the owner from other members.
    expect(state.membership).toMatchObject({ role: 'owner', channel_role: 'channel_member' });
    expect(state.members.find((m) => m.user_id === 'moderator')).toMatchObject({
      role: 'moderator',
      channel_role: 'channel_moderator',
    });
  });
});

describe('invites', () => {
  it('an invited user is told, and accepting makes them a member', async () => {
    const id = await freshSite();
    // The newcomer has not watched this channel, so the invite has to reach them as a user.
    const invited = nextEvent(
      newcomer,
      'notification.invited',
      (event) => event.channel?.id === id,
    );
    await owner.channel('messaging', id).inviteMembers(['newcomer']);
    await invited;
    const pending = await newcomer.channel('messaging', id).query({});
    expect(pending.membership).toMatchObject({ invited: true, status: 'pending' });
    // A pending invite lets the newcomer query the channel but not write in it.
    expect(pending.channel.own_capabilities).not.toContain('send-message');
    // Filtering on the id as well keeps invites from other tests out of the result.
    const listed = async (invite: string) =>
      (await newcomer.queryChannels({ invite, id } as never, {}, { limit: 10 })).map((c) => c.id);
    expect(await listed('pending')).toEqual([id]);

    const accepted = nextEvent(
      newcomer,
      'notification.invite_accepted',
      (event) => event.channel?.id === id,
    );
    const answer = await newcomer.channel('messaging', id).acceptInvite();
    await accepted;
    expect(answer.members.find((m) => m.user_id === 'newcomer')).toMatchObject({
      invite_accepted_at: expect.any(String),
    });
    const joined = await newcomer.channel('messaging', id).query({});
    expect(joined.channel.own_capabilities).toContain('send-message');
    // Accepting moves the site from one list to the other; it must not appear in both.
    expect(await listed('accepted')).toEqual([id]);
    expect(await listed('pending')).toEqual([]);
  });

  it('rejecting an invite is kept, and the channel does not count as unread', async () => {
    const id = await freshSite();
    await owner.channel('messaging', id).inviteMembers(['newcomer']);
    const rejected = nextEvent(
      newcomer,
      'notification.invite_rejected',
      (event) => event.channel?.id === id,
    );
    await newcomer.channel('messaging', id).rejectInvite();
    await rejected;
    const state = await owner.channel('messaging', id).query({});
    expect(state.members.find((m) => m.user_id === 'newcomer')).toMatchObject({
      invite_rejected_at: expect.any(String),
    });
    // Sent after the refusal, so there is a new message that would count as unread if the newcomer
    // were still treated as a member.
    await owner.channel('messaging', id).sendMessage({ text: 'after the refusal' });
    expect((await newcomer.getUnreadCount()).channels.map((c) => c.channel_id)).not.toContain(
      `messaging:${id}`,
    );
  });

  it('accepting without an invite is refused', async () => {
    const id = await freshSite();
    // "member" already belongs to the site without ever being invited, so there is nothing to
    // accept. The answer is a 400, unlike the 403 of a missing grant.
    await expect(member.channel('messaging', id).acceptInvite()).rejects.toMatchObject({
      code: 4,
      status: 400,
    });
  });
});
