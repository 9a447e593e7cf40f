/*
 * Runs matchesFilter against one fixed user in two tables: filters that must give a plain true or
 * false, and filters that must throw an error with code 4 and status 400 rather than count as no
 * match.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter } from './userFilter.ts';

const vincent = { id: 'vincent', name: 'Vincent Roux', role: 'user' };

describe('matchesFilter', () => {
  // Text search ignores case, so 'rou' finds 'Vincent Roux'. In the $and row the role matches but
  // $ne rules the id out, which makes the whole filter false.
  it.each([
    {
      name: 'mention search by name',
      filter: { $or: [{ id: { $autocomplete: 'vin' } }, { name: { $autocomplete: 'rou' } }] },
      expected: true,
    },
    {
      name: 'mention search that finds nothing',
      filter: { $or: [{ id: { $autocomplete: 'zz' } }, { name: { $autocomplete: 'zz' } }] },
      expected: false,
    },
    { name: 'id in a list', filter: { id: { $in: ['a', 'vincent'] } }, expected: true },
    { name: 'id equal', filter: { id: 'someone' }, expected: false },
    {
      name: 'all of several',
      filter: { $and: [{ role: 'user' }, { id: { $ne: 'vincent' } }] },
      expected: false,
    },
    { name: 'none of several', filter: { $nor: [{ id: 'a' }, { id: 'b' }] }, expected: true },
    { name: 'an empty filter', filter: {}, expected: true },
  ])('answers $name', ({ filter, expected }) => {
    expect(matchesFilter(vincent, filter)).toBe(expected);
  });

  // In the nesting row the outermost $or runs at depth 0, so the sixth is reached at depth 5, past
  // the limit of 4, and throws before its id is looked at.
  it.each([
    { name: 'an unknown operator', filter: { id: { $regex: '.*' } } },
    { name: '$in without a list', filter: { id: { $in: 'vincent' } } },
    { name: 'a top-level operator it does not know', filter: { $where: 'x' } },
    {
      name: 'nesting too deep',
      filter: { $or: [{ $or: [{ $or: [{ $or: [{ $or: [{ $or: [{ id: 'x' }] }] }] }] }] }] },
    },
  ])('refuses $name with an input error', ({ filter }) => {
    expect(() => matchesFilter(vincent, filter)).toThrow(
      expect.objectContaining({ code: 4, status: 400 }),
    );
  });
});
