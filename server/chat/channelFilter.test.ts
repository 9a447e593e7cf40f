/*
 * Checks filter parsing, filter matching and channel sorting on hand-built views, with no service
 * or store behind them. A matching case sends a raw filter through parseChannelFilter and then
 * matchesFilter against one shared view, so it covers both steps. The refusal cases stop at the
 * parser, and the sorting cases order three small views by their cid.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelSortField, ChannelView, FilterValue } from './channelFilter.ts';
import {
  compareViews,
  filterNames,
  matchesFilter,
  parseChannelFilter,
  parseChannelSort,
} from './channelFilter.ts';

/**
 * Builds a view from plain records. A field left out of the values reads as undefined, which is
 * how the cases get a missing field such as trade. A sort key left out becomes null, while the ??
 * keeps an unread_count of 0 as a real key.
 */
function view(
  values: Record<string, FilterValue>,
  keys: Partial<Record<ChannelSortField, string | number | null>> = {},
): ChannelView {
  return {
    value: (field) => values[field],
    sortKey: (field) => keys[field] ?? null,
  };
}

/**
 * The values sit on the edges the cases test. Priority 2 passes $gte 2 and $lte 2 but fails $lt 2.
 * The last message at 10:00 UTC is later than 11:00+02:00, which is 09:00 UTC, although it sorts
 * earlier as text.
 */
const site = view({
  cid: 'messaging:north',
  name: 'Chantier Dépôt Nord',
  city: 'Lyon',
  priority: 2,
  members: ['alice', 'bob'],
  'member.user.name': ['Alice', 'Bob Martin'],
  last_message_at: '2026-03-01T10:00:00.000Z',
  muted: false,
  has_unread: true,
  invite: undefined,
});

describe('matchesFilter', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a bare value is $eq', { city: 'Lyon' }, true],
    ['$ne on a missing field matches', { trade: { $ne: 'plumber' } }, true],
    ['$nin on a missing field matches', { trade: { $nin: ['plumber'] } }, true],
    ['$eq on a missing field does not', { trade: 'plumber' }, false],
    ['$exists false on a missing field', { trade: { $exists: false } }, true],
    [
      '$autocomplete at the start of a later word, any case and accent',
      { name: { $autocomplete: 'depo' } },
      true,
    ],
    ['$autocomplete inside a word does not', { name: { $autocomplete: 'ntier' } }, false],
    ['two operators on one field are both needed', { priority: { $gt: 1, $lt: 2 } }, false],
    ['$gte and $lte bound a number', { priority: { $gte: 2, $lte: 2 } }, true],
    [
      'a time compares as a time, not as text',
      { last_message_at: { $gt: '2026-03-01T11:00:00+02:00' } },
      true,
    ],
    ['a number is not compared with a text', { priority: { $gt: '1' } }, false],
    ['members $eq with one id: a member', { members: { $eq: 'bob' } }, true],
    ['members $eq with a list: exactly those', { members: { $eq: ['bob'] } }, false],
    [
      'members $eq with the same list in another order',
      { members: { $eq: ['bob', 'alice'] } },
      true,
    ],
    ['members $nin', { members: { $nin: ['carol'] } }, true],
    ['a member name by $autocomplete', { 'member.user.name': { $autocomplete: 'mar' } }, true],
    ['$or of a miss and a hit', { $or: [{ city: 'Nice' }, { muted: false }] }, true],
    ['$nor of a miss and a hit', { $nor: [{ city: 'Nice' }, { muted: false }] }, false],
    ['$and inside $or', { $or: [{ $and: [{ city: 'Lyon' }, { has_unread: true }] }] }, true],
    ['the top level is an implicit $and', { city: 'Lyon', muted: true }, false],
  ])('%s', (_, filter, expected) => {
    expect(matchesFilter(parseChannelFilter(filter), site)).toBe(expected);
  });
});

