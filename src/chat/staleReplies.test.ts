import { describe, expect, it } from 'vitest';
import type { LocalMessage } from 'stream-chat';
import { staleReplies } from './staleReplies';

const reply = (id: string, minute: number, status = 'received'): LocalMessage =>
  ({
    id,
    status,
    created_at: new Date(Date.UTC(2026, 11, 20, 8, minute)),
  }) as LocalMessage;
const answered = (message: LocalMessage) => ({
  id: message.id,
  created_at: message.created_at.toISOString(),
});

const a = reply('a', 1);
const b = reply('b', 2);
const c = reply('c', 3);
const d = reply('d', 4);
const e = reply('e', 5);
const sending = reply('s', 2, 'sending');
const refused = reply('r', 2, 'failed');

describe('staleReplies', () => {
  it.each<[string, LocalMessage[], LocalMessage[], LocalMessage[], boolean, string[]]>([
    ['a page that holds every reply held', [a, b], [a, b, c], [a, b, c], false, []],
    [
      'a reply deleted while away, the page the whole thread',
      [a, b, c],
      [a, b, c],
      [a, c],
      false,
      ['b'],
    ],
    [
      'a reply deleted while away, within a full page',
      [a, b, c, d],
      [a, b, c, d],
      [b, d],
      true,
      ['c'],
    ],
    ['older replies joined to a full page', [a, b, c], [a, b, c, d], [b, c, d], true, []],
    [
      'older replies cut off by a full page of missed ones',
      [a, b],
      [a, b, d, e],
      [d, e],
      true,
      ['a', 'b'],
    ],
    ['a reply that came while the page was on its way', [a], [a, c], [a], false, []],
    ['own replies still sending or refused', [sending, refused], [sending, refused], [], false, []],
    ['every reply gone, the thread now empty', [a, b], [a, b], [], false, ['a', 'b']],
  ])('%s', (_, before, after, page, full, expected) => {
    expect(staleReplies({ before, after, page: page.map(answered), full })).toEqual(expected);
  });

  it('keeps a held reply that changed while the page was on its way', () => {
    const reacted = { ...b } as LocalMessage;
    expect(
      staleReplies({ before: [a, b], after: [a, reacted], page: [answered(a)], full: false }),
    ).toEqual([]);
  });

  it('keeps an own reply sent while the page was on its way, missing from the page', () => {
    const sent = { ...sending, status: 'received' } as LocalMessage;
    expect(
      staleReplies({ before: [a, sending], after: [a, sent], page: [answered(a)], full: false }),
    ).toEqual([]);
  });
});
