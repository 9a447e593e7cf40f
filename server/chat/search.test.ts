/*
 * Runs searches through the stream-chat client against one started service and checks which
 * messages come back, in what order, and which requests are refused. The messages are sent once
 * before the tests, which only read them, so every expected list follows from that one set.
 * Searches go out as chef, who belongs to two of the three channels; the third holds a matching
 * message that must stay out of the results.
 */
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let chef: StreamChat;
beforeAll(async () => {
  service = await startTestService();
  chef = await service.connect('search-chef');
  const other = await service.connect('search-other');
  const nord = chef.channel(
    'messaging',
    'search-nord',
    channelData({ members: ['search-chef', 'search-other'] }),
  );
  const sud = chef.channel('messaging', 'search-sud', channelData({ members: ['search-chef'] }));
  const elsewhere = other.channel(
    'messaging',
    'search-private',
    channelData({ members: ['search-other'] }),
  );
  for (const channel of [nord, sud, elsewhere]) await channel.watch();
  // Sent one at a time, because the tests that sort on created_at expect this order. For chef,
  // béton is left in three messages: two here and one in sud.
  await nord.sendMessage({ text: 'Livraison du béton lundi' });
  await nord.sendMessage({ text: 'Le BÉTON est arrivé, béton de bonne qualité' });
  await sud.sendMessage({ text: 'béton sud' });
  await sud.sendMessage({ text: 'rien à voir' });
  await elsewhere.sendMessage({ text: 'béton secret' });
  // Holds the searched word and is then deleted, so a search that still returned deleted messages
  // would show a fourth result.
  const { message: gone } = await nord.sendMessage({ text: 'béton annulé' });
  await chef.deleteMessage(gone.id);
});
afterAll(async () => {
  await service.stop();
});

const textsOf = (results: Array<{ message: { text?: string } }>) =>
  results.map(({ message }) => message.text);

describe('message search', () => {
  it('finds words in the user’s channels only, whatever their case and accents', async () => {
    const { results } = await chef.search({ members: { $in: ['search-chef'] } }, 'beton', {
      limit: 10,
      sort: [{ created_at: 1 }],
    });
    expect(textsOf(results)).toEqual([
      'Livraison du béton lundi',
      'Le BÉTON est arrivé, béton de bonne qualité',
      'béton sud',
    ]);
    expect(results[0]!.message).toMatchObject({
      cid: 'messaging:search-nord',
      channel: expect.objectContaining({ cid: 'messaging:search-nord' }),
      user: expect.objectContaining({ id: 'search-chef' }),
    });
  });

  it('narrows to one channel and needs every word of the query', async () => {
    const channel = chef.channel('messaging', 'search-nord');
    // Both texts left in this channel contain béton, but only the second also contains arrivé.
    const { results } = await channel.search('béton arrivé', { limit: 10 });
    expect(textsOf(results)).toEqual(['Le BÉTON est arrivé, béton de bonne qualité']);
  });

  it('pages with next and previous in the order asked for', async () => {
    const filter = { cid: { $in: ['messaging:search-nord', 'messaging:search-sud'] } };
    const first = await chef.search(filter, 'béton', { limit: 2, sort: [{ created_at: -1 }] });
    expect(textsOf(first.results)).toEqual([
      'béton sud',
      'Le BÉTON est arrivé, béton de bonne qualité',
    ]);
    expect(first.next).toEqual(expect.any(String));
    // No sort is given with the cursor, yet the page must go on in the order of the first: three
    // matches at two a page leave the oldest one, and no next after it.
    const second = await chef.search(filter, 'béton', { limit: 2, next: first.next });
    expect(textsOf(second.results)).toEqual(['Livraison du béton lundi']);
    expect(second.next).toBeUndefined();
    const back = await chef.search(filter, 'béton', { limit: 2, next: second.previous });
    expect(textsOf(back.results)).toEqual(textsOf(first.results));
  });

  it('pages with an offset, best matches first by default', async () => {
    const filter = { members: { $in: ['search-chef'] } };
    // Without a sort, the text with béton twice comes before the two that hold it once; offset 1
    // then skips it and leaves two.
    const page = await chef.search(filter, 'béton', { limit: 1 });
    expect(textsOf(page.results)).toEqual(['Le BÉTON est arrivé, béton de bonne qualité']);
    const next = await chef.search(filter, 'béton', { limit: 5, offset: 1 });
    expect(next.results).toHaveLength(2);
  });

  it('takes message filters on the text and the author', async () => {
    // The second argument can be a filter on messages instead of words; livr matches the start of
    // Livraison despite the capital.
    const { results } = await chef.search(
      { members: { $in: ['search-chef'] } },
      { text: { $autocomplete: 'livr' }, 'user.id': { $eq: 'search-chef' } },
      { limit: 10 },
    );
    expect(textsOf(results)).toEqual(['Livraison du béton lundi']);
  });

  it('finds nothing in a channel the user is not a member of', async () => {
    // The filter names the private channel outright, and the answer is an empty list, not an
    // error.
    const { results } = await chef.search({ cid: 'messaging:search-private' }, 'béton', {
      limit: 10,
    });
    expect(results).toEqual([]);
  });

  it.each([
    { name: 'an offset with a sort', options: { offset: 1, sort: [{ created_at: -1 as const }] } },
    { name: 'a limit over the cap', options: { limit: 101 } },
    { name: 'a cursor that was not given out', options: { next: 'made-up' } },
  ])('refuses $name with an input error', async ({ options }) => {
    await expect(
      chef.search({ members: { $in: ['search-chef'] } }, 'béton', options),
    ).rejects.toMatchObject({ code: 4, status: 400 });
  });

  it('refuses an empty query', async () => {
    // Two spaces are not an empty string, but they hold no word to search for.
    await expect(
      chef.search({ members: { $in: ['search-chef'] } }, '  ', { limit: 10 }),
    ).rejects.toMatchObject({ code: 4 });
  });
});