describe('parseChannelFilter refuses', () => {
  // Each filter breaks one rule of the parser. The deepest one wraps the city filter in ten $or
  // levels, and parsing stops at depth 9, before it gets to the city.
  it.each<[string, unknown]>([
    ['a filter that is not an object', ['city']],
    ['an unknown operator', { name: { $regex: 'x' } }],
    ['an unknown top-level operator', { $not: { city: 'Lyon' } }],
    ['$gt on a text field of the service', { cid: { $gt: 'a' } }],
    ['$autocomplete on a boolean', { muted: { $autocomplete: 'x' } }],
    ['a boolean compared with a text', { muted: 'yes' }],
    ['has_unread false', { has_unread: false }],
    ['an invite state that does not exist', { invite: 'maybe' }],
    ['$in with an empty list', { city: { $in: [] } }],
    ['$in with something other than a list', { city: { $in: 'Lyon' } }],
    ['an empty $or', { $or: [] }],
    ['a time that is not one', { created_at: { $lt: 'yesterday' } }],
    ['a member count compared with a text', { member_count: { $gt: 'two' } }],
    ['no condition at all', { city: {} }],
    [
      'filters nested too deep',
      JSON.parse(
        '{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"$or":[{"city":"x"}]}]}]}]}]}]}]}]}]}]}',
      ),
    ],
  ])('%s, with the input error code', (_, filter) => {
    // The message prefix is checked along with the code, so an input error worded in another way
    // does not pass.
    expect(() => parseChannelFilter(filter)).toThrow(
      expect.objectContaining({
        code: 4,
        status: 400,
        message: expect.stringMatching(/^QueryChannels failed with error: "/),
      }),
    );
  });
});

describe('filterNames', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ hidden: true }, true],
    [{ $or: [{ city: 'Lyon' }, { $and: [{ hidden: false }] }] }, true],
    [{ city: 'Lyon' }, false],
  ])('%j names hidden: %s', (filter, expected) => {
    // Naming the field is what counts, not the value asked for: hidden: false inside an $and
    // inside an $or still gives true.
    expect(filterNames(parseChannelFilter(filter), 'hidden')).toBe(expected);
  });
});

describe('sorting', () => {
  // The three views are chosen to tell the sorts apart: b alone has no pin, b and c tie on 4
  // unread, and by newest created the order is b, c, a.
  const a = view(
    { cid: 'messaging:a' },
    { pinned_at: '2026-01-02', created_at: '2026-01-01', unread_count: 0 },
  );
  const b = view(
    { cid: 'messaging:b' },
    { pinned_at: null, created_at: '2026-01-03', unread_count: 4 },
  );
  const c = view(
    { cid: 'messaging:c' },
    { pinned_at: '2026-01-05', created_at: '2026-01-02', unread_count: 4 },
  );
  // Runs the sort through parser and comparator as a query would. For unread_count descending, b
  // and c tie at 4, b was created on 3 January and c on 2 January, so b leads, and a with 0 comes
  // last.
  const order = (sort: Parameters<typeof parseChannelSort>[0]) =>
    [a, b, c].sort(compareViews(parseChannelSort(sort))).map((v) => v.value('cid'));

  it.each<[string, Parameters<typeof parseChannelSort>[0], string[]]>([
    [
      'pinned first, the latest pin first',
      [{ field: 'pinned_at', direction: -1 }],
      ['messaging:c', 'messaging:a', 'messaging:b'],
    ],
    [
      'unpinned last even oldest first',
      [{ field: 'pinned_at', direction: 1 }],
      ['messaging:a', 'messaging:c', 'messaging:b'],
    ],
    [
      'ties broken by the newest created',
      [{ field: 'unread_count', direction: -1 }],
      ['messaging:b', 'messaging:c', 'messaging:a'],
    ],
    ['the default tie-break alone', [], ['messaging:b', 'messaging:c', 'messaging:a']],
  ])('%s', (_, sort, expected) => {
    expect(order(sort)).toEqual(expected);
  });

  it('refuses a field the documented sorts do not name', () => {
    expect(() => parseChannelSort([{ field: 'watcher_count', direction: 1 }])).toThrow(
      expect.objectContaining({ code: 4, status: 400 }),
    );
  });
});
