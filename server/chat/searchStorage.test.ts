/*
 * Checks search against what the service keeps in its database: matching by folded text, filling
 * that text in for a database that lacks it, and paging through ranked or sorted results. Each
 * describe block starts its own service and searches as its own user, so the mine filter reaches
 * only that block's channels. The paging block records the id, relevance and time of each sent
 * message, works out the expected order from them and compares it with the pages the service
 * returns.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SearchOptions, StreamChat } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from './messageSearch.ts';
import { DATABASE_FILE } from './privateFiles.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

type Results = Array<{ message: { id: string; text?: string; created_at?: string } }>;
const textsOf = (results: Results) => results.map(({ message }) => message.text);
const idsOf = (results: Results) => results.map(({ message }) => message.id);
const mine = (userId: string) => ({ members: { $in: [userId] } });

describe('search over the stored folded text', () => {
  let service: TestService;
  let chef: StreamChat;
  beforeAll(async () => {
    service = await startTestService();
    chef = await service.connect('fold-chef');
    const site = chef.channel('messaging', 'fold-site', channelData({ members: ['fold-chef'] }));
    await site.watch();
    for (const text of [
      'ÉCHAFAUDAGE monté',
      'échafaudage démonté',
      'Echafaudage loué',
      // The accent as a combining mark, as some keyboards send it.
      'e\u0301chafaudage livré',
      'grue louée',
    ])
      await site.sendMessage({ text });
    // Edited under a fixed id to check that the searched text follows the edit: plâtre must then
    // find nothing and carrelage one message.
    await site.sendMessage({ id: 'fold-edited', text: 'plâtre commandé' });
    await chef.updateMessage({ id: 'fold-edited', text: 'carrelage commandé' });
    await site.sendMessage({ id: 'fold-words', text: 'un deux trois quatre cinq six' });
  });
  afterAll(async () => {
    await service.stop();
  });

  it.each([
    { query: 'echafaudage', found: 4 },
    { query: 'ÉCHAFAUDAGE', found: 4 },
    { query: 'Échaf', found: 4 },
    { query: 'e\u0301chafaudage', found: 4 },
    { query: 'LOUÉ', found: 2 },
    { query: 'échafaudage loue', found: 1 },
    { query: 'plâtre', found: 0 },
    { query: 'CARRELAGE', found: 1 },
  ])('finds $query in $found messages, whatever the case and accents', async ({ query, found }) => {
    // Seven messages are stored, so the limit of 10 cuts no count short. LOUÉ finds two because it
    // also matches the start of louée, and adding échafaudage narrows that to one.
    const { results } = await chef.search(mine('fold-chef'), query, { limit: 10 });
    expect(results).toHaveLength(found);
  });

  it.each([
    { name: 'more words than the database narrows on', query: 'six un cinq deux quatre trois' },
    { name: 'a word given twice', query: 'trois trois deux' },
  ])('needs every word of $name', async ({ query }) => {
    const found = await chef.search(mine('fold-chef'), query, { limit: 10 });
    expect(idsOf(found.results)).toEqual(['fold-words']);
    // No stored text holds sept, so one missing word must empty the result even when all the
    // others match.
    const missing = await chef.search(mine('fold-chef'), `${query} sept`, { limit: 10 });
    expect(missing.results).toEqual([]);
  });

  // A plain text value or $eq compares the text as written, so Grue louée misses grue louée, while
  // $q ignores case as the word search does.
  it.each([
    { name: 'an exact text', filter: { text: 'grue louée' }, texts: ['grue louée'] },
    { name: 'an exact text with $eq', filter: { text: { $eq: 'Grue louée' } }, texts: [] },
    {
      name: 'an author and words',
      filter: { text: { $q: 'LOUÉ' }, 'user.id': { $in: ['fold-chef'] } },
      texts: ['Echafaudage loué', 'grue louée'],
    },
  ])('takes $name', async ({ filter, texts }) => {
    const { results } = await chef.search(mine('fold-chef'), filter, {
      limit: 10,
      sort: [{ created_at: 1 }],
    });
    expect(textsOf(results)).toEqual(texts);
  });
});

describe('a database of the version before the folded text', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-search-old-'));
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is given the folded text of every message when opened, and searched', async () => {
    const before = await startTestService({ dataDir });
    const writer = await before.connect('old-chef');
    const site = writer.channel('messaging', 'old-site', channelData({ members: ['old-chef'] }));
    await site.watch();
    await site.sendMessage({ text: 'Béton COULÉ lundi' });
    await site.sendMessage({ text: 'rien à signaler' });
    await before.stop();
    // Opened only after the service has stopped. Dropping the column keeps the messages but takes
    // away their folded text, so the next start has to build it from the stored text.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.exec(`ALTER TABLE messages DROP COLUMN folded_text`);
    db.close();

    const after = await startTestService({ dataDir });
    try {
      const reader = await after.connect('old-chef');
      const { results } = await reader.search(mine('old-chef'), 'beton coule', { limit: 10 });
      expect(textsOf(results)).toEqual(['Béton COULÉ lundi']);
      await reader.channel('messaging', 'old-site').sendMessage({ text: 'béton sec' });
      const both = await reader.search(mine('old-chef'), 'BETON', {
        limit: 10,
        sort: [{ created_at: 1 }],
      });
      expect(textsOf(both.results)).toEqual(['Béton COULÉ lundi', 'béton sec']);
    } finally {
      await after.stop();
    }
  });
});

describe('pages of a search that keeps only its best matches', () => {
  let service: TestService;
  let chef: StreamChat;
  // Relevance 1, 2 and 3 over three sites, sent in turns of three so that some share a time.
  const expected: Array<{ id: string; relevance: number; createdAt: string }> = [];
  beforeAll(async () => {
    service = await startTestService();
    chef = await service.connect('page-chef');
    const sites = await Promise.all(
      ['a', 'b', 'c'].map(async (id) => {
        const site = chef.channel(
          'messaging',
          `page-${id}`,
          channelData({ members: ['page-chef'] }),
        );
        await site.watch();
        return site;
      }),
    );
    // Twelve rounds over three sites make 36 messages. Each round has one text of one, two and
    // three words, in turning order: round 1 at site 2 gives 1 + (3 % 3) = 1 word. That makes
    // twelve messages of each relevance, so ties have to be settled by id.
    for (let round = 0; round < 12; round++) {
      const sent = await Promise.all(
        sites.map((site, at) =>
          site.sendMessage({
            id: `page-${round}-${at}`,
            text: Array.from({ length: 1 + ((round + at) % 3) }, () => 'dalle').join(' '),
          }),
        ),
      );
      for (const { message } of sent)
        expected.push({
          id: message.id,
          relevance: message.text!.split(' ').length,
          createdAt: message.created_at!,
        });
    }
  });
  afterAll(async () => {
    await service.stop();
  });

  // Follows next from page to page until an answer has none, collecting ids in the order received.
  // The longest walk is 36 messages one at a time, so 40 pages are enough, and a chain of cursors
  // that does not end fails instead of looping.
  async function everyPage(options: SearchOptions, limit: number): Promise<string[]> {
    const ids: string[] = [];
    let next: string | undefined;
    for (let page = 0; page < 40; page++) {
      const answer = await chef.search(mine('page-chef'), 'dalle', { ...options, limit, next });
      ids.push(...idsOf(answer.results));
      next = answer.next;
      if (!next) return ids;
    }
    throw new Error('the pages never ended');
  }

  // Sorts a copy, since expected is shared by the tests. Ids compare as strings, so page-10-0
  // comes before page-2-0.
  const byRelevance = () =>
    [...expected]
      .sort((a, b) => b.relevance - a.relevance || (a.id < b.id ? -1 : 1))
      .map(({ id }) => id);
  // Times are compared as strings, which works while they share one fixed-width format. Equal
  // times fall back to ascending id although the times descend.
  const newestFirst = () =>
    [...expected]
      .sort((a, b) =>
        a.createdAt === b.createdAt ? (a.id < b.id ? -1 : 1) : a.createdAt < b.createdAt ? 1 : -1,
      )
      .map(({ id }) => id);

  // With 36 matches, limits of 5 and 7 both leave a last page of one message, and 36 takes
  // everything at once.
  it.each([1, 5, 7, 36])('pages by relevance, then id, %i at a time', async (limit) => {
    expect(await everyPage({}, limit)).toEqual(byRelevance());
  });

  // None was edited, so the last change of each is when it was sent.
  it.each([
    { field: 'created_at', limit: 4 },
    { field: 'created_at', limit: 11 },
    { field: 'updated_at', limit: 5 },
  ])('pages by $field, newest first, then by id, $limit at a time', async ({ field, limit }) => {
    expect(await everyPage({ sort: [{ [field]: -1 }] }, limit)).toEqual(newestFirst());
  });

  it('pages with offsets into the same order', async () => {
    const ids: string[] = [];
    for (let offset = 0; offset < expected.length; offset += 5) {
      const { results } = await chef.search(mine('page-chef'), 'dalle', { limit: 5, offset });
      ids.push(...idsOf(results));
    }
    expect(ids).toEqual(byRelevance());
  });

  it('goes back with previous to the page before', async () => {
    const first = await chef.search(mine('page-chef'), 'dalle', { limit: 6 });
    // Twelve messages have relevance 3, so both pages of six lie within that tie and only the ids
    // decide where one ends and the next begins.
    const second = await chef.search(mine('page-chef'), 'dalle', { limit: 6, next: first.next });
    const back = await chef.search(mine('page-chef'), 'dalle', { limit: 6, next: second.previous });
    expect(idsOf(back.results)).toEqual(idsOf(first.results));
    expect(idsOf(second.results)).toEqual(byRelevance().slice(6, 12));
  });

  it.each([
    {
      name: 'a cursor past the deepest page',
      options: { next: encodeCursor({ offset: 1001, sort: [] }) },
    },
    { name: 'an offset past the deepest page', options: { offset: 1001 } },
  ])('refuses $name with an input error', async ({ options }) => {
    // The first cursor comes from encodeCursor, so unlike a made-up string it can be decoded, and
    // its offset is one more than the next test gets an answer for.
    await expect(
      chef.search(mine('page-chef'), 'dalle', { limit: 10, ...options }),
    ).rejects.toMatchObject({ code: 4, status: 400 });
  });

  it('answers a cursor at the deepest page', async () => {
    // Offset 1000 lies far past the 36 matches, which gives an empty page without a next, not an
    // error.
    const { results, next } = await chef.search(mine('page-chef'), 'dalle', {
      limit: 10,
      next: encodeCursor({ offset: 1000, sort: [{ field: 'created_at', direction: -1 }] }),
    });
    expect(results).toEqual([]);
    expect(next).toBeUndefined();
  });
});
