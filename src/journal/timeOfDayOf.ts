import type { TimeOfDay } from '../site/records';

/** The local hour and minute of `date`. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}
