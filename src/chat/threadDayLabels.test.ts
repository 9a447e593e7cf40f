import { describe, expect, it } from 'vitest';
import { answeredDayLabelled } from './threadDayLabels';

const at = (day: number, hour: number) => new Date(2026, 11, day, hour);

describe('answeredDayLabelled', () => {
  it.each([
    ['no replies', at(19, 9), 0, undefined, true],
    ['replies still loading', at(19, 9), 3, undefined, false],
    ['first reply the same day', at(19, 9), 2, at(19, 10), false],
    ['first reply late that evening', at(19, 0), 1, at(19, 23), false],
    ['first reply just after midnight', at(19, 23), 1, at(20, 0), true],
    ['first reply days later', at(12, 9), 1, at(19, 9), true],
  ])('%s', (_, answeredOn, replyCount, firstReplyOn, labelled) => {
    expect(answeredDayLabelled(answeredOn, replyCount, firstReplyOn)).toBe(labelled);
  });
});
