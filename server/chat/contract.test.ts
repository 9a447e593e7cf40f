/*
 * Checks the fields of the events that reach clients over their sockets. One long setup drives
 * real clients through message, read, typing, membership, presence and channel actions, and leaves
 * everything they recorded in a shared list. Each table case then picks one event type from that
 * list and matches the required fields against every hit. The cases only read the list, so they
 * can run in any order, but all of them need the setup to have run to its end.
 */
import type { Event } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, recordEvents } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
const seen: Event[] = [];

/**
 * Runs through every flow that makes the service emit an event, with two users recording all they receive, so the
 * fields each event type needs can be checked on what really went over the wire.
 */
beforeAll(async () => {
  service = await startTestService();
  const u = await service.connect('contract-u', 'U');
  const v = await service.connect('contract-v', 'V');
  const uEvents = recordEvents(u);
  const vEvents = recordEvents(v);
  // Sets presence on v's connection before any channel exists. The empty result matters: v watches
  // nothing yet, so the steps below can produce the notifications meant for members who are not
  // watching.
  const [list] = await v.queryChannels(
    { members: { $in: ['contract-v'] } },
    {},
    { limit: 1, presence: true },
  );
  expect(list).toBeUndefined();
  // The wait is created before the action that causes the event, here and in the steps below.
  // Created afterwards, it could miss an event that arrived while the request was still awaited,
  // and the setup would hang on it.
  const added = nextEvent(v, 'notification.added_to_channel');
  const channel = u.channel('messaging', 'contract', {
    name: 'Contract',
    members: ['contract-u', 'contract-v'],
  } as never);
  await channel.watch();
  await added;
  // v is a member but has not called watch, so this message should arrive as
  // notification.message_new. The same send after v watches arrives as message.new, which is why
  // the two sends stand on either side of the watch call.
  const notified = nextEvent(v, 'notification.message_new');
  await channel.sendMessage({ text: 'while v does not watch' });
  await notified;
  const vChannel = v.channel('messaging', 'contract');
  const watching = nextEvent(u, 'user.watching.start');
  await vChannel.watch({ presence: true });
  await watching;
  const delivered = nextEvent(v, 'message.new');
  await channel.sendMessage({ text: 'while v watches' });
  // The message is taken from v's event because its id is needed twice below, for the pin and for
  // marking unread.
  const { message: pinned } = (await delivered) as Event & { message: { id: string } };
  const updated = nextEvent(v, 'message.updated');
  await u.pinMessage(pinned);
  await updated;
  await vChannel.markRead();
  const markedUnread = nextEvent(v, 'notification.mark_unread');
  // The pinned message is the second of two and the last in the channel, so marking unread from it
  // leaves exactly 1 unread message, the number the table expects.
  await vChannel.markUnread({ message_id: pinned.id });
  await markedUnread;
  // Only typing.stop is awaited, since the keystroke that starts typing is sent first.
  const typing = nextEvent(v, 'typing.stop');
  await channel.keystroke();
  await channel.stopTyping();
  await typing;
  await channel.update({ name: 'Contract 2' } as never);
  const w = await service.connect('contract-w');
  const wEvents = recordEvents(w);
  // Gives w and v a second channel in common. It still links them after w is removed from the
  // contract channel, when v waits for w's presence change.
  await w
    .channel('messaging', 'w-only', { members: ['contract-w', 'contract-v'] } as never)
    .watch();
  const memberAdded = nextEvent(v, 'member.added');
  await channel.addMembers(['contract-w']);
  await memberAdded;
  const memberRemoved = nextEvent(v, 'member.removed');
  // Removal has two audiences: v, who watches the channel, gets member.removed, and w, who is
  // removed, gets the notification. Both waits are set up before the one call.
  const removed = nextEvent(w, 'notification.removed_from_channel');
  await channel.removeMembers(['contract-w']);
  await Promise.all([memberRemoved, removed]);
  const presence = nextEvent(v, 'user.presence.changed');
  await w.disconnectUser();
  await presence;
  // Truncation has to come after the pin and mark unread steps, which need a message that still
  // exists.
  const truncated = nextEvent(v, 'channel.truncated');
  await channel.truncate();
  await truncated;
  const stopped = nextEvent(u, 'user.watching.stop');
  await vChannel.stopWatching();
  await stopped;
  // v has just stopped watching, so this wait also requires the deletion to reach a member who
  // does not watch the channel.
  const deleted = nextEvent(v, 'channel.deleted');
  await channel.delete();
  await deleted;
  seen.length = 0;
  // An event received by several users appears once per recipient, so every copy is checked.
  seen.push(...uEvents, ...vEvents, ...wEvents);
});
afterAll(async () => {
  await service.stop();
});

