// Past this, the work runs anyway: a page that never idles still gets it.
const LONGEST_WAIT_MS = 5_000;

/** Runs `work` once the page has a moment with nothing to do; gives the way to call it off. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
  return () => cancelIdleCallback(request);
}
