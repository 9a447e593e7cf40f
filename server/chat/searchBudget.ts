import { inputError } from './chatError.ts';

/**
 * The most stored messages one search may read. The database tests a message's folded text for the words in about
 * half a microsecond, so a search of the largest history this allows holds the service for about half a second; a
 * crew's sites, a few thousand messages a year each, stay far below it.
 */
export const MAX_SEARCHED_MESSAGES = 1_000_000;

/**
 * The most matches one search may weigh. Each match is read into the service, tested and ordered: about a
 * microsecond more than a message that does not match, so this many adds about 200 ms. A word in every message of
 * ten sites of 20,000 stays within it.
 */
export const MAX_SEARCH_MATCHES = 200_000;

/** Counts what one search reads and matches, and refuses it once past either bound, before the answer. */
export class SearchBudget {
  private read = 0;
  private matched = 0;

  constructor(
    private readonly maxMessages = MAX_SEARCHED_MESSAGES,
    private readonly maxMatches = MAX_SEARCH_MATCHES,
  ) {}

  /** Before the channels are read: each one's messages, deleted ones too, since the database goes through them all. */
  readMessages(count: number): void {
    this.read += count;
    if (this.read > this.maxMessages)
      throw inputError(
        `the search would read more than ${this.maxMessages} messages: search fewer channels (filter_conditions)`,
      );
  }

  /** The matches counted so far. */
  get matches(): number {
    return this.matched;
  }

  match(): void {
    this.matched += 1;
    if (this.matched > this.maxMatches)
      throw inputError(
        `the search matches more than ${this.maxMatches} messages: add words or search fewer channels`,
      );
  }
}
