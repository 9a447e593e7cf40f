import { describe, expect, it } from 'vitest';
import { TopHits } from './topHits.ts';

/** By score, highest first, then by name: ties in score are common in a search. */
const byScore = (a: { name: string; score: number }, b: { name: string; score: number }) =>
  b.score - a.score || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

const items = Array.from({ length: 40 }, (_, at) => ({
  name: `n${String((at * 17) % 40).padStart(2, '0')}`,
  score: (at * 7) % 4,
}));

describe('the best hits of a search', () => {
  it.each([1, 2, 5, 39, 40, 100])('keeps the best %i, in order, of items in any order', (size) => {
    const top = new TopHits(size, byScore);
    for (const item of items) top.offer(item);
    expect(top.sorted()).toEqual([...items].sort(byScore).slice(0, size));
  });

  it('keeps the same best whatever the order they come in', () => {
    const forwards = new TopHits(7, byScore);
    const backwards = new TopHits(7, byScore);
    for (const item of items) forwards.offer(item);
    for (const item of [...items].reverse()) backwards.offer(item);
    expect(backwards.sorted()).toEqual(forwards.sorted());
  });
});
