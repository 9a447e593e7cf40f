import { expect, it } from 'vitest';
import { unreadBadgeText } from './unreadBadge';

it.each([
  [0, undefined],
  [-3, undefined],
  [Number.NaN, undefined],
  [1, '1'],
  [42, '42'],
  [99, '99'],
  [100, '99+'],
  [12_345, '99+'],
])('the badge for %d unread messages is %s', (count, expected) => {
  expect(unreadBadgeText(count)).toBe(expected);
});
