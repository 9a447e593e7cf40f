import { describe, expect, it } from 'vitest';
import { relativeTime, statusLine, typingNotice } from './statusLine';
import type { StatusLineInput } from './statusLine';

const now = new Date('2026-12-20T12:00:00Z');
const base: StatusLineInput = {
  connection: 'connected',
  typingNames: [],
  memberCount: 2,
  onlineCount: 0,
  otherMember: undefined,
  now,
};

describe('statusLine', () => {
  it.each([
    {
      name: 'typing wins over everything',
      input: { typingNames: ['Paul'], connection: 'disconnected' },
      expected: { kind: 'text', text: 'Paul is typing...' },
    },
    {
      name: 'connecting',
      input: { connection: 'connecting' },
      expected: { kind: 'connecting', text: 'Searching for Network' },
    },
    {
      name: 'disconnected',
      input: { connection: 'disconnected', memberCount: 5 },
      expected: { kind: 'offline', text: 'Offline...' },
    },
    {
      name: 'three members, one online',
      input: { memberCount: 3, onlineCount: 1 },
      expected: { kind: 'text', text: '3 Members, 1 Online' },
    },
    {
      name: 'many online',
      input: { memberCount: 12, onlineCount: 4 },
      expected: { kind: 'text', text: '12 Members, 4 Online' },
    },
    {
      name: 'nobody online',
      input: { memberCount: 3, onlineCount: 0 },
      expected: { kind: 'text', text: '3 Members' },
    },
    {
      name: 'two members, the other online',
      input: { otherMember: { online: true, lastActive: undefined } },
      expected: { kind: 'text', text: 'Online' },
    },
    {
      name: 'two members, the other seen 5 minutes ago',
      input: { otherMember: { online: false, lastActive: new Date('2026-12-20T11:55:00Z') } },
      expected: { kind: 'text', text: 'Last online 5 minutes ago' },
    },
    {
      name: 'member count unknown falls back to the other member',
      input: { memberCount: undefined, otherMember: { online: true, lastActive: undefined } },
      expected: { kind: 'text', text: 'Online' },
    },
    { name: 'alone in the channel', input: { memberCount: 1 }, expected: { kind: 'none' } },
  ] as { name: string; input: Partial<StatusLineInput>; expected: unknown }[])(
    '$name',
    ({ input, expected }) => {
      expect(statusLine({ ...base, ...input })).toEqual(expected);
    },
  );
});

it.each([
  [['Paul'], 'Paul is typing...'],
  [['Paul', 'Marie'], 'Paul and Marie are typing...'],
  [['Paul', 'Marie', 'Ali'], 'Paul, Marie and more are typing...'],
])('typing notice for %o', (names, expected) => {
  expect(typingNotice(names)).toBe(expected);
});

it.each([
  ['2026-12-20T11:59:30Z', '30 seconds ago'],
  ['2026-12-20T10:00:00Z', '2 hours ago'],
  ['2026-12-19T12:00:00Z', 'yesterday'],
  ['2026-12-06T12:00:00Z', '2 weeks ago'],
  ['2025-12-20T12:00:00Z', 'last year'],
])('relative time of %s', (then, expected) => {
  expect(relativeTime(new Date(then), now)).toBe(expected);
});
