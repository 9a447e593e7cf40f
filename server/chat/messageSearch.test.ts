/*
 * Exercises the search rules as pure functions: folding, splitting a query into terms, scoring,
 * planning, ordering and cursors. The matching cases run the whole path from searchPlan to
 * relevanceOf over two messages, folding their text on the spot as a stored row would already
 * carry it.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from './chatRecords.ts';
import {
  DEFAULT_SEARCH_SORT,
  compareHits,
  decodeCursor,
  encodeCursor,
  foldText,
  queryTerms,
  relevanceIn,
  relevanceOf,
  searchPlan,
} from './messageSearch.ts';

/**
 * The cast lets a record hold only the fields that planning, scoring and ordering read.
 */
const message = (id: string, text: string, userId = 'u', createdMs = 0) =>
  ({ id, text, userId, createdMs, updatedAt: new Date(createdMs).toISOString() }) as MessageRecord;

describe('search rules', () => {
  it.each([
    { text: 'BÉTON Armé', folded: 'beton arme' },
    { text: 'Ça coûte', folded: 'ca coute' },
  ])('folds "$text" to "$folded"', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });

  // Relevance adds up occurrences over the terms, so one term found twice and two terms found once
  // both score 2, while a single missing term brings the score to 0.
  it.each([
    { text: 'Le béton, le BÉTON', terms: ['beton'], relevance: 2 },
    { text: 'béton arrivé', terms: ['beton', 'arrive'], relevance: 2 },
    { text: 'béton seul', terms: ['beton', 'arrive'], relevance: 0 },
    { text: 'rien', terms: ['beton'], relevance: 0 },
  ])('scores "$text" for $terms at $relevance', ({ text, terms, relevance }) => {
    expect(relevanceIn(foldText(text), terms)).toBe(relevance);
  });

  it('splits a query into folded words', () => {
    expect(queryTerms('  Béton   ARRIVÉ ')).toEqual(['beton', 'arrive']);
  });

  it.each([
    { name: 'a query', query: 'plan', filter: undefined, hits: ['a'] },
    {
      name: 'an autocomplete',
      query: undefined,
      filter: { text: { $autocomplete: 'liv' } },
      hits: ['b'],
    },
    { name: 'an exact text', query: undefined, filter: { text: 'Plan du lot' }, hits: ['a'] },
    { name: 'an author', query: undefined, filter: { 'user.id': { $eq: 'v' } }, hits: ['b'] },
    { name: 'a query and an author', query: 'plan', filter: { 'user.id': 'v' }, hits: [] },
  ])('tests messages by $name', ({ query, filter, hits }) => {
    const plan = searchPlan(query, filter);
    const messages = [message('a', 'Plan du lot'), message('b', 'Livraison', 'v')];
    expect(
      messages
        .filter((m) => relevanceOf(plan, { ...m, foldedText: foldText(m.text) }) > 0)
        .map((m) => m.id),
    ).toEqual(hits);
  });

  it('refuses a search for nothing', () => {
    // Spaces fold to no terms, and the empty filter adds neither an exact text nor an author.
    expect(() => searchPlan('   ', {})).toThrow(expect.objectContaining({ code: 4 }));
  });

  it('orders by relevance, then id, unless told otherwise', () => {
    const hits = [
      { message: message('b', '', 'u', 3), relevance: 1 },
      { message: message('c', '', 'u', 1), relevance: 2 },
      { message: message('a', '', 'u', 2), relevance: 1 },
    ];
    // Messages a and b tie at relevance 1 and fall to ascending id. Sorting a copy leaves the hits
    // in their first order for the next check.
    expect([...hits].sort(compareHits(DEFAULT_SEARCH_SORT)).map((h) => h.message.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
    expect(
      [...hits]
        .sort(compareHits([{ field: 'created_at', direction: -1 }]))
        .map((h) => h.message.id),
    ).toEqual(['b', 'a', 'c']);
  });

  it('reads back the cursors it gives out, and no others', () => {
    const cursor = { offset: 20, sort: [{ field: 'created_at' as const, direction: -1 as const }] };
    expect(decodeCursor(encodeCursor(cursor))).toEqual(cursor);
    expect(decodeCursor(encodeCursor({ ...cursor, offset: 1000 }))).toEqual({
      ...cursor,
      offset: 1000,
    });
    // In turn: text that does not decode to JSON, an offset below 0, one just past the accepted
    // 1000, and a sort on a field outside the known set.
    for (const text of [
      'made-up',
      encodeCursor({ offset: -1, sort: [] }),
      encodeCursor({ offset: 1001, sort: [] }),
      Buffer.from('{"offset":1,"sort":[{"field":"text","direction":1}]}').toString('base64url'),
    ])
      expect(() => decodeCursor(text)).toThrow(expect.objectContaining({ code: 4 }));
  });
});
