/*
 * Draws one site's tab from two sources: participants and documents are read straight from
 * `chantier`, while the progress bar and the failure message come from the snapshot of a
 * `DocumentsTabState`. A tap on a card runs the state's `openDemoPdf`, which calls back into the
 * page stack to push the viewer. The snapshot's `opening` and `message` then decide what is laid
 * over or under the list.
 */
import PermMediaIcon from '@mui/icons-material/PermMedia';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { usePageStack } from '../platform/pageStack';
import { requestMediaPermissions } from '../platform/requestMediaPermissions';
import { useViewModel } from '../platform/useViewModel';
import type { ChantierState } from '../site/ChantierState';
import { DocumentCard } from './DocumentCard';
import { DocumentsTabState } from './DocumentsTabState';
import { PdfViewerPage, preloadPdfViewer } from './pdf_viewer';

/** How long a failure to open the PDF stays on screen. */
const MESSAGE_DURATION_MS = 4000;

/**
 * Takes no parameter, so it can be passed directly as a click handler. The catch keeps a refused
 * promise from surfacing as an unhandled rejection.
 */
function askForMediaPermissions(): void {
  // The tab shows nothing of the answer, and a request that fails shows nothing either.
  requestMediaPermissions().catch(() => undefined);
}

/** Keeps the message its full time: only its timer (or Escape) takes it away. */
function keepOnClickAway(reason: SnackbarCloseReason): boolean {
  // Material UI also reports 'timeout' and 'escapeKeyDown'; both give false here, so those two
  // dismiss the message while a tap elsewhere does not.
  return reason === 'clickaway';
}

/** The "Documents" tab of a site: its participants, the media button and its documents. */
export function DocumentsTab({ chantier }: { chantier: ChantierState }) {
  const pages = usePageStack();
  // The promise of `pages.push` must be returned to the state: its settling is what ends a run and
  // lets the next tap through. `preloadPdfViewer` is called on the tap, before the file is
  // written.
  const [{ opening, message }, state] = useViewModel(
    () =>
      new DocumentsTabState(
        chantier,
        (path) => pages.push(<PdfViewerPage path={path} />),
        preloadPdfViewer,
      ),
  );
  // Every card shares this handler, so the tapped document is not passed on. The promise is not
  // awaited here.
  const openDemoPdf = () => void state.openDemoPdf();
  // The outer box does not scroll, so the absolutely placed progress bar stays at the top while
  // the inner box scrolls beneath it. The snackbar is keyed by the message, so a second failure
  // with the same text remounts it and starts a full new display time.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {opening && (
        <LinearProgress
          aria-label="Ouverture du PDF"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
        />
      )}
      <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }} data-testid="documents-tab">
        <Typography component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          Participants
        </Typography>
        <Box
          component="ul"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '8px',
            rowGap: '10px',
            listStyle: 'none',
            m: 0,
            p: 0,
          }}
        >
          {chantier.participants.map((name, index) => (
            <li key={index}>
              <Chip label={name} />
            </li>
          ))}
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PermMediaIcon />}
          onClick={askForMediaPermissions}
          sx={{ my: 2 }}
        >
          Autoriser photos / vidéos
        </Button>
        <Typography component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          Documents du chantier
        </Typography>
        {chantier.documents.map((document, index) => (
          <DocumentCard key={index} document={document} onOpen={openDemoPdf} />
        ))}
        {chantier.documents.length === 0 && (
          <Typography sx={{ my: 3 }}>Aucun document pour le moment.</Typography>
        )}
        <Snackbar
          key={message?.key}
          open={message !== undefined}
          message={message?.text}
          autoHideDuration={MESSAGE_DURATION_MS}
          disableWindowBlurListener
          onClose={(_event, reason) => {
            // `open` follows the state's message, so the snackbar closes only once the state has
            // cleared it.
            if (!keepOnClickAway(reason)) state.dismissMessage();
          }}
        />
      </Box>
    </Box>
  );
}
