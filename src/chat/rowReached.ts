import { createContext, useContext } from 'react';

/**
 * Whether the person has reached for this row of the discussion: pointed at it, touched it or
 * moved the focus into it. Outside a row of the virtualised discussion there is nothing to wait
 * for, so the default is yes.
 */
export const RowReachedContext = createContext(true);

export function useRowReached(): boolean {
  return useContext(RowReachedContext);
}
