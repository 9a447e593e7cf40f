/*
 * Pins the zero-padded 24-hour and day-first texts, built from local dates so that the results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatTimeOfDay } from './formatters';

describe('formatTimeOfDay', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%d h %d min is %s', (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });
});

describe('formatDate', () => {
  // `Date` counts months from 0, so month 2 is March and gives `05/03`.
  it.each([
    [new Date(2024, 2, 5, 13, 0), '05/03'],
    [new Date(1999, 11, 31, 23, 59), '31/12'],
    [new Date(2031, 0, 1, 0, 0), '01/01'],
  ])('%s is %s whatever the year', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('reads the local calendar, not UTC', () => {
    // Just after local midnight the UTC day may still be the previous one.
    expect(formatDate(new Date(2024, 5, 14, 0, 5))).toBe('14/06');
  });
});

describe('formatDateTime', () => {
  // Seconds are cut off, not rounded: 9:07:59 stays `09:07`.
  it.each([
    [undefined, '-'],
    [new Date(2025, 11, 1, 9, 7, 59), '01/12 09:07'],
    [new Date(2025, 5, 14, 17, 45), '14/06 17:45'],
    [new Date(2025, 0, 2, 0, 0), '02/01 00:00'],
  ])('%s is %s', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});
