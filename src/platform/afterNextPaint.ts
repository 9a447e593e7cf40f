/**
 * Runs `work` in a task of its own once the browser has drawn its next frame, so that what was
 * just committed is on screen before `work` holds the page; gives the way to call it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Frame callbacks run just before the frame is drawn: a task set from there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
