/*
 * Checks reactions end to end with connected clients: adding, replacing, removing, refusing and
 * listing them. A typical test has one user send a message and one or both react, then compares
 * the answer to the call, the event the other user receives and sometimes a freshly reloaded
 * channel. The tests share one service but work in channels with different ids, so the counts of
 * one do not reach another.
 */
import type { MessageResponse } from 'stream-chat';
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

/** The reaction fields of a message, reduced to what can be compared. */
function reactionsOf(message: MessageResponse | undefined) {
  // Times and full user objects are left out because they change from run to run. The latest and
  // own lists are sorted, so these tests check who is in them and not their order, which could
  // vary for reactions given within the same millisecond. Missing lists and groups turn into empty
  // ones, while missing counts and scores stay undefined.
  return {
    counts: message?.reaction_counts,
    scores: message?.reaction_scores,
    groups: Object.fromEntries(
      Object.entries(message?.reaction_groups ?? {}).map(([type, group]) => [
        type,
        { count: group.count, sum_scores: group.sum_scores },
      ]),
    ),
    latest: (message?.latest_reactions ?? []).map((r) => `${r.user_id}:${r.type}`).sort(),
    own: (message?.own_reactions ?? []).map((r) => r.type).sort(),
  };
}

describe('reactions', () => {
  it('adds reactions for every watcher, with counts, scores, groups and the viewer’s own', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'react-1');
    const { message } = await uChannel.sendMessage({ text: 'dalle coulée' });
    // The wait starts before the reaction is sent, since the event may reach u before v has its
    // answer.
    const atU = nextEvent(u, 'reaction.new');
    const answer = await vChannel.sendReaction(message.id, { type: 'like', emoji_code: '👍' });
    expect(answer.reaction).toMatchObject({
      type: 'like',
      user_id: 'react-1-v',
      user: expect.objectContaining({ id: 'react-1-v' }),
      message_id: message.id,
      score: 1,
      emoji_code: '👍',
    });
    expect(answer.reaction.created_at).toBeDefined();
    // The answer is made for v, who reacted, so its own list holds the like.
    expect(reactionsOf(answer.message)).toEqual({
      counts: { like: 1 },
      scores: { like: 1 },
      groups: { like: { count: 1, sum_scores: 1 } },
      latest: ['react-1-v:like'],
      own: ['like'],
    });
    const event = await atU;
    expect(event).toMatchObject({ cid: 'messaging:react-1', reaction: { type: 'like' } });
    // A second type from the same user is added beside the first: u now has both a love and a
    // like, and v's like stays.
    await uChannel.sendReaction(message.id, { type: 'love' });
    await uChannel.sendReaction(message.id, { type: 'like' });
    const asU = await reloaded(service, 'react-1-u', 'react-1');
    // Three reactions in all: two likes and one love. The own list depends on who reloads, so u
    // sees like and love here, while v sees just the like below.
    expect(reactionsOf(asU.state.messages[0] as never)).toEqual({
      counts: { like: 2, love: 1 },
      scores: { like: 2, love: 1 },
      groups: { like: { count: 2, sum_scores: 2 }, love: { count: 1, sum_scores: 1 } },
      latest: ['react-1-u:like', 'react-1-u:love', 'react-1-v:like'],
      own: ['like', 'love'],
    });
    const asV = await reloaded(service, 'react-1-v', 'react-1');
    expect(reactionsOf(asV.state.messages[0] as never).own).toEqual(['like']);
  });

  it('replaces the same type and keeps one per user and type, summing scores', async () => {
    const { uChannel, vChannel } = await watchingPair(service, 'react-2');
    const { message } = await uChannel.sendMessage({ text: 'bravo' });
    await vChannel.sendReaction(message.id, { type: 'clap', score: 3 });
    await uChannel.sendReaction(message.id, { type: 'clap', score: 2 });
    // v's clap of 3 is replaced by one of 5, not added to it. With u's 2 the sum is 7, where
    // adding would give 10, and the count stays at 2.
    const { message: after } = await vChannel.sendReaction(message.id, { type: 'clap', score: 5 });
    expect(reactionsOf(after)).toMatchObject({
      counts: { clap: 2 },
      scores: { clap: 7 },
      groups: { clap: { count: 2, sum_scores: 7 } },
    });
  });

  it('with enforce_unique replaces all of the user’s reactions and says so with reaction.updated', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'react-3');
    const { message } = await uChannel.sendMessage({ text: 'un seul' });
    // Two types from the same user, so that the unique reaction has more than one to replace.
    await vChannel.sendReaction(message.id, { type: 'like' });
    await vChannel.sendReaction(message.id, { type: 'wow' });
    // Sent in place of reaction.new here; the wait would not end if the service announced the
    // change under the other name.
    const updated = nextEvent(u, 'reaction.updated');
    const { message: after } = await vChannel.sendReaction(
      message.id,
      { type: 'love' },
      { enforce_unique: true },
    );
    // Both like and wow are gone from the counts, not left behind with a zero.
    expect(reactionsOf(after)).toMatchObject({
      counts: { love: 1 },
      latest: ['react-3-v:love'],
      own: ['love'],
    });
    expect((await updated).reaction).toMatchObject({ type: 'love', user_id: 'react-3-v' });
  });

  it('removes a reaction for every watcher', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'react-4');
    const { message } = await uChannel.sendMessage({ text: 'oups' });
    await vChannel.sendReaction(message.id, { type: 'sad' });
    // u gives the same type as v, which shows that removing v's reaction leaves the one of another
    // user in place.
    await uChannel.sendReaction(message.id, { type: 'sad' });
    const deleted = nextEvent(u, 'reaction.deleted');
    const answer = await vChannel.deleteReaction(message.id, 'sad');
    expect(answer.reaction).toMatchObject({ type: 'sad', user_id: 'react-4-v' });
    expect(reactionsOf(answer.message)).toMatchObject({
      counts: { sad: 1 },
      latest: ['react-4-u:sad'],
      own: [],
    });
    // The event carries the totals after the removal, so a watcher does not have to work them out:
    // one sad is left, from u.
    expect((await deleted).message?.reaction_counts).toEqual({ sad: 1 });
    // With the last reaction gone, the type disappears from the counts altogether.
    await uChannel.deleteReaction(message.id, 'sad');
    const again = await reloaded(service, 'react-4-v', 'react-4');
    expect(reactionsOf(again.state.messages[0] as never)).toMatchObject({
      counts: {},
      latest: [],
    });
  });

  it.each([
    {
      name: 'a reaction the user never gave',
      channel: 'react-refused-1',
      // Deleting what is not there is an error with its own code, not a silent success.
      act: (pair: WatchingPair, id: string) => pair.vChannel.deleteReaction(id, 'like'),
      code: 16,
    },
    {
      name: 'a reaction type with a slash',
      channel: 'react-refused-2',
      // The client puts the type in the path of its delete call, where a slash would split it in
      // two.
      act: (pair: WatchingPair, id: string) => pair.vChannel.sendReaction(id, { type: 'a/b' }),
      code: 4,
    },
    {
      name: 'a reaction to a deleted message',
      channel: 'react-refused-3',
      // The message is deleted by u, who sent it, and the refusal is then expected for v's
      // reaction, not for the deletion.
      act: async (pair: WatchingPair, id: string) => {
        await pair.u.deleteMessage(id);
        return pair.vChannel.sendReaction(id, { type: 'like' });
      },
      code: 4,
    },
  ])('refuses $name', async ({ channel, act, code }) => {
    // The channel name comes from the row, so each case has its own message and members.
    const pair = await watchingPair(service, channel);
    const { message } = await pair.uChannel.sendMessage({ text: 'cible' });
    // The promise is handed to expect without awaiting it first; awaiting it here would throw
    // before the code could be compared.
    await expect(act(pair, message.id)).rejects.toMatchObject({ code });
  });

  it('lists who reacted, by type, newest first, page by page', async () => {
    const { u, uChannel, vChannel } = await watchingPair(service, 'react-6');
    const w = await service.connect('react-6-w');
    // w has to be a member before reacting, because a user who is not one is refused, as the last
    // test shows.
    await uChannel.addMembers(['react-6-w']);
    const { message } = await uChannel.sendMessage({ text: 'qui a vu ?' });
    // The three reactions are awaited one after the other, so that u's like is older than v's and
    // w's love is the newest.
    await uChannel.sendReaction(message.id, { type: 'like' });
    await vChannel.sendReaction(message.id, { type: 'like' });
    await w.channel('messaging', 'react-6').sendReaction(message.id, { type: 'love' });
    // The filter leaves two likes, and a limit of 1 makes a page of each: v's newer like first,
    // then u's.
    const first = await u.queryReactions(message.id, { type: 'like' }, [], { limit: 1 });
    expect(first.reactions.map((r) => r.user_id)).toEqual(['react-6-v']);
    const second = await u.queryReactions(message.id, { type: 'like' }, [], {
      limit: 1,
      next: first.next,
    });
    expect(second.reactions.map((r) => r.user_id)).toEqual(['react-6-u']);
    // The second page holds the last like, so there is no cursor for a further one.
    expect(second.next).toBeUndefined();
    // No filter and an explicit sort by creation time: the default order is turned round, with the
    // oldest first and the love included.
    const all = await u.queryReactions(message.id, {}, [{ created_at: 1 }], { limit: 10 });
    expect(all.reactions.map((r) => `${r.user_id}:${r.type}`)).toEqual([
      'react-6-u:like',
      'react-6-v:like',
      'react-6-w:love',
    ]);
    await expect(
      u.queryReactions(message.id, {}, [], { limit: 10, next: 'made-up' }),
    ).rejects.toMatchObject({ code: 4 });
  });

  it('refuses a reaction from a user who is not a member', async () => {
    const { u, uChannel } = await watchingPair(service, 'react-5');
    const { message } = await uChannel.sendMessage({ text: 'privé' });
    const outsider = await service.connect('react-5-outsider');
    // Posted straight to the endpoint, without setting up a channel object for the outsider first.
    await expect(
      outsider.post(`${outsider.baseURL}/messages/${message.id}/reaction`, {
        reaction: { type: 'like' },
      }),
    ).rejects.toMatchObject({ code: 17, status: 403 });
    // Read back as a member to show that the refused call stored nothing.
    expect((await u.getMessage(message.id)).message.reaction_counts).toEqual({});
  });
});
