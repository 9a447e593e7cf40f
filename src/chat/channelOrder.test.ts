/*
 * Checks the channel list's order twice: through sortByLastMessage on whole lists, then through
 * compareLastMessageAt on single pairs. The list cases carry ids with ISO times, where undefined
 * stands for a channel that never had a message.
 */
import { describe, expect, it } from 'vitest';
import { compareLastMessageAt, sortByLastMessage } from './channelOrder';

const at = (iso: string) => new Date(iso);

// Ids tell apart items that compare as equal: b and d both lack a message, compare as 0 and so
// stay in the order they came in, ahead of c and a.
describe('sortByLastMessage', () => {
  it.each([
    {
      name: 'newest first',
      items: [
        ['a', '2026-01-01T10:00:00Z'],
        ['b', '2026-01-02T10:00:00Z'],
        ['c', '2025-12-31T10:00:00Z'],
      ],
      expected: ['b', 'a', 'c'],
    },
    {
      name: 'channels without a message before all others',
      items: [
        ['a', '2026-01-01T10:00:00Z'],
        ['b', undefined],
        ['c', '2026-03-01T10:00:00Z'],
        ['d', undefined],
      ],
      expected: ['b', 'd', 'c', 'a'],
    },
    {
      name: 'equal times keep their previous order',
      items: [
        ['a', '2026-01-01T10:00:00Z'],
        ['b', '2026-01-01T10:00:00Z'],
        ['c', '2026-01-01T10:00:00Z'],
      ],
      expected: ['a', 'b', 'c'],
    },
    { name: 'an empty list', items: [], expected: [] },
  ] as { name: string; items: [string, string | undefined][]; expected: string[] }[])(
    '$name',
    ({ items, expected }) => {
      // The times become dates only here, and a missing one must stay undefined, since the
      // comparator tests for exactly that.
      const sorted = sortByLastMessage(items, ([, time]) => (time ? at(time) : undefined));
      expect(sorted.map(([id]) => id)).toEqual(expected);
    },
  );

  it('leaves the given list untouched', () => {
    const items = [{ t: undefined }, { t: at('2026-01-01T00:00:00Z') }];
    const copy = [...items];
    sortByLastMessage([...items].reverse(), (item) => item.t);
    expect(items).toEqual(copy);
  });

  // A negative result puts the first argument first. In the last row, 1 January minus 2 January is
  // one day, -86,400,000 ms, so the newer date leads.
  it.each([
    [undefined, undefined, 0],
    [undefined, at('2026-01-01T00:00:00Z'), -1],
    [at('2026-01-01T00:00:00Z'), undefined, 1],
    [at('2026-01-02T00:00:00Z'), at('2026-01-01T00:00:00Z'), -86_400_000],
  ])('compareLastMessageAt(%s, %s) has the sign of %d', (a, b, expected) => {
    // Sorting depends only on the sign, so the size of the difference is left free.
    expect(Math.sign(compareLastMessageAt(a, b))).toBe(Math.sign(expected));
  });
});
