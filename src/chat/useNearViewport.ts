import { useEffect, useRef } from 'react';
import { useLatest } from '../platform/useLatest';

/** How close to the screen an element must come to count as built, like a lazy list's cache. */
const NEAR_VIEWPORT_MARGIN = '250px';

/** Calls `onNear` once the element comes near the visible part of its scroller. */
export function useNearViewport<T extends Element>(onNear: () => void, enabled: boolean) {
  const ref = useRef<T>(null);
  // The observer outlives renders; it must call the newest handler, not the first one.
  const latest = useLatest(onNear);

  // The list renders every tile at once; watching the trigger tile reproduces "built when
  // scrolled near", so pages are fetched as the user gets close to the end, not all at once.
  useEffect(() => {
    const element = ref.current;
    if (!enabled || element === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          requestAnimationFrame(() => latest.current());
      },
      { rootMargin: NEAR_VIEWPORT_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, latest]);

  return ref;
}
