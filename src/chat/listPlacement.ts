/** What one frame shows of the discussion's scroller, in pixels. */
export interface ListFrame {
  /** The placed row's top and bottom from the top of the scroller's view; absent: not drawn. */
  row?: { top: number; bottom: number };
  viewHeight: number;
  scrollTop: number;
  /** How far the list scrolls on below what is in view. */
  belowView: number;
  /** Rows drawn whose height the list has not taken into account yet. */
  unmeasuredRows: number;
}

// Browsers round scroll offsets and heights to device pixels; closer than this is the same place.
const SAME_PX = 1;

/**
 * Whether the frame shows the row where it is to stand: every drawn row measured (else the list
 * moves them once it has), and the list scrolled to its very end with the row in full view
 * (`end`), or the row in view (`start`, where the list may rest lower than asked when fewer
 * rows follow than fill a screen).
 */
export function rowInPlace(frame: ListFrame, align: 'start' | 'end'): boolean {
  const { row } = frame;
  if (row === undefined || frame.unmeasuredRows > 0) return false;
  if (align === 'end') {
    return frame.belowView <= SAME_PX && row.bottom <= frame.viewHeight + SAME_PX;
  }
  return row.top >= -SAME_PX && row.top < frame.viewHeight;
}

/**
 * Whether the list has come to rest with the row in place: two frames in a row, the row in
 * place and nothing scrolled or moved between them, since the list settles its rows' heights
 * and its scroll offset over several frames.
 */
export function placementSettled(
  previous: ListFrame | undefined,
  current: ListFrame,
  align: 'start' | 'end',
): boolean {
  if (previous === undefined || !rowInPlace(previous, align) || !rowInPlace(current, align)) {
    return false;
  }
  return (
    Math.abs(previous.scrollTop - current.scrollTop) < SAME_PX &&
    Math.abs(previous.row!.top - current.row!.top) < SAME_PX
  );
}
