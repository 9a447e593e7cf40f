import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { reloaded, watchingPair } from './testing/watchingPair.ts';
import type { WatchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('threads', () => {
  it('keeps a reply out of the channel’s list, counts it on its parent and lists it in the thread', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'thread-1');
    const { message: parent } = await uChannel.sendMessage({ text: 'qui ferme le chantier ?' });
    const replyAtU = nextEvent(u, 'message.new', (e) => e.message?.parent_id === parent.id);
    const parentAtU = nextEvent(u, 'message.updated', (e) => e.message?.id === parent.id);
    const { message: reply } = await vChannel.sendMessage({ text: 'moi', parent_id: parent.id });
    expect(reply).toMatchObject({ type: 'reply', parent_id: parent.id, show_in_channel: false });
    expect((await replyAtU).message).toMatchObject({ id: reply.id, parent_id: parent.id });
    expect((await parentAtU).message).toMatchObject({
      reply_count: 1,
      thread_participants: [
        expect.objectContaining({ id: 'thread-1-u' }),
        expect.objectContaining({ id: 'thread-1-v' }),
      ],
    });
    const again = await reloaded(service, 'thread-1-u', 'thread-1');
    expect(again.state.messages.map((m) => [m.text, m.reply_count])).toEqual([
      ['qui ferme le chantier ?', 1],
    ]);
    const { messages } = await again.getReplies(parent.id, { limit: 10 });
    expect(messages.map((m) => m.text)).toEqual(['moi']);
  });

  it('shows a reply sent to the channel in both lists, and counts it unread there', async () => {
    const { uChannel, vChannel } = await watchingPair(service, 'thread-2');
    const { message: parent } = await uChannel.sendMessage({ text: 'parent' });
    await vChannel.sendMessage({ text: 'dans le fil seulement', parent_id: parent.id });
    await vChannel.sendMessage({
      text: 'aussi dans la discussion',
      parent_id: parent.id,
      show_in_channel: true,
    });
    const again = await reloaded(service, 'thread-2-u', 'thread-2');
    expect(again.state.messages.map((m) => m.text)).toEqual(['parent', 'aussi dans la discussion']);
    expect(again.state.messages[1]).toMatchObject({
      type: 'regular',
      parent_id: parent.id,
      show_in_channel: true,
    });
    expect(again.countUnread()).toBe(1);
    const { messages } = await again.getReplies(parent.id, { limit: 10 });
    expect(messages.map((m) => m.text)).toEqual([
      'dans le fil seulement',
      'aussi dans la discussion',
    ]);
  });

  it('pages replies oldest first with id_lt, joining up with no gap', async () => {
    const { uChannel, vChannel } = await watchingPair(service, 'thread-3');
    const { message: parent } = await uChannel.sendMessage({ text: 'parent' });
    for (let i = 0; i < 12; i += 1)
      await vChannel.sendMessage({ text: `r${i}`, parent_id: parent.id });
    const latest = await uChannel.getReplies(parent.id, { limit: 5 });
    expect(latest.messages.map((m) => m.text)).toEqual(['r7', 'r8', 'r9', 'r10', 'r11']);
    const older = await uChannel.getReplies(parent.id, { id_lt: latest.messages[0]!.id, limit: 5 });
    expect(older.messages.map((m) => m.text)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6']);
    const oldest = await uChannel.getReplies(parent.id, { id_lt: older.messages[0]!.id, limit: 5 });
    expect(oldest.messages.map((m) => m.text)).toEqual(['r0', 'r1']);
    const ascending = await uChannel.getReplies(parent.id, { limit: 3 }, [{ created_at: 1 }]);
    expect(ascending.messages.map((m) => m.text)).toEqual(['r0', 'r1', 'r2']);
  });

  it.each([
    {
      name: 'a reply to a reply',
      channel: 'thread-refused-1',
      parentOf: async (pair: WatchingPair, rootId: string) =>
        (await pair.uChannel.sendMessage({ text: 'r', parent_id: rootId })).message.id,
      code: 21,
    },
    {
      name: 'a reply to a message of another channel',
      channel: 'thread-refused-2',
      parentOf: async () => {
        const other = await watchingPair(service, 'thread-refused-2-other');
        return (await other.uChannel.sendMessage({ text: 'ailleurs' })).message.id;
      },
      code: 4,
    },
    {
      name: 'a reply to a message that does not exist',
      channel: 'thread-refused-3',
      parentOf: async () => 'no-such-parent',
      code: 4,
    },
  ])('refuses $name with code $code and stores nothing', async ({ channel, parentOf, code }) => {
    const pair = await watchingPair(service, channel);
    const { message: root } = await pair.uChannel.sendMessage({ text: 'racine' });
    const parentId = await parentOf(pair, root.id);
    await expect(
      pair.vChannel.sendMessage({ text: 'refusée', parent_id: parentId }),
    ).rejects.toMatchObject({ code, status: 400 });
    const { messages } = await pair.vChannel.getReplies(root.id, { limit: 10 });
    expect(messages.map((m) => m.text)).not.toContain('refusée');
  });

  it('counts soft-deleted replies apart, live and after a reload, and a hard delete takes one off both counts', async () => {
    const { u, v, uChannel, vChannel } = await watchingPair(service, 'thread-5');
    const { message: parent } = await uChannel.sendMessage({ text: 'parent' });
    const replies = [];
    for (const text of ['a', 'b', 'c'])
      replies.push((await vChannel.sendMessage({ text, parent_id: parent.id })).message);
    const counted = (replyCount: number, deletedReplyCount: number) =>
      nextEvent(
        u,
        'message.updated',
        (e) =>
          e.message?.id === parent.id &&
          e.message.reply_count === replyCount &&
          e.message.deleted_reply_count === deletedReplyCount,
      );
    const afterSoft = counted(3, 2);
    await v.deleteMessage(replies[0]!.id);
    await v.deleteMessage(replies[1]!.id);
    await afterSoft;
    const again = await reloaded(service, 'thread-5-u', 'thread-5');
    expect(again.state.messages[0]).toMatchObject({ reply_count: 3, deleted_reply_count: 2 });
    const afterHard = counted(2, 1);
    await v.deleteMessage(replies[0]!.id, { hardDelete: true });
    await afterHard;
    const afterLiveHard = counted(1, 1);
    await v.deleteMessage(replies[2]!.id, { hardDelete: true });
    await afterLiveHard;
    expect((await u.getMessage(parent.id)).message).toMatchObject({
      reply_count: 1,
      deleted_reply_count: 1,
    });
  });

  it('lowers the reply count when a reply is deleted, and refuses the replies of a stranger', async () => {
    const { u, v, uChannel, vChannel } = await watchingPair(service, 'thread-4');
    const { message: parent } = await uChannel.sendMessage({ text: 'parent' });
    const { message: reply } = await vChannel.sendMessage({ text: 'r', parent_id: parent.id });
    await v.deleteMessage(reply.id, { hardDelete: true });
    expect((await u.getMessage(parent.id)).message.reply_count).toBe(0);
    const stranger = await service.connect('thread-4-stranger');
    await expect(
      stranger.get(`${stranger.baseURL}/messages/${parent.id}/replies`, { limit: 10 }),
    ).rejects.toMatchObject({ code: 17 });
  });
});

