import { expect, it } from 'vitest';
import type { Channel } from 'stream-chat';
import { ownUnreadCount } from './ownUnreadCount';

const channelWith = (recorded: number | undefined, counted: number) =>
  ({
    state: {
      read: recorded === undefined ? {} : { varnel_user: { unread_messages: recorded } },
    },
    countUnread: () => counted,
  }) as unknown as Channel;

it.each([
  {
    name: 'the read record, when the client’s count was cleared',
    recorded: 30,
    counted: 0,
    expected: 30,
  },
  {
    name: 'the client’s count, when it is ahead of the record',
    recorded: 2,
    counted: 3,
    expected: 3,
  },
  {
    name: 'the client’s count, without a read record',
    recorded: undefined,
    counted: 4,
    expected: 4,
  },
  { name: 'nothing unread', recorded: 0, counted: 0, expected: 0 },
])('counts $name', ({ recorded, counted, expected }) => {
  expect(ownUnreadCount(channelWith(recorded, counted), 'varnel_user')).toBe(expected);
});
