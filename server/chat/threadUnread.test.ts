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

describe('marking a thread unread', () => {
  it('makes every reply of the others unread again for the caller only, live and after a reload, the channel’s read untouched', async () => {
    const { u, v, uChannel, vChannel } = await watchingPair(service, 'thread-unread-1');
    const { message: parent } = await uChannel.sendMessage({ text: 'qui ferme le chantier ?' });
    const { message: first } = await vChannel.sendMessage({ text: 'moi', parent_id: parent.id });
    await vChannel.sendMessage({ text: 'vers 18 h', parent_id: parent.id });
    await uChannel.sendMessage({ text: 'ça marche', parent_id: parent.id });
    await vChannel.sendMessage({ text: 'et les bennes ?' });
    await uChannel.markRead({ thread_id: parent.id });
    const thread = await u.getThread(parent.id);
    thread.registerSubscriptions();
    u.threads.registerSubscriptions();
    expect(thread.ownUnreadCount).toBe(0);
    const channelRead = uChannel.state.read[u.userID!];
    const vReadOfU = vChannel.state.read[u.userID!]?.last_read;
    const vEvents = recordEvents(v);
    const notified = nextEvent(u, 'notification.mark_unread');

    await uChannel.markUnread({ thread_id: parent.id });

    const event = await notified;
    expect(event).toMatchObject({
      thread_id: parent.id,
      channel_id: uChannel.id,
      channel_type: 'messaging',
      user: { id: u.userID },
      first_unread_message_id: first.id,
      last_read_message_id: parent.id,
      unread_messages: 2,
      unread_threads: 1,
      unread_thread_messages: 2,
      unread_channels: 1,
      total_unread_count: 1,
    });
    expect(Date.parse(event.last_read_at!)).toBeLessThan(Date.parse(first.created_at!));
    expect(event.cid).toBeUndefined();
    expect(thread.ownUnreadCount).toBe(2);
    expect(u.threads.state.getLatestValue().unreadThreadCount).toBe(1);
    expect(uChannel.countUnread()).toBe(1);
    expect(uChannel.state.read[u.userID!]).toEqual(channelRead);
    expect(vEvents.filter((e) => e.type.includes('read'))).toEqual([]);
    expect(vChannel.state.read[u.userID!]?.last_read).toEqual(vReadOfU);

    const after = await reloaded(service, 'thread-unread-1-u', 'thread-unread-1');
    expect(after.countUnread()).toBe(1);
    expect((after.getClient().user as OwnUserResponse).unread_threads).toBe(1);
    const reloadedThread = await after.getClient().getThread(parent.id);
    expect(reloadedThread.state.getLatestValue().read[u.userID!]?.unreadMessageCount).toBe(2);
    expect(await u.getUnreadCount()).toMatchObject({
      total_unread_count: 1,
      total_unread_threads_count: 1,
      threads: [{ parent_message_id: parent.id, unread_count: 2, last_read_message_id: parent.id }],
    });
    const { threads } = await v.queryThreads({ filter: { parent_message_id: parent.id } });
    expect(threads[0]?.state.getLatestValue().read[v.userID!]?.unreadMessageCount).toBe(1);
  });

  it('keeps counting new replies until the caller replies or reads it again', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'thread-unread-2');
    const { message: parent } = await uChannel.sendMessage({ text: 'livraison du placo ?' });
    await vChannel.sendMessage({ text: 'jeudi', parent_id: parent.id });
    await uChannel.markUnread({ thread_id: parent.id });
    const counted = nextEvent(u, 'notification.thread_message_new');
    await vChannel.sendMessage({ text: 'plutôt vendredi', parent_id: parent.id });
    expect(await counted).toMatchObject({ unread_threads: 1, unread_thread_messages: 2 });

    await uChannel.sendMessage({ text: 'vendredi, noté', parent_id: parent.id });
    expect(await u.getUnreadCount()).toMatchObject({ total_unread_threads_count: 0 });

    await uChannel.markUnread({ thread_id: parent.id });
    expect(await u.getUnreadCount()).toMatchObject({
      threads: [{ parent_message_id: parent.id, unread_count: 2 }],
    });
    await uChannel.markRead({ thread_id: parent.id });
    expect(await u.getUnreadCount()).toMatchObject({ total_unread_threads_count: 0, threads: [] });
  });

  it('makes a thread the caller only looked at one they follow', async () => {
    const { uChannel, vChannel } = await watchingPair(service, 'thread-unread-3');
    const w = await service.connect('thread-unread-3-w');
    await uChannel.addMembers([w.userID!]);
    const { message: parent } = await uChannel.sendMessage({ text: 'grue lundi' });
    await vChannel.sendMessage({ text: 'confirmé', parent_id: parent.id });
    const wChannel = w.channel('messaging', 'thread-unread-3');
    await wChannel.watch();
    expect((await w.getUnreadCount()).total_unread_threads_count).toBe(0);
    await wChannel.markUnread({ thread_id: parent.id });
    expect(await w.getUnreadCount()).toMatchObject({
      total_unread_threads_count: 1,
      threads: [{ parent_message_id: parent.id, unread_count: 1 }],
    });
    const { threads } = await w.queryThreads();
    expect(threads.map((thread) => thread.id)).toEqual([parent.id]);
  });

  it.each([
    {
      name: 'the reply alone, as the views’ action sends it',
      channel: 'thread-unread-from-1',
      body: (_parentId: string, replyId: string) => ({ message_id: replyId }),
    },
    {
      name: 'the thread and one of its replies',
      channel: 'thread-unread-from-2',
      body: (parentId: string, replyId: string) => ({ thread_id: parentId, message_id: replyId }),
    },
  ])('marks the thread unread from a reply named by $name', async ({ channel, body }) => {
    const { u, uChannel, vChannel } = await watchingPair(service, channel);
    const { message: parent } = await uChannel.sendMessage({ text: 'enduit ou peinture ?' });
    const { message: first } = await vChannel.sendMessage({ text: 'enduit', parent_id: parent.id });
    const { message: second } = await vChannel.sendMessage({
      text: 'puis deux couches',
      parent_id: parent.id,
    });
    await vChannel.sendMessage({ text: 'en blanc', parent_id: parent.id });
    await uChannel.markRead({ thread_id: parent.id });
    const channelRead = uChannel.state.read[u.userID!];
    const notified = nextEvent(u, 'notification.mark_unread');
    await u.post(`${uChannel._channelURL()}/unread`, body(parent.id, second.id));
    expect(await notified).toMatchObject({
      thread_id: parent.id,
      first_unread_message_id: second.id,
      last_read_message_id: first.id,
      unread_messages: 2,
      unread_threads: 1,
      unread_channels: 0,
    });
    expect(uChannel.state.read[u.userID!]).toEqual(channelRead);
    expect(uChannel.countUnread()).toBe(0);
    expect(await u.getUnreadCount()).toMatchObject({
      total_unread_count: 0,
      threads: [{ parent_message_id: parent.id, unread_count: 2, last_read_message_id: first.id }],
    });
  });

  it('marks the channel, not the thread, from a reply shown in the channel', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'thread-unread-shown');
    const { message: parent } = await uChannel.sendMessage({ text: 'benne pleine' });
    const { message: shown } = await vChannel.sendMessage({
      text: 'je la fais enlever',
      parent_id: parent.id,
      show_in_channel: true,
    });
    await uChannel.markRead();
    await uChannel.markRead({ thread_id: parent.id });
    const notified = nextEvent(u, 'notification.mark_unread');
    await uChannel.markUnread({ message_id: shown.id });
    const event = await notified;
    expect(event).toMatchObject({ cid: uChannel.cid, first_unread_message_id: shown.id });
    expect(event.thread_id).toBeUndefined();
    expect(uChannel.countUnread()).toBe(1);
    expect(await u.getUnreadCount()).toMatchObject({
      total_unread_count: 1,
      total_unread_threads_count: 0,
    });
  });

  it.each([
    {
      name: 'a reply named as the thread',
      channel: 'thread-unread-refused-1',
      body: (_parentId: string, replyId: string) => ({ thread_id: replyId }),
      status: 400,
      code: 4,
    },
    {
      name: 'a thread with a message that is not one of its replies',
      channel: 'thread-unread-refused-2',
      body: (parentId: string, _replyId: string, lonelyId: string) => ({
        thread_id: parentId,
        message_id: lonelyId,
      }),
      status: 400,
      code: 4,
    },
    {
      name: 'neither a thread nor a message',
      channel: 'thread-unread-refused-3',
      body: () => ({}),
      status: 400,
      code: 4,
    },
    {
      name: 'a message without replies',
      channel: 'thread-unread-refused-4',
      body: (_parentId: string, _replyId: string, lonelyId: string) => ({ thread_id: lonelyId }),
      status: 404,
      code: 16,
    },
  ])('refuses $name with code $code and marks nothing', async ({ channel, body, status, code }) => {
    const { uChannel, vChannel, u } = await watchingPair(service, channel);
    const { message: parent } = await uChannel.sendMessage({ text: 'p' });
    const { message: reply } = await vChannel.sendMessage({ text: 'r', parent_id: parent.id });
    const { message: lonely } = await vChannel.sendMessage({ text: 'seul' });
    await uChannel.markRead({ thread_id: parent.id });
    await expect(
      u.post(`${uChannel._channelURL()}/unread`, body(parent.id, reply.id, lonely.id)),
    ).rejects.toMatchObject({ code, status });
    expect(await u.getUnreadCount()).toMatchObject({ total_unread_threads_count: 0, threads: [] });
  });
});