/**
 * The type can be a fixed value because both channels of the setup are messaging channels.
 * Presence changes belong to no channel and do not use these fields.
 */
const channelFields = {
  cid: expect.any(String),
  channel_id: expect.any(String),
  channel_type: 'messaging',
  created_at: expect.any(String),
};
/**
 * Only the id is required, as a user may have no name: contract-w connects without one.
 */
const user = expect.objectContaining({ id: expect.any(String) });
// Events reach users of different roles, so they leave own_capabilities out and each client keeps its own.
const fullChannel = expect.objectContaining({
  cid: expect.any(String),
  config: expect.any(Object),
});

describe('every event carries what the client needs from it', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'message.new',
      {
        ...channelFields,
        user,
        message: expect.objectContaining({ id: expect.any(String), cid: expect.any(String), user }),
        total_unread_count: expect.any(Number),
      },
    ],
    [
      'notification.message_new',
      {
        ...channelFields,
        channel: fullChannel,
        message: expect.objectContaining({ id: expect.any(String) }),
        total_unread_count: expect.any(Number),
      },
    ],
    [
      'notification.added_to_channel',
      {
        ...channelFields,
        channel: fullChannel,
        member: expect.objectContaining({ user_id: expect.any(String), user }),
      },
    ],
    [
      'notification.removed_from_channel',
      { ...channelFields, channel: expect.objectContaining({ cid: expect.any(String) }) },
    ],
    [
      'message.updated',
      {
        ...channelFields,
        user,
        message: expect.objectContaining({ id: expect.any(String), pinned: true }),
      },
    ],
    ['message.read', { ...channelFields, user }],
    [
      'notification.mark_unread',
      {
        ...channelFields,
        user,
        last_read_at: expect.any(String),
        first_unread_message_id: expect.any(String),
        unread_messages: 1,
      },
    ],
    [
      'notification.mark_read',
      {
        ...channelFields,
        user,
        unread_channels: expect.any(Number),
        total_unread_count: expect.any(Number),
      },
    ],
    ['typing.start', { ...channelFields, user }],
    ['typing.stop', { ...channelFields, user }],
    ['user.watching.start', { ...channelFields, user, watcher_count: expect.any(Number) }],
    ['user.watching.stop', { ...channelFields, user, watcher_count: expect.any(Number) }],
    [
      'user.presence.changed',
      {
        user: expect.objectContaining({ id: expect.any(String), online: expect.any(Boolean) }),
        created_at: expect.any(String),
      },
    ],
    ['channel.updated', { ...channelFields, channel: fullChannel }],
    [
      'channel.truncated',
      { ...channelFields, channel: expect.objectContaining({ truncated_at: expect.any(String) }) },
    ],
    [
      'channel.deleted',
      { ...channelFields, channel: expect.objectContaining({ cid: expect.any(String) }) },
    ],
    [
      'member.added',
      { ...channelFields, member: expect.objectContaining({ user_id: expect.any(String), user }) },
    ],
    ['member.removed', { ...channelFields, user }],
  ])('%s', (type, fields) => {
    const events = seen.filter((event) => event.type === type);
    // Without this, a type that was never received would pass, because the loop below would have
    // nothing to check.
    expect(events.length).toBeGreaterThan(0);
    // Extra fields are allowed, but one event lacking a listed field fails the case. A
    // message.updated without pinned true would therefore fail even if another one had it.
    for (const event of events) expect(event).toMatchObject(fields);
  });
});
