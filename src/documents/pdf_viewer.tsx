import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { BackButton } from '../platform/BackButton';
import { readFile } from '../platform/tempDirectory';
import { PAGE_GAP_PX, PdfPageSlot } from './PdfPageSlot';
import { destinationTop } from './pdfLayout';

/** The document and what is known of its pages before they are loaded. */
interface OpenedDocument {
  document: PDFDocumentProxy;
  /** Height over width of the first page, the estimate for pages not loaded yet. */
  firstPageAspect: number;
}

/**
 * Opens the PDF file at `path`. PDF.js is fetched here, on the first opening, so that
 * neither it nor its worker weighs on the app's start.
 */
async function openDocument(path: string, isCancelled: () => boolean): Promise<OpenedDocument> {
  const [pdfjs, bytes] = await Promise.all([import('pdfjs-dist'), readFile(path)]);
  pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  // The viewer shows whatever file it is handed: nothing found in one may become code.
  const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
  const document = await task.promise;
  if (isCancelled()) {
    await document.destroy();
    throw new Error('Viewer closed while opening');
  }
  const firstPage = (await document.getPage(1)).getViewport({ scale: 1 });
  return { document, firstPageAspect: firstPage.height / firstPage.width };
}

/** The pages of the PDF at `path`, one below the other, each as wide as the view. */
function PdfView({ path }: { path: string }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [open, setOpen] = useState<OpenedDocument | undefined>(undefined);

  // The document is read from its file when the viewer opens and released when it closes. A
  // file the viewer cannot show leaves the view empty: the viewer reports nothing.
  useEffect(() => {
    let cancelled = false;
    let opened: PDFDocumentProxy | undefined;
    openDocument(path, () => cancelled)
      .then((result) => {
        opened = result.document;
        if (cancelled) void opened.destroy();
        else setOpen(result);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      void opened?.destroy();
    };
  }, [path]);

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
