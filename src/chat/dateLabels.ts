import type { TimestampFormatterOptions } from 'stream-chat-react';

const MS_PER_MINUTE = 60_000;

/** The calendar day `date` falls on where the app runs, as one number (20261219). */
export function localDayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The minute `date` falls in. Every time zone in use is a whole number of minutes off UTC, so
 * two dates of the same minute read the same on any clock that shows hours and minutes.
 */
export function minuteKey(date: Date): number {
  return Math.floor(date.getTime() / MS_PER_MINUTE);
}

const FORMATTING_OPTIONS = [
  'calendar',
  'calendarFormats',
  'format',
  'relativeCompact',
  'relativeCompactMaxDays',
  'relativeCompactMaxWeeks',
] as const satisfies readonly (keyof TimestampFormatterOptions)[];

/**
 * Whether a date's caller chose its own wording (a function or formatting options) instead of
 * the chat views' translation for that place, which is the only wording kept ready.
 */
export function asksForOwnWording(
  props: TimestampFormatterOptions & { formatDate?: (date: Date) => string },
): boolean {
  return (
    props.formatDate !== undefined || FORMATTING_OPTIONS.some((key) => props[key] !== undefined)
  );
}
