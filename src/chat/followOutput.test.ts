/*
 * Pins down when the list follows rows added at its end, and how. Each case starts from one shared
 * situation in which following is allowed and changes only the fields it is about, so a failure
 * points at those fields. The tables cover the chosen movement and the plain permission behind it;
 * the test between them counts how often the own-message callback is asked.
 */
import { describe, expect, it } from 'vitest';
import { followOutput, mayFollow } from './followOutput';
import type { FollowCase } from './followOutput';

/**
 * With nothing changed this yields 'smooth', so each expected false or 'auto' comes from the
 * overrides of its own row.
 */
const atEnd: FollowCase = {
  atBottom: true,
  moreNewer: false,
  suppressed: false,
  lastRowPaged: false,
  ownNewMessage: () => false,
  reducedMotion: false,
};

describe('followOutput', () => {
  // An own message is followed even from further up, but at once: gliding is kept for a list
  // already at its end. The rows with lastRowPaged or suppressed show that an own message does not
  // override those holds.
  it.each<[string, Partial<FollowCase>, ReturnType<typeof followOutput>]>([
    ['a message that comes while the list is at its end', {}, 'smooth'],
    ['the same, for a person who asks for less motion', { reducedMotion: true }, 'auto'],
    ['a message that comes while the person reads further up', { atBottom: false }, false],
    [
      'their own message, sent from further up',
      { atBottom: false, ownNewMessage: () => true },
      'auto',
    ],
    ['their own message, at the end', { ownNewMessage: () => true }, 'smooth'],
    ['a page of newer messages reaching the newest', { lastRowPaged: true }, false],
    [
      'a page of newer messages ending on their own',
      { lastRowPaged: true, ownNewMessage: () => true },
      false,
    ],
    ['rows added while newer messages are still to load', { moreNewer: true }, false],
    [
      'rows added while the views hold the list',
      { suppressed: true, ownNewMessage: () => true },
      false,
    ],
  ])('%s', (_, change, expected) => {
    expect(followOutput({ ...atEnd, ...change })).toBe(expected);
  });

  // Asking about an own message may use up the answer, so the question must come after the
  // mayFollow check. The paged row returns false with asked still 0, and the later call gets its
  // 'smooth' with the first and only question.
  it('leaves an own message to be followed later when it does not follow now', () => {
    let asked = 0;
    const ownNewMessage = () => {
      asked += 1;
      return true;
    };
    followOutput({ ...atEnd, lastRowPaged: true, ownNewMessage });
    expect(asked).toBe(0);
    expect(followOutput({ ...atEnd, ownNewMessage })).toBe('smooth');
    expect(asked).toBe(1);
  });

  // Position plays no part in this permission, hence true with atBottom false; followOutput weighs
  // the position afterwards.
  it.each<[string, Partial<FollowCase>, boolean]>([
    ['at the newest, nothing held', {}, true],
    ['at the newest, far from the end', { atBottom: false }, true],
    ['a page of newer messages last', { lastRowPaged: true }, false],
    ['newer messages still to load', { moreNewer: true }, false],
    ['the views holding the list', { suppressed: true }, false],
  ])('may follow at all: %s', (_, change, expected) => {
    expect(mayFollow({ ...atEnd, ...change })).toBe(expected);
  });
});
