import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useLaterTasks } from '../platform/useLaterTasks';

const TAB_LABELS = ['Discussion', 'Documents'] as const;
const TABS_HEIGHT_PX = 48;

/**
 * Two equal tabs over content that also follows a sideways swipe: the panels sit side by
 * side in a snapping scroller, so the swipe is the browser's own.
 */
export function SiteTabs({
  discussion,
  documents,
}: {
  discussion: ReactNode;
  documents: ReactNode;
}) {
  const [selected, setSelected] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // The tabs measure themselves as they come, a forced layout on the site screen's way to its
  // first rows; until the page has a moment, an empty band of their height stands in for them.
  const tabsDue = useLaterTasks(1, { idle: true }) === 1;

  const select = (index: number) => {
    setSelected(index);
    const element = scroller.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const followSwipe = () => {
    const element = scroller.current;
    if (element === null || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== selected && index >= 0 && index < TAB_LABELS.length) setSelected(index);
  };

  return (
    <>
      {tabsDue ? (
        <Tabs value={selected} onChange={(_, index: number) => select(index)} variant="fullWidth">
          {TAB_LABELS.map((label, index) => (
            <Tab
              key={label}
              label={label}
              id={`site-tab-${index}`}
              aria-controls={`site-panel-${index}`}
              sx={{ minHeight: TABS_HEIGHT_PX }}
            />
          ))}
        </Tabs>
      ) : (
        <Box sx={{ height: TABS_HEIGHT_PX, flex: '0 0 auto' }} />
      )}
      <Box
        ref={scroller}
        onScroll={followSwipe}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {[discussion, documents].map((panel, index) => (
          <Box
            key={TAB_LABELS[index]}
            role="tabpanel"
            id={`site-panel-${index}`}
            aria-labelledby={`site-tab-${index}`}
            aria-hidden={index !== selected}
            inert={index !== selected}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
            }}
          >
            {panel}
          </Box>
        ))}
      </Box>
    </>
  );
}
