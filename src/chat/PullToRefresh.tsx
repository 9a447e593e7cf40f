import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list must be pulled past its top before letting go refreshes it. */
const PULL_THRESHOLD_PX = 72;
// The content follows the finger at half its pace, as far as this, so a long pull stays short.
const PULL_RESISTANCE = 0.5;
const MOST_CONTENT_OFFSET_PX = 120;
// The indicator rides above the content's top edge, this far from it; while the list reloads
// the content stays down by the indicator's room, so the indicator never lies over a tile.
const INDICATOR_PX = 32;
const INDICATOR_GAP_PX = 8;
const INDICATOR_ROOM_PX = INDICATOR_PX + 2 * INDICATOR_GAP_PX;

/**
 * A scrolling area that reloads when pulled down from its top. The indicator stays until
 * the promise of `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  endClearance = 0,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Room kept below the content, in pixels, for what floats over the end of the area. */
  endClearance?: number;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current =
      (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0].clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === undefined) return;
    setPull(Math.max(0, event.touches[0].clientY - startY.current));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing
    ? INDICATOR_ROOM_PX
    : Math.min(pull * PULL_RESISTANCE, MOST_CONTENT_OFFSET_PX);
  // Following the finger at once; going back, or down to the room kept while reloading, eased.
  const transition = pull > 0 ? 'none' : 'transform 200ms ease-out';
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {shown && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            transform: `translateY(${offset - INDICATOR_PX - INDICATOR_GAP_PX}px)`,
            transition,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={INDICATOR_PX}
            aria-label="Actualisation"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          pb: `${endClearance}px`,
          transform: offset > 0 ? `translateY(${offset}px)` : 'none',
          transition,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