describe('quotes', () => {
  it('carries the quoted message, as it stands after an edit and after a delete', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'quote-1');
    const { message: quoted } = await uChannel.sendMessage({ text: 'coffrage demain' });
    const atU = nextEvent(u, 'message.new', (e) => e.message?.quoted_message_id === quoted.id);
    const { message } = await vChannel.sendMessage({
      text: 'à quelle heure ?',
      quoted_message_id: quoted.id,
    });
    expect(message).toMatchObject({
      quoted_message_id: quoted.id,
      quoted_message: {
        id: quoted.id,
        text: 'coffrage demain',
        user: expect.objectContaining({ id: 'quote-1-u' }),
      },
    });
    expect((await atU).message?.quoted_message).toMatchObject({ text: 'coffrage demain' });
    await u.updateMessage({ id: quoted.id, text: 'coffrage après-demain' });
    let again = await reloaded(service, 'quote-1-v', 'quote-1');
    expect(again.state.messages[1]?.quoted_message).toMatchObject({
      text: 'coffrage après-demain',
    });
    await u.deleteMessage(quoted.id);
    again = await reloaded(service, 'quote-1-v', 'quote-1');
    expect(again.state.messages[1]?.quoted_message).toMatchObject({ type: 'deleted', text: '' });
  });

  it('refuses to quote a message of another channel', async () => {
    const { vChannel } = await watchingPair(service, 'quote-2');
    const other = await watchingPair(service, 'quote-2-other');
    const { message: elsewhere } = await other.uChannel.sendMessage({ text: 'ailleurs' });
    await expect(
      vChannel.sendMessage({ text: 'citation', quoted_message_id: elsewhere.id }),
    ).rejects.toMatchObject({ code: 4 });
  });
});
