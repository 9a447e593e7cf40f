import { timeOfDayOf } from './records';
import type { ReadonlyDate, TimeOfDay } from './records';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** `HH:MM` on the 24-hour clock, whatever the device's clock setting. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** `DD/MM` in the date's local calendar, no year. */
export function formatDate(dateTime: ReadonlyDate): string {
  return `${pad2(dateTime.getDate())}/${pad2(dateTime.getMonth() + 1)}`;
}

/** `DD/MM HH:MM` in local time, or "-" when there is no date-time. */
export function formatDateTime(dateTime: ReadonlyDate | undefined): string {
  if (dateTime === undefined) return '-';
  return `${formatDate(dateTime)} ${formatTimeOfDay(timeOfDayOf(dateTime))}`;
}
