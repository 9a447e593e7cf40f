import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { BackButton } from '../platform/BackButton';
import { useViewModel } from '../platform/useViewModel';
import { PAGE_GAP_PX, PdfPageSlot } from './PdfPageSlot';
import { destinationTop } from './pdfLayout';
import { PdfViewerPageState } from './PdfViewerPageState';

/** The pages of the PDF at `path`, one below the other, each as wide as the view. */
function PdfView({ path }: { path: string }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [open] = useViewModel(() => new PdfViewerPageState(path));

  // Pages are fitted to the view's width, which changes when the phone is turned.
  useEffect(() => {
    if (scroller === null) return;
    const observer = new ResizeObserver(() => setViewWidth(scroller.clientWidth));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const followLink = useCallback(
    async (destination: unknown) => {
      if (open === undefined || scroller === null) return;
      const { document } = open;
      const explicit =
        typeof destination === 'string' ? await document.getDestination(destination) : destination;
      if (!Array.isArray(explicit)) return;
      const [target] = explicit as unknown[];
      const pageIndex =
        typeof target === 'number'
          ? target
          : await document.getPageIndex(target as Parameters<typeof document.getPageIndex>[0]);
      const page = await document.getPage(pageIndex + 1);
      const slot = scroller.querySelector<HTMLElement>(`[data-page-number="${pageIndex + 1}"]`);
      if (slot === null) return;
      const top = destinationTop(explicit);
      const scale = viewWidth / page.getViewport({ scale: 1 }).width;
      const offset =
        top === null ? 0 : page.getViewport({ scale }).convertToViewportPoint(0, top)[1];
      scroller.scrollTo({ top: slot.offsetTop + Math.max(0, offset) });
    },
    [open, scroller, viewWidth],
  );
  const onFollowLink = useCallback(
    (destination: unknown) => void followLink(destination).catch(() => undefined),
    [followLink],
  );

  return (
    <Box
      ref={setScroller}
      data-testid="pdf-view"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        scrollSnapType: 'y proximity',
        // Snapped pages keep the gap above them, so the first page opens where it starts.
        scrollPaddingTop: `${PAGE_GAP_PX}px`,
        bgcolor: 'grey.300',
      }}
    >
      {open !== undefined && scroller !== null && viewWidth > 0 && (
        <div style={{ paddingTop: PAGE_GAP_PX }}>
          {Array.from({ length: open.document.numPages }, (_, index) => (
            <PdfPageSlot
              key={index}
              document={open.document}
              pageNumber={index + 1}
              viewWidth={viewWidth}
              estimatedAspect={open.firstPageAspect}
              root={scroller}
              onFollowLink={onFollowLink}
            />
          ))}
        </div>
      )}
    </Box>
  );
}

/** The viewer page: the app bar with back, and the PDF file at `path` below it. */
export function PdfViewerPage({ path }: { path: string }) {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1">
            Document PDF
          </Typography>
        </Toolbar>
      </AppBar>
      <PdfView path={path} />
    </>
  );
}
