/** One user's reaction of one type to a message. */
export interface ReactionRecord {
  userId: string;
  type: string;
  score: number;
  emojiCode?: string;
  /** The reaction's own custom fields, which the protocol puts at its top level. */
  custom: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
}

/** The message's `latest_reactions` hold this many, newest first; the counts hold them all. */
export const LATEST_REACTIONS = 10;

/**
 * A message's reactions once the user's new one is in: it replaces the user's reaction of the same type, or with
 * `enforce_unique` every reaction of theirs. `replaced` tells whether the user had one that went, which the hosted
 * service announces as `reaction.updated` under `enforce_unique` and as `reaction.new` otherwise.
 */
export function withReaction(
  reactions: readonly ReactionRecord[],
  added: ReactionRecord,
  enforceUnique: boolean,
): { reactions: ReactionRecord[]; replaced: ReactionRecord[] } {
  const goes = (reaction: ReactionRecord) =>
    reaction.userId === added.userId && (enforceUnique || reaction.type === added.type);
  const replaced = reactions.filter(goes);
  const kept = replaced.find((reaction) => reaction.type === added.type);
  const reaction = kept ? { ...added, createdAt: kept.createdAt } : added;
  return { reactions: [...reactions.filter((r) => !goes(r)), reaction], replaced };
}

/** A message's reactions without the user's reaction of that type, and the reaction that went, if any. */
export function withoutReaction(
  reactions: readonly ReactionRecord[],
  userId: string,
  type: string,
): { reactions: ReactionRecord[]; removed: ReactionRecord | undefined } {
  const removed = reactions.find((r) => r.userId === userId && r.type === type);
  return { reactions: reactions.filter((r) => r !== removed), removed };
}

export interface ReactionGroup {
  count: number;
  sum_scores: number;
  first_reaction_at: string;
  last_reaction_at: string;
}

/** The per-type figures of a message, as the client's types name them; null groups when there is no reaction. */
export function reactionTotals(reactions: readonly ReactionRecord[]) {
  const counts: Record<string, number> = {};
  const scores: Record<string, number> = {};
  const groups: Record<string, ReactionGroup> = {};
  for (const reaction of reactions) {
    counts[reaction.type] = (counts[reaction.type] ?? 0) + 1;
    scores[reaction.type] = (scores[reaction.type] ?? 0) + reaction.score;
    const group = groups[reaction.type];
    groups[reaction.type] = group
      ? {
          count: group.count + 1,
          sum_scores: group.sum_scores + reaction.score,
          first_reaction_at:
            reaction.createdAt < group.first_reaction_at
              ? reaction.createdAt
              : group.first_reaction_at,
          last_reaction_at:
            reaction.updatedAt > group.last_reaction_at
              ? reaction.updatedAt
              : group.last_reaction_at,
        }
      : {
          count: 1,
          sum_scores: reaction.score,
          first_reaction_at: reaction.createdAt,
          last_reaction_at: reaction.updatedAt,
        };
  }
  return {
    reaction_counts: counts,
    reaction_scores: scores,
    reaction_groups: reactions.length > 0 ? groups : null,
  };
}

const newestFirst = (a: ReactionRecord, b: ReactionRecord) =>
  b.updatedAt.localeCompare(a.updatedAt);

/** The newest reactions, for `latest_reactions`. */
export function latestReactions(reactions: readonly ReactionRecord[]): ReactionRecord[] {
  return [...reactions].sort(newestFirst).slice(0, LATEST_REACTIONS);
}

/** The viewer's reactions, newest first, for `own_reactions`; none for a message sent to many viewers at once. */
export function ownReactions(
  reactions: readonly ReactionRecord[],
  viewerId: string | undefined,
): ReactionRecord[] {
  if (viewerId === undefined) return [];
  return reactions.filter((r) => r.userId === viewerId).sort(newestFirst);
}
