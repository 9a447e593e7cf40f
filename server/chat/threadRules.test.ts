import { describe, expect, it } from 'vitest';
import type { ThreadFilter, ThreadSort, ThreadSummary } from './threadRules.ts';
import {
  compareThreads,
  decodeThreadCursor,
  encodeThreadCursor,
  matchesThreadFilter,
  threadReadOf,
} from './threadRules.ts';

const thread = (overrides: Partial<ThreadSummary> = {}): ThreadSummary => ({
  parent_message_id: 'p1',
  channel_cid: 'messaging:dupont',
  created_by_user_id: 'chef',
  created_at: '2026-03-02T08:00:00.000Z',
  updated_at: '2026-03-02T09:00:00.000Z',
  last_message_at: '2026-03-02T09:00:00.000Z',
  reply_count: 2,
  participant_count: 2,
  active_participant_count: 2,
  ...overrides,
});

describe('matchesThreadFilter', () => {
  it.each<[string, ThreadFilter, boolean]>([
    ['no condition', {}, true],
    ['a bare channel', { channel_cid: 'messaging:dupont' }, true],
    ['another channel', { channel_cid: { $eq: 'messaging:martin' } }, false],
    [
      'a list of channels holding it',
      { channel_cid: { $in: ['messaging:martin', 'messaging:dupont'] } },
      true,
    ],
    ['a list of authors without it', { created_by_user_id: { $in: ['paul'] } }, false],
    ['its first message', { parent_message_id: { $eq: 'p1' } }, true],
    ['a time after its creation', { created_at: { $gt: '2026-03-02T08:00:00.000Z' } }, false],
    ['its creation or later', { created_at: { $gte: '2026-03-02T09:00:00+01:00' } }, true],
    [
      'a window holding its last reply',
      { last_message_at: { $gt: '2026-03-02T08:30:00Z', $lt: '2026-03-02T09:30:00Z' } },
      true,
    ],
    ['a window before it', { updated_at: { $lte: '2026-03-02T08:59:59.999Z' } }, false],
    ['its exact update time, with an offset', { updated_at: '2026-03-02T10:00:00+01:00' }, true],
    [
      'every condition but one',
      { channel_cid: 'messaging:dupont', created_by_user_id: 'paul' },
      false,
    ],
  ])('with %s: %s', (_name, filter, matches) => {
    expect(matchesThreadFilter(thread(), filter)).toBe(matches);
  });
});

describe('compareThreads', () => {
  const a = thread({
    parent_message_id: 'a',
    last_message_at: '2026-03-02T10:00:00.000Z',
    reply_count: 1,
  });
  const b = thread({
    parent_message_id: 'b',
    last_message_at: '2026-03-02T11:00:00.000Z',
    reply_count: 1,
  });
  const c = thread({
    parent_message_id: 'c',
    last_message_at: '2026-03-02T09:00:00.000Z',
    reply_count: 5,
  });
  it.each<[string, ThreadSort, string[]]>([
    ['newest reply first', [{ field: 'last_message_at', direction: -1 }], ['b', 'a', 'c']],
    ['oldest reply first', [{ field: 'last_message_at', direction: 1 }], ['c', 'a', 'b']],
    ['most replies first, then by id', [{ field: 'reply_count', direction: -1 }], ['c', 'a', 'b']],
    [
      'by first message id, backwards',
      [{ field: 'parent_message_id', direction: -1 }],
      ['c', 'b', 'a'],
    ],
  ])('sorts %s', (_name, sort, order) => {
    expect([a, b, c].sort(compareThreads(sort)).map((t) => t.parent_message_id)).toEqual(order);
  });
});

describe('thread cursors', () => {
  it('gives back the offset it was made of', () => {
    expect(decodeThreadCursor(encodeThreadCursor(25), 'next')).toBe(25);
  });

  it.each([
    'pas-un-curseur',
    Buffer.from('{"offset":-1}').toString('base64url'),
    Buffer.from('{"offset":1.5}').toString('base64url'),
    '',
  ])('refuses %j with code 4, naming the field', (text) => {
    expect(() => decodeThreadCursor(text, 'prev')).toThrow(
      expect.objectContaining({ code: 4, message: expect.stringContaining('prev') }),
    );
  });
});

describe('threadReadOf', () => {
  const parent = { id: 'p1', userId: 'chef', createdMs: 1000 };
  const row = { userId: 'chef', lastReadMs: 5000, lastReadMessageId: 'r3', unreadMarkMs: null };
  const unreadMark = { lastReadMs: 1999, lastReadMessageId: 'p1', unreadMarkMs: 4000 };
  const presence = { userId: 'paul', firstMs: 2000, lastMs: 3000, lastMessageId: 'r2' };
  it.each([
    [
      'the author who never read it',
      'chef',
      undefined,
      undefined,
      { lastReadMs: 1000, lastReadMessageId: 'p1' },
    ],
    [
      'the author who read it since',
      'chef',
      row,
      undefined,
      { lastReadMs: 5000, lastReadMessageId: 'r3' },
    ],
    [
      'a replier, up to their newest reply',
      'paul',
      undefined,
      presence,
      { lastReadMs: 3000, lastReadMessageId: 'r2' },
    ],
    [
      'a replier who read it before replying',
      'paul',
      { ...row, userId: 'paul', lastReadMs: 2500 },
      presence,
      { lastReadMs: 3000, lastReadMessageId: 'r2' },
    ],
    [
      'a member who only read it',
      'marie',
      { ...row, userId: 'marie' },
      undefined,
      { lastReadMs: 5000, lastReadMessageId: 'r3' },
    ],
    ['a member who never came', 'marie', undefined, undefined, undefined],
    [
      'the author who marked it unread, whose first message no longer counts',
      'chef',
      { ...unreadMark, userId: 'chef' },
      undefined,
      { lastReadMs: 1999, lastReadMessageId: 'p1' },
    ],
    [
      'a replier who marked it unread after replying',
      'paul',
      { ...unreadMark, userId: 'paul' },
      presence,
      { lastReadMs: 1999, lastReadMessageId: 'p1' },
    ],
    [
      'a replier who replied again after marking it unread',
      'paul',
      { ...unreadMark, userId: 'paul', unreadMarkMs: 2500 },
      presence,
      { lastReadMs: 3000, lastReadMessageId: 'r2' },
    ],
  ])('reads %s', (_name, userId, readRow, userPresence, expected) => {
    expect(threadReadOf(userId, parent, readRow, userPresence)).toEqual(expected);
  });
});
