/*
 * Tests listing, paging, reading and updating threads through the real client, and through raw
 * requests where the exact body or answer matters. Nearly all of it rests on `threeThreads`, which
 * fills two channels with a fixed order of messages; the expected lists, counts and participants
 * follow from that order. The service is shared by the whole run, so the prefix keeps the users
 * and channels of one test apart from those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { rawApiCall } from './testing/rawRequests.ts';
import { channelData, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { watchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

/**
 * u's threads: one u started in `<prefix>` that v answered, one v started in `<prefix>-b` that u answered, and one in
 * `<prefix>-b` u has no part in. The users are `<prefix>-u` and `<prefix>-v`.
 */
async function threeThreads(prefix: string) {
  const a = await watchingPair(service, prefix);
  const v = a.v;
  const bAtU = a.u.channel(
    'messaging',
    `${prefix}-b`,
    channelData({ members: [a.u.userID, v.userID] }),
  );
  await bAtU.watch();
  // Both users need a handle on the second channel from their own client, since a message is sent
  // as the user whose client made the handle.
  const bAtV = v.channel('messaging', `${prefix}-b`);
  await bAtV.watch();
  // The order of the messages from here on is what the tests assert: the `second` thread gets its
  // last reply after the `first` one, so it leads when the newest reply comes first.
  const { message: first } = await a.uChannel.sendMessage({ text: 'livraison du béton' });
  await a.vChannel.sendMessage({ text: 'reçue', parent_id: first.id });
  const { message: second } = await bAtV.sendMessage({ text: 'plan de l’étage' });
  await bAtU.sendMessage({ text: 'vu', parent_id: second.id });
  // Sent after u's own reply, this is the one message of the `second` thread that u has not read.
  await bAtV.sendMessage({ text: 'merci', parent_id: second.id });
  // V writes both the first message and the reply of this thread, so u is a member of its channel
  // but takes no part in it.
  const { message: other } = await bAtV.sendMessage({ text: 'note pour moi' });
  await bAtV.sendMessage({ text: 'à faire', parent_id: other.id });
  return { ...a, bAtU, bAtV, first, second, other };
}

describe('the thread list', () => {
  it('lists the threads the user takes part in, newest reply first, with what the client’s Thread reads', async () => {
    const { u, first, second, uChannel, bAtU } = await threeThreads('threads-1');
    const { threads, next } = await u.queryThreads({ reply_limit: 10, participant_limit: 10 });
    // Both threads fit on one page, so there is no cursor to a next one.
    expect(next).toBeUndefined();
    // `other` is absent although u can read its channel: being a member does not make a thread
    // one's own, writing in it does.
    expect(threads.map((thread) => thread.id)).toEqual([second.id, first.id]);
    const [newest, oldest] = threads.map((thread) => thread.state.getLatestValue());
    expect(newest).toMatchObject({
      replyCount: 2,
      parentMessage: { id: second.id, text: 'plan de l’étage' },
      title: '',
    });
    expect(newest!.channel.cid).toBe(bAtU.cid);
    expect(newest!.replies.map((reply) => reply.text)).toEqual(['vu', 'merci']);
    // V comes first as the author of the first message, then u, who replied; v's second reply adds
    // no second entry.
    expect(newest!.participants?.map((p) => p.user_id)).toEqual(['threads-1-v', 'threads-1-u']);
    // Two replies but one unread: u wrote "vu", which leaves only "merci".
    expect(newest!.read[u.userID!]).toMatchObject({ unreadMessageCount: 1 });
    expect(oldest).toMatchObject({ replyCount: 1, parentMessage: { id: first.id } });
    expect(oldest!.channel.cid).toBe(uChannel.cid);
    expect(oldest!.read[u.userID!]).toMatchObject({ unreadMessageCount: 1 });
  });

  it('filters on the channel and the author, sorts as asked and pages with next and prev', async () => {
    const { u, first, second, uChannel } = await threeThreads('threads-2');
    const ids = async (options: Parameters<typeof u.queryThreads>[0]) =>
      (await u.queryThreads(options)).threads.map((thread) => thread.id);
    // Each filter leaves one of u's two threads: the first channel holds only `first`, and v
    // started only `second`. The two filters also cover both notations, `$eq` and the bare value.
    expect(await ids({ filter: { channel_cid: { $eq: uChannel.cid } } })).toEqual([first.id]);
    expect(await ids({ filter: { created_by_user_id: 'threads-2-v' } })).toEqual([second.id]);
    // Ascending by creation gives the reverse of the default order, since `first` was started
    // earlier but has the older last reply.
    expect(await ids({ sort: [{ created_at: 1 }] })).toEqual([first.id, second.id]);
    const page1 = await u.queryThreads({ limit: 1 });
    expect(page1.threads.map((thread) => thread.id)).toEqual([second.id]);
    const page2 = await u.queryThreads({ limit: 1, next: page1.next! });
    expect(page2.threads.map((thread) => thread.id)).toEqual([first.id]);
    expect(page2.next).toBeUndefined();
    // Going back from page 2 must give page 1 again. The `prev` cursor is sent in a raw request,
    // and the cast is there because the client's type for the answer does not name it.
    const back = await rawApiCall(service.baseUrl, {
      path: '/threads',
      token: await mintTestToken('threads-2-u'),
      body: { limit: 1, prev: (page2 as { prev?: string }).prev },
    });
    expect((back.body.threads as Array<{ parent_message_id: string }>)[0]?.parent_message_id).toBe(
      second.id,
    );
  });

  it.each([
    { name: 'a filter on a field threads do not have', body: { filter: { text: 'béton' } } },
    {
      name: 'an operator the field does not take',
      body: { filter: { channel_cid: { $gt: 'a' } } },
    },
    { name: 'a sort on another field', body: { sort: [{ field: 'text', direction: 1 }] } },
    { name: 'a cursor the list did not give out', body: { next: 'pas-un-curseur' } },
  ])('refuses $name with code 4', async ({ body }) => {
    // The rows share one prefix, so this runs again for the same users and channels; only the
    // refusal is asserted, not what the list holds.
    await threeThreads('threads-refused');
    const answer = await rawApiCall(service.baseUrl, {
      path: '/threads',
      token: await mintTestToken('threads-refused-u'),
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 4 });
  });

  it('never lists or gives a thread of a channel the user is not a member of', async () => {
    const { first } = await threeThreads('threads-3');
    const stranger = await service.connect('threads-3-stranger');
    // For the list, a user outside the channels gets an empty answer and no error; asking for a
    // thread by its ID is what fails with code 17.
    expect((await stranger.queryThreads()).threads).toEqual([]);
    await expect(stranger.getThread(first.id)).rejects.toMatchObject({ code: 17 });
    await expect(
      stranger.partialUpdateThread(first.id, { set: { title: 'pris' } }),
    ).rejects.toMatchObject({ code: 17 });
  });
});

