import { inputError } from './chatError.ts';

/**
 * The most stored message data one answer may carry. A channel list may ask for 30 channels of 300 messages each:
 * bounded by count alone, with messages near their size limits, that is hundreds of MiB to read, serialise and
 * send while everyone else waits. The app's largest answers, a list of its sites with their latest messages, are
 * well under 1 MiB.
 */
export const MAX_PAGE_BYTES = 8 * 1024 * 1024;

/** Counts what one request reads of the stored messages, and refuses the request once past the bound. */
export class PageBudget {
  private spent = 0;

  constructor(private readonly limitBytes = MAX_PAGE_BYTES) {}

  spend(bytes: number): void {
    this.spent += bytes;
    if (this.spent > this.limitBytes) {
      throw inputError(
        `the answer would hold more than ${this.limitBytes / (1024 * 1024)} MiB of messages: ask for fewer (limit, message_limit)`,
      );
    }
  }
}
