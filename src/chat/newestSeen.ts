/** A row's top and bottom from the top of the list's view, in pixels. */
export interface RowInView {
  top: number;
  bottom: number;
}

/** What the discussion shows of its newest message. */
export interface NewestShown {
  /** Whether the loaded messages are the latest page, so their last one is the newest. */
  latestLoaded: boolean;
  /** The last loaded message's row; absent when it is not drawn. */
  row: RowInView | undefined;
  viewHeight: number;
}

// Browsers round offsets and heights to device pixels; closer than this is on the edge.
const EDGE_PX = 1;

/**
 * Whether the person has seen the channel's newest message: the loaded messages are the
 * latest, and the last one's row stands wholly in the view, or, for a row taller than the
 * view, its end does. The chat views' own "at the bottom" allows a 100 px margin and knows
 * nothing of newer pages not loaded yet.
 */
export function newestMessageSeen({ latestLoaded, row, viewHeight }: NewestShown): boolean {
  if (!latestLoaded || row === undefined) return false;
  const endInView = row.bottom > 0 && row.bottom <= viewHeight + EDGE_PX;
  const startInView = row.top >= -EDGE_PX || row.bottom - row.top > viewHeight;
  return endInView && startInView;
}