describe('one thread', () => {
  it('gives a thread by its first message, and refuses a message without replies or a reply', async () => {
    const { u, first, uChannel } = await threeThreads('thread-get-1');
    const thread = await u.getThread(first.id, { reply_limit: 5 });
    expect(thread.id).toBe(first.id);
    expect(thread.state.getLatestValue().replies.map((reply) => reply.text)).toEqual(['reçue']);
    // The two refusals differ: a message without replies is answered as a thread that is not found
    // (code 16, status 404), whereas a reply is wrong input (code 4), as a thread goes by the ID
    // of its first message.
    const { message: lonely } = await uChannel.sendMessage({ text: 'sans réponse' });
    await expect(u.getThread(lonely.id)).rejects.toMatchObject({ code: 16, status: 404 });
    const [reply] = thread.state.getLatestValue().replies;
    await expect(u.getThread(reply!.id)).rejects.toMatchObject({ code: 4 });
  });

  it('takes a title and custom fields from its author, sends thread.updated, and keeps them over a restart', async () => {
    const { u, v, first } = await threeThreads('thread-update-1');
    const atV = await v.getThread(first.id);
    atV.registerSubscriptions();
    // Listening starts before the update is sent, since an event that arrived earlier would be
    // missed.
    const updated = nextEvent(v, 'thread.updated');
    const { thread } = await u.partialUpdateThread(first.id, {
      set: { title: 'Béton', priorite: 'haute', etage: 2 },
    });
    expect(thread).toMatchObject({
      title: 'Béton',
      priorite: 'haute',
      parent_message_id: first.id,
    });
    expect((await updated).thread).toMatchObject({ title: 'Béton', priorite: 'haute' });
    // The answer and the event carry custom fields beside `title`, while the client's Thread
    // gathers them under `custom`.
    expect(atV.state.getLatestValue()).toMatchObject({
      title: 'Béton',
      custom: { priorite: 'haute', etage: 2 },
    });
    // Removing one field before the restart shows that the removal is stored too, and that the
    // title and the other field survive it.
    await u.partialUpdateThread(first.id, { unset: ['etage'] });
    await service.restart();
    // A new sign-in reads the thread from the restarted service, not from state an earlier client
    // still holds.
    const again = await (await service.connect('thread-update-1-u')).getThread(first.id);
    expect(again.state.getLatestValue()).toMatchObject({
      title: 'Béton',
      custom: { priorite: 'haute' },
    });
    expect(again.state.getLatestValue().custom).not.toHaveProperty('etage');
  });

  it.each([
    {
      name: 'from a member who did not write its first message',
      by: 'v',
      set: { title: 'x' },
      code: 17,
    },
    { name: 'of a field the service keeps', by: 'u', set: { reply_count: 9 }, code: 4 },
    { name: 'of a title that is not a text', by: 'u', set: { title: 12 }, code: 4 },
  ])('refuses an update $name with code $code', async ({ by, set, code }) => {
    // The prefix holds the code and the writer, and the user's name adds the writer once more: the
    // first row works in `thread-update-refused-17-v` and signs as `thread-update-refused-17-v-v`.
    // The two rows with code 4 share one prefix.
    const { first } = await threeThreads(`thread-update-refused-${code}-${by}`);
    const answer = await rawApiCall(service.baseUrl, {
      method: 'PATCH',
      path: `/threads/${first.id}`,
      token: await mintTestToken(`thread-update-refused-${code}-${by}-${by}`),
      body: { set },
    });
    expect(answer.body).toMatchObject({ code });
  });
});
