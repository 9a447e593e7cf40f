/*
 * Fixes where a discussion opens, given its rows and what the user has read. A place consists of a
 * message, the index of its row and the edge it is aligned to: the end when nothing is unread, the
 * start otherwise. Day labels are mixed in with the messages, so the tests also check that a label
 * is never chosen as the place.
 */
import { describe, expect, it } from 'vitest';
import { openingPlace } from './openingPlace';

const at = (minute: number) => new Date(2026, 11, 20, 8, minute);
const day = { id: 'day-20', customType: 'message.date' };
const message = (id: string, minute: number) => ({ id, created_at: at(minute) });
/**
 * The label takes index 0, so m1 to m4 stand at row indexes 1 to 4: labels are not chosen, but
 * they do count in rowIndex.
 */
const rows = [day, message('m1', 1), message('m2', 2), message('m3', 3), message('m4', 4)];

describe('openingPlace', () => {
  it.each([
    { name: 'all read', read: { lastReadMessageId: 'm4', lastRead: at(4), unreadCount: 0 } },
    { name: 'no read state', read: undefined },
  ])('opens on the newest message at the bottom: $name', ({ read }) => {
    expect(openingPlace(rows, read)).toEqual({ messageId: 'm4', rowIndex: 4, align: 'end' });
  });

  // In the first case the id wins over the time, which alone would point to m3. In the second, m3
  // was created exactly at the last-read time and still counts as read. In the third, the place is
  // m1 at index 1, not the label above it.
  it.each([
    {
      name: 'the last one read, by its id',
      read: { lastReadMessageId: 'm2', lastRead: at(3), unreadCount: 2 },
      expected: { messageId: 'm2', rowIndex: 2 },
    },
    {
      name: 'the last one sent by the time read, when its id is not among the rows',
      read: { lastReadMessageId: 'gone', lastRead: at(3), unreadCount: 1 },
      expected: { messageId: 'm3', rowIndex: 3 },
    },
    {
      name: 'the first row loaded, when everything loaded came after',
      read: { lastRead: at(0), unreadCount: 4 },
      expected: { messageId: 'm1', rowIndex: 1 },
    },
  ])('with unread messages, opens on $name, at the top', ({ read, expected }) => {
    expect(openingPlace(rows, read)).toEqual({ ...expected, align: 'start' });
  });

  it('skips the day labels and the views’ own marks when it counts rows', () => {
    // The label comes last here, so simply taking the final row would give index 2 and no message.
    const marked = [day, message('m1', 1), { id: 'day-21', customType: 'message.date' }];
    expect(openingPlace(marked)).toEqual({ messageId: 'm1', rowIndex: 1, align: 'end' });
  });

  it('has no place in a discussion without messages', () => {
    expect(openingPlace([])).toBeUndefined();
    expect(openingPlace([day])).toBeUndefined();
  });
});
