/*
 * Checks pageWindows alone: each case gives paging options and the exact windows they must become.
 * The anchor lookup is a table holding a single message, so every bound in the expected windows
 * can be worked out by hand from 5000. Inclusive options move that bound by one millisecond, and
 * the around option splits the limit over two windows.
 */
import { describe, expect, it } from 'vitest';
import { pageWindows } from './messagePaging.ts';

const anchors: Record<string, number> = { m5: 5000 };
/**
 * An unknown id must give null, not undefined: pageWindows compares with null, and undefined would
 * pass as a time.
 */
const anchorMs = (id: string) => anchors[id] ?? null;

describe('pageWindows', () => {
  // Around m5, a limit of 25 gives min(25, 12 + 1) = 13 messages up to and including the anchor
  // and 12 after it; a limit of 10 gives 6 and 4.
  it.each([
    {
      name: 'no options: the newest page of the default size',
      options: undefined,
      expected: [{ direction: 'before', limit: 100 }],
    },
    {
      name: 'a limit alone',
      options: { limit: 25 },
      expected: [{ direction: 'before', limit: 25 }],
    },
    {
      name: 'id_lt',
      options: { id_lt: 'm5', limit: 25 },
      expected: [{ direction: 'before', beforeMs: 5000, limit: 25 }],
    },
    {
      name: 'id_lte',
      options: { id_lte: 'm5', limit: 25 },
      expected: [{ direction: 'before', beforeMs: 5001, limit: 25 }],
    },
    {
      name: 'id_gt',
      options: { id_gt: 'm5', limit: 25 },
      expected: [{ direction: 'after', afterMs: 5000, limit: 25 }],
    },
    {
      name: 'id_gte',
      options: { id_gte: 'm5', limit: 25 },
      expected: [{ direction: 'after', afterMs: 4999, limit: 25 }],
    },
    {
      name: 'id_around, the anchor in the older half',
      options: { id_around: 'm5', limit: 25 },
      expected: [
        { direction: 'before', beforeMs: 5001, limit: 13 },
        { direction: 'after', afterMs: 5000, limit: 12 },
      ],
    },
    {
      name: 'id_around with an even limit, the anchor at the middle index',
      options: { id_around: 'm5', limit: 10 },
      expected: [
        { direction: 'before', beforeMs: 5001, limit: 6 },
        { direction: 'after', afterMs: 5000, limit: 4 },
      ],
    },
    {
      name: 'created_at_before',
      options: { created_at_before: '1970-01-01T00:00:05.000Z', limit: 10 },
      expected: [{ direction: 'before', beforeMs: 5000, limit: 10 }],
    },
    {
      name: 'a page of zero',
      options: { limit: 0 },
      expected: [{ direction: 'before', limit: 0 }],
    },
  ])('reads $name', ({ options, expected }) => {
    expect(pageWindows(options, 100, anchorMs)).toEqual(expected);
  });

  // The id fails in the anchor lookup and the date in Date.parse; both come back as the client
  // wrote them.
  it.each([
    { options: { id_lt: 'unknown' }, missing: 'unknown' },
    { options: { created_at_after: 'yesterday' }, missing: 'yesterday' },
  ])('reports an anchor that is not there: $missing', ({ options, missing }) => {
    expect(pageWindows(options, 100, anchorMs)).toEqual({ missing });
  });
});
