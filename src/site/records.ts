/** A date-time that cannot be changed through this reference: every setter is removed. */
export type ReadonlyDate = Omit<Date, `set${string}`>;

/** A time of day on the 24-hour clock: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local hour and minute of `date`. */
export function timeOfDayOf(date: ReadonlyDate): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** One document of a site. Shared between the seed table and site states, so it never changes. */
export interface ChantierDocument {
  readonly title: string;
  readonly category: string;
  /** The empty text when there is no remark. */
  readonly note: string;
  readonly date: ReadonlyDate;
}

/** One action logged in a site's day journal. */
export interface ActionLog {
  /** Trimmed, never empty. */
  readonly label: string;
  /** Strictly positive and finite. */
  readonly hours: number;
}

export function makeDocument(
  title: string,
  category: string,
  note: string,
  date: ReadonlyDate,
): ChantierDocument {
  return Object.freeze({ title, category, note, date });
}

export function makeActionLog(label: string, hours: number): ActionLog {
  return Object.freeze({ label, hours });
}
