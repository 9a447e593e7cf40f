/**
 * Calls `onFrame` before each frame the browser draws, until it answers true or the returned
 * function is called. What it reads of the layout is what that frame will show, unless the
 * page changes it again before the frame is drawn.
 */
export function eachFrame(onFrame: () => boolean): () => void {
  let request = requestAnimationFrame(function next() {
    if (!onFrame()) request = requestAnimationFrame(next);
  });
  return () => cancelAnimationFrame(request);
}
