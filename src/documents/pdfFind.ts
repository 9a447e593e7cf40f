/**
 * How pdf.js's find controller reports a search (its `FindState`): found, not found, wrapped
 * round, or still running. Named here so that the find bar, which comes with the site screen,
 * does not pull in pdf.js.
 */
export const FIND_FOUND = 0;
export const FIND_NOT_FOUND = 1;
export const FIND_WRAPPED = 2;
export const FIND_PENDING = 3;

/** Where a search stands, as the viewer's find control shows it. */
export interface FindResult {
  state: number;
  /** 1-based number of the selected match; 0 when none is selected. */
  current: number;
  total: number;
}

/** The find control's status line for `result`, empty while there is nothing to say. */
export function findStatusText(result: FindResult | undefined): string {
  if (result === undefined || result.state === FIND_PENDING) return '';
  if (result.state === FIND_NOT_FOUND || result.total === 0) return 'Aucun résultat';
  return `${result.current} sur ${result.total}`;
}
