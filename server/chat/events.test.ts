/*
 * Drives real client connections against one chat service and checks which events reach each user
 * and what the unread, typing, watcher and presence state becomes. The service lives for the whole
 * run and keeps what earlier tests stored, so tests take user and channel ids of their own. Most
 * tests follow one order: connect, set up the channel, begin waiting for an event, act, await the
 * event, then read the client's state. A second sign-in of the same user is the way to read the
 * counts the service holds, apart from what a connected client has worked out from events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, recordEvents } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

/**
 * Set in beforeAll, so it can be read inside tests and helpers, but not in a describe body or an
 * it.each table, which run while tests are collected.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('messages fanned out to two users', () => {
  it('sends message.new to watchers, the sender included, and counts it unread for the other', async () => {
    const u = await service.connect('fan-u');
    const v = await service.connect('fan-v');
    const uChannel = u.channel('messaging', 'fan-1', channelData({ members: ['fan-u', 'fan-v'] }));
    // The first watch creates the channel with both members. It must finish before the other
    // user's watch, which names the channel by id alone and passes no members.
    await uChannel.watch();
    const vChannel = v.channel('messaging', 'fan-1');
    await vChannel.watch();
    // Both waits begin before the send, because an event can arrive before the answer to the
    // request that caused it.
    const atV = nextEvent(v, 'message.new');
    const atU = nextEvent(u, 'message.new');
    const { message } = await uChannel.sendMessage({ text: 'hello v' });
    const event = await atV;
    expect(event).toMatchObject({
      cid: 'messaging:fan-1',
      channel_id: 'fan-1',
      channel_type: 'messaging',
      user: expect.objectContaining({ id: 'fan-u' }),
      total_unread_count: 1,
      unread_channels: 1,
    });
    expect(event.message?.id).toBe(message.id);
    expect((await atU).message?.id).toBe(message.id);
    expect(vChannel.state.messages.map((m) => m.id)).toContain(message.id);
    // Read only after the event has arrived, since the client raises this count from events. The
    // sender's own message adds nothing to the sender's count.
    expect(vChannel.countUnread()).toBe(1);
    expect(uChannel.countUnread()).toBe(0);
  });

  it('sends notification.message_new, not message.new, to a connected member who does not watch', async () => {
    const u = await service.connect('note-u');
    const v = await service.connect('note-v');
    // Recording starts before the send, so the check at the end covers everything that came up to
    // and including the notification.
    const events = recordEvents(v);
    const channel = u.channel(
      'messaging',
      'note-1',
      channelData({ members: ['note-u', 'note-v'] }),
    );
    await channel.watch();
    const notified = nextEvent(v, 'notification.message_new');
    await channel.sendMessage({ text: 'you are not watching' });
    const event = await notified;
    expect(event.channel).toMatchObject({
      cid: 'messaging:note-1',
      config: expect.objectContaining({ read_events: true }),
    });
    expect(event).toMatchObject({ total_unread_count: 1, unread_channels: 1 });
    // The awaited notification marks the point by which delivery has happened; without that wait,
    // this check would pass simply because nothing had arrived yet.
    expect(events.map((e) => e.type)).not.toContain('message.new');
  });

  it('gives an offline member their unread count at sign-in, silent messages left out', async () => {
    const u = await service.connect('off-u');
    const channel = u.channel('messaging', 'off-1', channelData({ members: ['off-u', 'off-v'] }));
    await channel.watch();
    await channel.sendMessage({ text: 'one' });
    // Three messages are sent but only 'one' and 'two' count, hence the 2 expected below.
    await channel.sendMessage({ text: 'quietly', silent: true });
    await channel.sendMessage({ text: 'two' });
    // Connects only after the sends, so the totals come with the sign-in itself and not from
    // events.
    const v = await service.connect('off-v');
    expect(v.user).toMatchObject({ total_unread_count: 2, unread_count: 2, unread_channels: 1 });
    const [listed] = await v.queryChannels(
      { members: { $in: ['off-v'] } },
      [{ last_message_at: -1 }],
      { limit: 10 },
    );
    expect(listed!.countUnread()).toBe(2);
  });

  it('clears unread on both connections of the reader when one marks read', async () => {
    const u = await service.connect('read-u');
    const v1 = await service.connect('read-v');
    // The same user id again: two separate connections of one reader, each with its own client
    // state.
    const v2 = await service.connect('read-v');
    const channel = u.channel(
      'messaging',
      'read-1',
      channelData({ members: ['read-u', 'read-v'] }),
    );
    await channel.watch();
    const [c1, c2] = [v1.channel('messaging', 'read-1'), v2.channel('messaging', 'read-1')];
    await c1.watch();
    await c2.watch();
    const arrived = Promise.all([nextEvent(v1, 'message.new'), nextEvent(v2, 'message.new')]);
    const { message } = await channel.sendMessage({ text: 'read me' });
    // Both connections must have counted the message before it is read; otherwise the zeros
    // checked at the end could be counts that never rose.
    await arrived;
    expect([c1.countUnread(), c2.countUnread()]).toEqual([1, 1]);

    // The second connection gets two events for one read: the channel's message.read, and the
    // reader's own notification carrying the new totals.
    const readAtSecond = nextEvent(v2, 'message.read');
    const markAtSecond = nextEvent(v2, 'notification.mark_read');
    const readAtSender = nextEvent(u, 'message.read');
    const answer = await c1.markRead();
    expect(answer?.event).toMatchObject({
      type: 'message.read',
      last_read_message_id: message.id,
      user: expect.objectContaining({ id: 'read-v' }),
    });
    expect(await readAtSecond).toMatchObject({ created_at: expect.any(String) });
    expect(await markAtSecond).toMatchObject({
      cid: 'messaging:read-1',
      total_unread_count: 0,
      unread_channels: 0,
    });
    expect((await readAtSender).user?.id).toBe('read-v');
    expect([c1.countUnread(), c2.countUnread()]).toEqual([0, 0]);
    // The sender's client keeps a read state for each member, and the message.read awaited above
    // has brought the reader's entry up to date.
    expect(channel.state.read['read-v']?.unread_messages).toBe(0);
  });
});

describe('marking several channels read', () => {
  // Leaves the reader with 6 unread messages, 3 in each of two channels, and returns the message
  // ids by channel id in sending order. The prefix keeps the users and channels of each calling
  // test apart.
  async function unreadChannels(prefix: string) {
    const u = await service.connect(`${prefix}-u`);
    const v = await service.connect(`${prefix}-v`);
    const sent: Record<string, string[]> = {};
    for (const id of [`${prefix}-a`, `${prefix}-b`]) {
      const channel = u.channel(
        'messaging',
        id,
        channelData({ members: [`${prefix}-u`, `${prefix}-v`] }),
      );
      await channel.watch();
      sent[id] = [];
      // Sent one after another, so that index 1 is surely the second message; the test that reads
      // up to a message depends on it.
      for (const text of ['one', 'two', 'three'])
        sent[id].push((await channel.sendMessage({ text })).message.id);
    }
    return { v, sent };
  }

  it('reads all of them, or each up to a message', async () => {
    const { v, sent } = await unreadChannels('all');
    const channels = await v.queryChannels(
      { members: { $in: ['all-v'] } },
      {},
      { limit: 10, watch: true },
    );
    // The query asks for no sort, so the channels are looked up by id and not by position.
    const byId = Object.fromEntries(channels.map((c) => [c.id, c]));
    expect([byId['all-a']!.countUnread(), byId['all-b']!.countUnread()]).toEqual([3, 3]);
    // The filter passes over notifications with another total. Reading all-a up to its second
    // message leaves 1 of 3 and reading all-b leaves 0, so the total falls from 6 to 1 once both
    // are done.
    const cleared = nextEvent(v, 'notification.mark_read', (e) => e.total_unread_count === 1);
    await v.markChannelsRead({
      read_by_channel: { 'messaging:all-a': sent['all-a']![1]!, 'messaging:all-b': '' },
    });
    expect(await cleared).toMatchObject({ cid: 'messaging:all-b', unread_channels: 1 });
    // A fresh sign-in shows that the service stored the reads, not just that it announced them.
    expect((await service.connect('all-v')).user).toMatchObject({
      total_unread_count: 1,
      unread_channels: 1,
    });
    const none = nextEvent(v, 'notification.mark_read', (e) => e.total_unread_count === 0);
    // Called with no list, it reads every channel, so the one message left in all-a is cleared
    // too.
    await v.markChannelsRead();
    await none;
    expect((await service.connect('all-v')).user).toMatchObject({
      total_unread_count: 0,
      unread_channels: 0,
    });
  });

  it('refuses a channel the user is not in, and reads none of the others', async () => {
    const { v } = await unreadChannels('some');
    await service.connect('stranger');
    const stranger = await service.connect('stranger');
    await stranger
      .channel('messaging', 'stranger-own', channelData({ members: ['stranger'] }))
      .watch();
    // The reader's own channel is listed first, so a service that marked channels while still
    // checking them would already have read it before refusing.
    await expect(
      v.markChannelsRead({
        read_by_channel: { 'messaging:some-a': '', 'messaging:stranger-own': '' },
      }),
    ).rejects.toMatchObject({ code: 17 });
    // Two channels of three messages each: still 6, so the permitted channel was not read either.
    expect((await service.connect('some-v')).user).toMatchObject({ total_unread_count: 6 });
  });
});

describe('marking unread', () => {
  /** A channel where `u` sent a, b and c, watched by the reader `v`. */
  async function threeMessagesFor(u: string, v: string, id: string) {
    const sender = await service.connect(u);
    const reader = await service.connect(v);
    const channel = sender.channel('messaging', id, channelData({ members: [u, v] }));
    await channel.watch();
    const sent = [];
    // Awaited in turn, so the array's order is the channel's order and tests can pick a message by
    // index.
    for (const text of ['a', 'b', 'c']) sent.push((await channel.sendMessage({ text })).message);
    const vChannel = reader.channel('messaging', id);
    await vChannel.watch();
    return { v: reader, vChannel, sent };
  }

  it('counts messages from the chosen one on as unread again, on the reader’s connections', async () => {
    const { v, vChannel, sent } = await threeMessagesFor('unread-u', 'unread-v', 'unread-1');
    // Reading everything first brings the count to 0, so the 2 seen later can only come from
    // marking unread.
    await vChannel.markRead();
    expect(vChannel.countUnread()).toBe(0);

    const notified = nextEvent(v, 'notification.mark_unread');
    await vChannel.markUnread({ message_id: sent[1]!.id });
    // The chosen message is b, so b and c are unread, which makes 2, and a becomes the last one
    // read.
    expect(await notified).toMatchObject({
      cid: 'messaging:unread-1',
      first_unread_message_id: sent[1]!.id,
      last_read_message_id: sent[0]!.id,
      unread_messages: 2,
      total_unread_count: 2,
    });
    expect(vChannel.countUnread()).toBe(2);
    const again = await service.connect('unread-v');
    expect(again.user).toMatchObject({ total_unread_count: 2, unread_channels: 1 });
  });

  it('marks unread from a time: from the first message sent at or after it, as from that message', async () => {
    const { v, vChannel, sent } = await threeMessagesFor('stamp-u', 'stamp-v', 'unread-stamp');
    // Parsed to milliseconds so the cases can shift a time. The expected counts need the messages
    // to differ in created_at: 1 ms after a must still be no later than b.
    const createdMs = sent.map((m) => Date.parse(m.created_at!));
    const cases: Array<[string, string | Date, number]> = [
      ['the second message’s own time', sent[1]!.created_at!, 2],
      ['the same as a Date', new Date(createdMs[1]!), 2],
      ['a time just after the first message', new Date(createdMs[0]! + 1), 2],
      ['a time before every message', new Date(createdMs[0]! - 60_000), 3],
      ['the newest message’s time', sent[2]!.created_at!, 1],
    ];
    for (const [, stamp, unread] of cases) {
      // Each case starts from a fully read channel, so its count owes nothing to the case before.
      await vChannel.markRead();
      const notified = nextEvent(v, 'notification.mark_unread');
      await vChannel.markUnread({ message_timestamp: stamp });
      expect(await notified).toMatchObject({ unread_messages: unread });
      expect(vChannel.countUnread()).toBe(unread);
    }
  });

  // This table is built at collection, before the service starts, so the future time is a minute
  // after that moment and the message must be sent within it. The last row's date precedes every
  // message, so only its pairing with an id can cause the refusal.
  it.each([
    ['a time after the newest message', { message_timestamp: new Date(Date.now() + 60_000) }],
    ['a time that is not one', { message_timestamp: 'yesterday' }],
    ['a time with a message id', { message_timestamp: new Date(0), message_id: 'x' }],
  ])('refuses a mark unread from %s, the read left as it was', async (name, options) => {
    const u = await service.connect('stamp-x');
    const w = await service.connect('stamp-w');
    // The row's name becomes part of the channel id, giving each row a new channel while the two
    // users are shared.
    const cid = `stamp-${name.replaceAll(' ', '-')}`;
    await u.channel('messaging', cid, channelData({ members: ['stamp-x', 'stamp-w'] })).create();
    await u.channel('messaging', cid).sendMessage({ text: 'one' });
    const channel = w.channel('messaging', cid);
    await channel.watch();
    await channel.markRead();
    await expect(channel.markUnread(options)).rejects.toMatchObject({ code: 4 });
    // This total spans all of the user's channels, so it stays 0 only if every earlier row also
    // left its channel read.
    expect((await service.connect('stamp-w')).user).toMatchObject({ total_unread_count: 0 });
  });

  it('refuses a message of another channel', async () => {
    const u = await service.connect('unread-w');
    const channel = u.channel('messaging', 'unread-2', channelData({ members: ['unread-w'] }));
    const other = u.channel('messaging', 'unread-3', channelData({ members: ['unread-w'] }));
    await channel.watch();
    await other.watch();
    // The message exists and the user belongs to both channels, so the refusal can only turn on
    // which channel holds the message.
    const { message } = await other.sendMessage({ text: 'elsewhere' });
    await expect(channel.markUnread({ message_id: message.id })).rejects.toMatchObject({ code: 4 });
  });
});

