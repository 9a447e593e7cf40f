/*
 * Checks that a recipient's unread counts are spliced into an event's JSON, and that equal counts
 * yield the very same frame object instead of an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { UnreadFrames } from './unreadFrames.ts';

/**
 * Dropping the closing brace leaves the object open for the counts; with it kept, the joined text
 * would not parse.
 */
const head = JSON.stringify({ type: 'message.new', cid: 'messaging:site' }).slice(0, -1);

describe('UnreadFrames', () => {
  it.each([{ counts: [0, 0, 0] }, { counts: [3, 1, 3] }, { counts: [12, 4, 0] }])(
    'adds the counts $counts to the event',
    ({ counts: [total, channels, channelUnread] }) => {
      const frame = new UnreadFrames(head).frameFor(total!, channels!, channelUnread!);
      expect(JSON.parse(frame.text)).toEqual({
        type: 'message.new',
        cid: 'messaging:site',
        total_unread_count: total,
        unread_count: total,
        unread_channels: channels,
        unread_messages: channelUnread,
      });
    },
  );

  it('gives recipients with the same counts one frame, whoever came in between', () => {
    const frames = new UnreadFrames(head);
    const [first, same, other, again] = [
      frames.frameFor(2, 1, 2),
      frames.frameFor(2, 1, 2),
      frames.frameFor(2, 2, 1),
      frames.frameFor(2, 1, 2),
    ];
    expect(same).toBe(first);
    // By now the last counts are 2,2,1, so this frame comes from the map under "2,1,2", not from
    // the shortcut.
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(JSON.parse(other!.text)).toMatchObject({ unread_channels: 2, unread_messages: 1 });
  });
});
