/*
 * Checks the pure reaction rules on hand-made records, without a service. Adding and removing are
 * checked by what stays and what goes, then the totals, the newest-first list and the viewer's own
 * reactions by their results. Small helpers build the records and shorten them to strings, so that
 * the order of a list is compared along with its content.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRecord } from './reactionRules.ts';
import {
  LATEST_REACTIONS,
  latestReactions,
  ownReactions,
  reactionTotals,
  withReaction,
  withoutReaction,
} from './reactionRules.ts';

/**
 * The minute is padded to two digits because the rules compare these times as text: without it,
 * minute 9 would sort after minute 10.
 */
const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * Both times start out equal, so a test can tell which of the two a rule kept.
 */
const reaction = (userId: string, type: string, minute: number, score = 1): ReactionRecord => ({
  userId,
  type,
  score,
  custom: {},
  createdAt: at(minute),
  updatedAt: at(minute),
});
/**
 * Shortens a reaction to user, type and score, for example u:like:5; times are left out and need a
 * check of their own.
 */
const keys = (reactions: readonly ReactionRecord[]) =>
  reactions.map((r) => `${r.userId}:${r.type}:${r.score}`);

describe('adding a reaction', () => {
  // Shared by the cases below, which works because the rules return new arrays and leave this one
  // as it is.
  const existing = [reaction('u', 'like', 1), reaction('u', 'wow', 2), reaction('v', 'like', 3)];

  it.each([
    {
      name: 'a new type adds to the user’s others',
      added: reaction('u', 'love', 4),
      unique: false,
      kept: ['u:like:1', 'u:wow:1', 'v:like:1', 'u:love:1'],
      replaced: [],
    },
    {
      name: 'the same type replaces it, keeping when it was first given',
      added: reaction('u', 'like', 4, 5),
      unique: false,
      kept: ['u:wow:1', 'v:like:1', 'u:like:5'],
      replaced: ['u:like:1'],
    },
    {
      name: 'enforce_unique replaces all of the user’s, and no one else’s',
      added: reaction('u', 'love', 4),
      unique: true,
      kept: ['v:like:1', 'u:love:1'],
      replaced: ['u:like:1', 'u:wow:1'],
    },
  ])('$name', ({ added, unique, kept, replaced }) => {
    // The added reaction goes to the end of the list even when it replaces an earlier one: u's
    // like with score 5 comes after v's like, not in its old first place.
    const result = withReaction(existing, added, unique);
    expect(keys(result.reactions)).toEqual(kept);
    expect(keys(result.replaced)).toEqual(replaced);
  });

  it('keeps the first time of a replaced reaction of the same type', () => {
    const { reactions } = withReaction(existing, reaction('u', 'like', 9, 2), false);
    // The like first given at minute 1 and given again at minute 9 keeps created minute 1 and
    // takes updated minute 9.
    expect(reactions.at(-1)).toMatchObject({ createdAt: at(1), updatedAt: at(9) });
  });

  it.each([
    { userId: 'u', type: 'like', left: ['u:wow:1', 'v:like:1'], removed: 'u:like:1' },
    { userId: 'v', type: 'wow', left: ['u:like:1', 'u:wow:1', 'v:like:1'], removed: undefined },
  ])('removing $userId’s $type', ({ userId, type, left, removed }) => {
    const result = withoutReaction(existing, userId, type);
    expect(keys(result.reactions)).toEqual(left);
    // When nothing was removed, the left side is undefined and so is the whole expression, which
    // is what the second row expects.
    expect(result.removed && keys([result.removed])[0]).toBe(removed);
  });
});

describe('a message’s reaction fields', () => {
  // Two claps with scores 3 and 2 count as 2 but sum to 5, so counts and scores cannot be mixed up
  // unnoticed. The group runs from the first clap at minute 1 to the last at minute 5.
  it('counts, sums and groups by type', () => {
    expect(
      reactionTotals([
        reaction('u', 'clap', 1, 3),
        reaction('v', 'clap', 5, 2),
        reaction('v', 'like', 2),
      ]),
    ).toEqual({
      reaction_counts: { clap: 2, like: 1 },
      reaction_scores: { clap: 5, like: 1 },
      reaction_groups: {
        clap: { count: 2, sum_scores: 5, first_reaction_at: at(1), last_reaction_at: at(5) },
        like: { count: 1, sum_scores: 1, first_reaction_at: at(2), last_reaction_at: at(2) },
      },
    });
  });

  // Counts and scores stay empty objects, while the groups become null rather than an empty
  // object.
  it('has no groups without reactions', () => {
    expect(reactionTotals([])).toEqual({
      reaction_counts: {},
      reaction_scores: {},
      reaction_groups: null,
    });
  });

  it('lists the newest reactions up to the limit, and the viewer’s own', () => {
    // With a limit of 10 this makes 13 reactions, user0 to user12, oldest first.
    const many = Array.from({ length: LATEST_REACTIONS + 3 }, (_, i) =>
      reaction(`user${i}`, 'like', i),
    );
    // The expected list counts down from user12 to user3; user0, user1 and user2 are the oldest
    // and fall off.
    expect(latestReactions(many).map((r) => r.userId)).toEqual(
      Array.from({ length: LATEST_REACTIONS }, (_, i) => `user${LATEST_REACTIONS + 2 - i}`),
    );
    const mixed = [reaction('u', 'like', 1), reaction('v', 'like', 2), reaction('u', 'wow', 3)];
    expect(keys(ownReactions(mixed, 'u'))).toEqual(['u:wow:1', 'u:like:1']);
    // Without a viewer the list is empty, even though the message has reactions.
    expect(ownReactions(mixed, undefined)).toEqual([]);
  });
});