describe('typing, watching and presence', () => {
  it('sends typing start and stop with the typist', async () => {
    const u = await service.connect('type-u', 'Typist');
    const v = await service.connect('type-v');
    const channel = u.channel(
      'messaging',
      'type-1',
      channelData({ members: ['type-u', 'type-v'] }),
    );
    await channel.watch();
    const vChannel = v.channel('messaging', 'type-1');
    await vChannel.watch();
    const started = nextEvent(v, 'typing.start');
    await channel.keystroke();
    expect(await started).toMatchObject({
      cid: 'messaging:type-1',
      user: expect.objectContaining({ id: 'type-u', name: 'Typist' }),
      created_at: expect.any(String),
    });
    // The typing state is keyed by user id and follows the events, so it is read after each one
    // has arrived.
    expect(Object.keys(vChannel.state.typing)).toEqual(['type-u']);
    const stopped = nextEvent(v, 'typing.stop');
    await channel.stopTyping();
    await stopped;
    expect(Object.keys(vChannel.state.typing)).toEqual([]);
  });

  it('tells watchers when another user starts and stops watching', async () => {
    const u = await service.connect('watch-u');
    const channel = u.channel(
      'messaging',
      'watch-1',
      channelData({ members: ['watch-u', 'watch-v'] }),
    );
    await channel.watch();
    // Connects after the first watch. Being a member does not count as watching: the count is 1
    // until this user watches, then 2.
    const v = await service.connect('watch-v');
    const started = nextEvent(u, 'user.watching.start');
    await v.channel('messaging', 'watch-1').watch();
    expect(await started).toMatchObject({
      user: expect.objectContaining({ id: 'watch-v' }),
      watcher_count: 2,
    });
    expect(channel.state.watcher_count).toBe(2);
    const stopped = nextEvent(u, 'user.watching.stop');
    // Nothing stops the watch explicitly; closing the connection ends it, and the count returns to
    // 1.
    await v.disconnectUser();
    expect(await stopped).toMatchObject({
      user: expect.objectContaining({ id: 'watch-v' }),
      watcher_count: 1,
    });
  });

  it('reports members going online and offline to lists that asked for presence', async () => {
    const u = await service.connect('pres-u');
    await u.channel('messaging', 'pres-1', channelData({ members: ['pres-u', 'pres-v'] })).watch();
    const [listed] = await u.queryChannels(
      { members: { $in: ['pres-u'] } },
      [{ last_message_at: -1 }],
      { limit: 10, presence: true, watch: true, state: true },
    );
    // The starting point: this member has never connected, so the later change to online must come
    // from the event.
    expect(listed!.state.members['pres-v']?.user?.online).toBe(false);
    // Filtered by user and by state, so a presence change of someone else, or in the other
    // direction, does not end the wait.
    const online = nextEvent(
      u,
      'user.presence.changed',
      (e) => e.user?.id === 'pres-v' && e.user.online === true,
    );
    const v = await service.connect('pres-v');
    await online;
    expect(listed!.state.members['pres-v']?.user?.online).toBe(true);
    const offline = nextEvent(
      u,
      'user.presence.changed',
      (e) => e.user?.id === 'pres-v' && e.user.online === false,
    );
    await v.disconnectUser();
    expect((await offline).user?.last_active).toEqual(expect.any(String));
  });
});
