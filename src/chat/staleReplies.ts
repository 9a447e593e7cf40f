import type { LocalMessage, MessageResponse } from 'stream-chat';

/** A thread's newest replies fetched again after a reconnect, with the replies held around it. */
export interface RepliesRefetch {
  /** The replies held when the page was asked for. */
  before: readonly LocalMessage[];
  /** The replies held once the page came back and was merged in. */
  after: readonly LocalMessage[];
  /** The page that came back. */
  page: readonly Pick<MessageResponse, 'id' | 'created_at'>[];
  /** Whether the page came back full, so that older replies may lie beyond it. */
  full: boolean;
}

const time = (instant: Date | string | undefined) => new Date(instant ?? 0).getTime();

/**
 * The held replies a reconnect's page shows to be out of date: those it leaves out within the
 * span it covers, deleted while the user was away, and, when replies missed meanwhile fill the
 * whole page so that it joins none of those held, the older ones, which paging up reads again
 * rather than show with a hole before them. A reply that came or changed while the page was on
 * its way, and one of the user's own still sending or refused, is kept whatever the page says.
 */
export function staleReplies({ before, after, page, full }: RepliesRefetch): string[] {
  const held = new Map(before.map((reply) => [reply.id, reply]));
  const fetched = new Set(page.map((reply) => reply.id));
  const oldest = Math.min(...page.map((reply) => time(reply.created_at)));
  const joined = before.some((reply) => reply.status === 'received' && fetched.has(reply.id));
  return after
    .filter(
      (reply) =>
        held.get(reply.id) === reply &&
        reply.status === 'received' &&
        !fetched.has(reply.id) &&
        (!full || time(reply.created_at) >= oldest || !joined),
    )
    .map((reply) => reply.id);
}
