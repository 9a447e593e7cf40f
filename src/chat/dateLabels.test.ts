/*
 * Checks the three date helpers through tables of inputs and expected results. Day keys are
 * compared with literal numbers built from local clock fields, while minute keys are only compared
 * with each other, so the tests fix which instants share a minute and not what the key is. The
 * last table decides which props count as a caller's own wording.
 */
import { describe, expect, it } from 'vitest';
import { asksForOwnWording, localDayKey, minuteKey } from './dateLabels';

describe('localDayKey', () => {
  // Months count from zero in the Date constructor, so 11 is December: 2026 * 10000 + 12 * 100 +
  // 19 gives 20261219.
  it.each([
    ['the first instant of a day', new Date(2026, 11, 19, 0, 0), 20261219],
    ['the last instant of a day', new Date(2026, 11, 19, 23, 59, 59, 999), 20261219],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), 20261231],
    ['the first instant of a year', new Date(2027, 0, 1, 0, 0), 20270101],
    ['the end of February', new Date(2026, 1, 28, 12, 0), 20260228],
    ['a leap day', new Date(2028, 1, 29, 12, 0), 20280229],
  ])('puts %s on day %i', (_, date, key) => {
    expect(localDayKey(date)).toBe(key);
  });

  it('reads the day on the local clock, not in UTC', () => {
    // Half past midnight in Paris is still the day before in UTC.
    const justAfterMidnight = new Date(2026, 11, 20, 0, 30);
    // Holds only where the tests run in a time zone more than half an hour ahead of UTC; in UTC
    // itself both days would be the 20th.
    expect(justAfterMidnight.getUTCDate()).toBe(19);
    expect(localDayKey(justAfterMidnight)).toBe(20261220);
  });
});

describe('minuteKey', () => {
  // The written offset pins each instant, so the minute table gives the same result in whatever
  // zone the tests run.
  const at = (time: string) => new Date(`2026-12-19T${time}+01:00`);

  // The second row's instants are one millisecond apart yet fall on either side of a minute
  // boundary, so rounding to the nearest minute instead of down would fail here.
  it.each([
    ['the start and the end of a minute', at('08:15:00.000'), at('08:15:59.999'), true],
    [
      'the last instant of a minute and the next one',
      at('08:15:59.999'),
      at('08:16:00.000'),
      false,
    ],
    ['08:15:30 and 09:15:30', at('08:15:30'), at('09:15:30'), false],
    ['08:15:30 on two days', at('08:15:30'), new Date('2026-12-20T08:15:30+01:00'), false],
  ])('%s: one minute, %s', (_, first, second, same) => {
    expect(minuteKey(first) === minuteKey(second)).toBe(same);
  });
});

describe('asksForOwnWording', () => {
  // Only undefined counts as not given. The rows with false and 0 guard this: a truthiness check
  // would miss both.
  it.each([
    ['nothing', {}, false],
    ['options left undefined', { calendar: undefined, format: undefined }, false],
    ['a formatting function', { formatDate: () => 'le 19' }, true],
    ['the calendar turned off', { calendar: false }, true],
    ['calendar formats', { calendarFormats: { sameDay: '[Aujourd’hui]' } }, true],
    ['a format', { format: 'HH:mm:ss' }, true],
    ['the compact relative wording', { relativeCompact: true }, true],
    ['a number of days for the compact wording', { relativeCompactMaxDays: 3 }, true],
    ['a number of weeks for the compact wording', { relativeCompactMaxWeeks: 0 }, true],
  ])('with %s: %s', (_, props, expected) => {
    expect(asksForOwnWording(props)).toBe(expected);
  });
});
