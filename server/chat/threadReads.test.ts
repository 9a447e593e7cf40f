/*
 * Tests that reading a thread and reading its channel are counted apart, on the service and in the
 * client's own state. Each test has u start a thread and v reply, then compares the unread counts
 * before and after u marks the thread read. Live events are awaited through promises created
 * before the call that causes them, and `reloaded` signs the same user in again to see what the
 * service itself has kept.
 */
import type { OwnUserResponse } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent, recordEvents } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { reloaded, watchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('thread reads', () => {
  it('marks only the thread read: the channel keeps its read and unread count, live and after a reload', async () => {
    const { u, v, uChannel, vChannel } = await watchingPair(service, 'thread-read-1');
    const { message: parent } = await uChannel.sendMessage({ text: 'on coule la dalle ?' });
    await vChannel.sendMessage({ text: 'oui', parent_id: parent.id });
    await vChannel.sendMessage({ text: 'demain 8 h', parent_id: parent.id });
    // The only message of v's outside the thread. It gives the channel an unread count of 1, which
    // the two replies do not raise.
    await vChannel.sendMessage({ text: 'et le ferraillage ?' });
    const before = await reloaded(service, 'thread-read-1-u', 'thread-read-1');
    expect(before.countUnread()).toBe(1);
    // This counts threads, not replies: two unread replies in one thread make 1.
    expect((before.getClient().user as OwnUserResponse).unread_threads).toBe(1);
    // Both listeners are set before `markRead`, as either event may arrive before the call
    // returns. V hears of the read through the channel, u through a notification of their own.
    const readAtV = nextEvent(v, 'message.read', (e) => e.user?.id === u.userID);
    const notified = nextEvent(u, 'notification.mark_read');
    // Kept from before the thread read, to show that the event leaves u's read position in the
    // channel unchanged at v's side.
    const channelReadAtV = vChannel.state.read[u.userID!]?.last_read;
    await uChannel.markRead({ thread_id: parent.id });
    const read = await readAtV;
    expect(read.thread).toMatchObject({ parent_message_id: parent.id, channel_cid: uChannel.cid });
    expect(vChannel.state.read[u.userID!]?.last_read).toEqual(channelReadAtV);
    // The thread count falls to 0, while the channel keeps its one unread message.
    expect(await notified).toMatchObject({
      thread_id: parent.id,
      unread_threads: 0,
      unread_channels: 1,
      unread_messages: 1,
    });
    // A second fresh sign-in, so these counts come from the service and not from events the first
    // client handled.
    const after = await reloaded(service, 'thread-read-1-u', 'thread-read-1');
    expect(after.countUnread()).toBe(1);
    expect(after.state.read[u.userID!]?.unread_messages).toBe(1);
    expect((after.getClient().user as OwnUserResponse).unread_threads).toBe(0);
    const thread = await after.getClient().getThread(parent.id);
    expect(thread.state.getLatestValue().read[u.userID!]?.unreadMessageCount).toBe(0);
  });

  it('counts a reply unread for the thread’s followers only, and the reader’s Thread and thread list follow', async () => {
    const { u, v, uChannel, vChannel } = await watchingPair(service, 'thread-read-2');
    const w = await service.connect('thread-read-2-w');
    // W is a member of the channel but never writes in the thread, so it stands for those a reply
    // must not count for.
    await uChannel.addMembers([w.userID!]);
    const wEvents = recordEvents(w);
    const { message: parent } = await uChannel.sendMessage({ text: 'qui a les clés ?' });
    await vChannel.sendMessage({ text: 'moi', parent_id: parent.id });
    const thread = await u.getThread(parent.id);
    // The thread and the client's thread list keep separate state, and each follows events only
    // once subscribed.
    thread.registerSubscriptions();
    u.threads.registerSubscriptions();
    expect(thread.ownUnreadCount).toBe(1);
    const notice = nextEvent(u, 'notification.thread_message_new');
    const vEvents = recordEvents(v);
    await vChannel.sendMessage({ text: 'dans la camionnette', parent_id: parent.id });
    // One thread with two unread replies: "moi" from before and the new one.
    expect(await notice).toMatchObject({
      message: { parent_id: parent.id, text: 'dans la camionnette' },
      channel: { cid: uChannel.cid },
      unread_threads: 1,
      unread_thread_messages: 2,
    });
    expect(u.threads.state.getLatestValue().unreadThreadCount).toBe(1);
    expect(thread.ownUnreadCount).toBe(2);
    // Two events are awaited because two states depend on them: the thread follows `message.read`,
    // and the list's count follows the notification. Checking before both have arrived could see
    // an old value.
    const read = nextEvent(u, 'message.read', (e) => e.thread?.parent_message_id === parent.id);
    const listed = nextEvent(u, 'notification.mark_read', (e) => e.thread_id === parent.id);
    await thread.markAsRead();
    await read;
    await listed;
    expect(thread.ownUnreadCount).toBe(0);
    expect(u.threads.state.getLatestValue().unreadThreadCount).toBe(0);
    // The channel had nothing unread for u at any point: its one message outside the thread is u's
    // own.
    expect(uChannel.countUnread()).toBe(0);
    // Neither of the others is notified: v wrote the reply, and w does not follow the thread.
    const noticed = (events: typeof vEvents) =>
      events.filter((e) => e.type === 'notification.thread_message_new');
    expect(noticed(vEvents)).toEqual([]);
    expect(noticed(wEvents)).toEqual([]);
    expect(await w.getUnreadCount()).toMatchObject({ total_unread_threads_count: 0, threads: [] });
  });

  it('lists the unread threads of the user in the unread counts', async () => {
    const { uChannel, vChannel, u } = await watchingPair(service, 'thread-read-3');
    const { message: parent } = await uChannel.sendMessage({ text: 'béton livré ?' });
    await vChannel.sendMessage({ text: 'à 10 h', parent_id: parent.id });
    // The reply shows in the thread figures only; the total for messages stays at 0.
    expect(await u.getUnreadCount()).toMatchObject({
      total_unread_count: 0,
      total_unread_threads_count: 1,
      threads: [{ parent_message_id: parent.id, unread_count: 1 }],
    });
    await uChannel.markRead({ thread_id: parent.id });
    expect(await u.getUnreadCount()).toMatchObject({
      total_unread_threads_count: 0,
      threads: [],
    });
  });

  it.each([
    {
      name: 'a reply named as the thread',
      channel: 'thread-read-refused-1',
      // A function rather than a fixed body, because the message IDs exist only once the test has
      // sent the messages.
      body: async (_parentId: string, replyId: string) => ({ thread_id: replyId }),
      code: 4,
    },
    {
      name: 'a thread and a message together',
      channel: 'thread-read-refused-2',
      body: async (parentId: string, replyId: string) => ({
        thread_id: parentId,
        message_id: replyId,
      }),
      code: 4,
    },
  ])('refuses $name with code $code and reads nothing', async ({ channel, body, code }) => {
    // Each row has its own channel and users, so the count of 1 at the end can only come from this
    // row's thread.
    const { uChannel, vChannel, u } = await watchingPair(service, channel);
    const { message: parent } = await uChannel.sendMessage({ text: 'p' });
    const { message: reply } = await vChannel.sendMessage({ text: 'r', parent_id: parent.id });
    // Posted directly to the channel's read path, so the body reaches the service exactly as the
    // row gives it.
    await expect(
      u.post(`${uChannel._channelURL()}/read`, await body(parent.id, reply.id)),
    ).rejects.toMatchObject({ code, status: 400 });
    // The thread is still unread, so the refused request changed nothing before it failed.
    expect((await u.getUnreadCount()).total_unread_threads_count).toBe(1);
  });
});
