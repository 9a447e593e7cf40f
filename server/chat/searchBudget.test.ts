/*
 * Checks SearchBudget on both sides of each bound: reaching a bound passes, going one past it
 * throws code 4.
 */
import { describe, expect, it } from 'vitest';
import { SearchBudget } from './searchBudget.ts';

describe('the bound of a search', () => {
  it.each([
    { name: 'messages read up to the bound', read: [4, 6], matches: 0, refused: false },
    { name: 'messages read past it', read: [4, 7], matches: 0, refused: true },
    { name: 'matches up to the bound', read: [10], matches: 3, refused: false },
    { name: 'matches past it', read: [10], matches: 4, refused: true },
  ])('takes $name or refuses it with an input error', ({ read, matches, refused }) => {
    // Ten messages and three matches: reads of 4 and 6 add up to 10 and pass, while 4 and 7 make
    // 11 and throw.
    const budget = new SearchBudget(10, 3);
    const spend = () => {
      for (const count of read) budget.readMessages(count);
      for (let match = 0; match < matches; match++) budget.match();
    };
    if (refused) expect(spend).toThrow(expect.objectContaining({ code: 4 }));
    else expect(spend).not.toThrow();
  });
});
