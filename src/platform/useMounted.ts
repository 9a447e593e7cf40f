import { useCallback, useEffect, useRef } from 'react';

/** Returns `isMounted()`, for the "still shown" checks an async handler makes after each wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // Set in the effect rather than at render so that React's development double-mount
  // (mount, unmount, mount) ends in the right state.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
