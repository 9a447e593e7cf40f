import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BackButton } from '../platform/BackButton';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import { useViewModel } from '../platform/useViewModel';
import { DEMO_PDF_FAILURE_TEXT } from './openDemoPdf';
import { FIND_LABEL, PdfFindBar } from './PdfFindBar';
import { loadDocumentView, PdfViewerPageState } from './PdfViewerPageState';

/** Sized for a gloved thumb, as the back control. */
const TOUCH_TARGET_PX = 48;

/** Starts fetching the viewer's code, so that it is there when the file is. */
export function preloadPdfViewer(): void {
  loadDocumentView().catch(() => undefined);
}

export interface PdfViewerPageProps {
  /** Full path of the PDF file in the temporary directory. */
  path: string;
  /** Buttons at the end of the app bar, for what the opener offers to do with the file. */
  actions?: ReactNode;
  /** What the page says when the file cannot be shown; the opener knows what the file is. */
  failureText?: string;
}

/**
 * The viewer page: the app bar with back and search, and below it the PDF file at `path`
 * on pdf.js's viewer, which alone scrolls and zooms: the app bar stays as it is.
 */
export function PdfViewerPage({
  path,
  actions,
  failureText = DEMO_PDF_FAILURE_TEXT,
}: PdfViewerPageProps) {
  const [snapshot, state] = useViewModel(() => new PdfViewerPageState(path));
  const [finding, setFinding] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);

  // pdf.js draws into an element of its own that React never renders into; the state gets it
  // once it is in the page.
  useLayoutEffect(() => state.show(containerRef.current!), [state]);

  const closeFind = () => {
    setFinding(false);
    state.closeFind();
  };
  // The search row stands over the document as a dialog would: the system back closes it, and
  // the viewer stays.
  useSystemBackCloses(finding, closeFind);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Document PDF
          </Typography>
          {snapshot.phase === 'shown' && !finding && (
            <Tooltip title={FIND_LABEL}>
              <IconButton
                edge="end"
                color="inherit"
                aria-label={FIND_LABEL}
                onClick={() => setFinding(true)}
                sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX }}
              >
                <SearchIcon />
              </IconButton>
            </Tooltip>
          )}
          {actions}
        </Toolbar>
        {finding && (
          <PdfFindBar
            result={snapshot.find}
            onFind={(query, previous) => state.find(query, previous)}
            onClose={closeFind}
          />
        )}
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.300' }}>
        <div
          ref={containerRef}
          data-testid="pdf-view"
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            // The viewer zooms itself on a pinch; the browser must not zoom the whole page.
            touchAction: 'pan-x pan-y',
          }}
        >
          <div className="pdfViewer" />
        </div>
        {snapshot.phase === 'opening' && (
          <LinearProgress
            aria-label="Ouverture du PDF"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          />
        )}
        {snapshot.phase === 'failed' && (
          <Typography
            role="alert"
            sx={{ position: 'absolute', inset: 0, p: 3, bgcolor: 'background.default' }}
          >
            {failureText}
          </Typography>
        )}
      </Box>
    </>
  );
}
