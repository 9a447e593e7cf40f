import { useEffect, useRef } from 'react';

/**
 * A ref that holds `value` as of the last render, for a listener that outlives renders and must
 * act on what is shown now, not on what was shown when it was set up.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
