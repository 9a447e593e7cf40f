/*
 * Draws a bottom drawer with a title, an optional text and an OK button; the caller holds the open
 * state and must clear it in onClose.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';

/** A bottom sheet telling why the composer held something back. */
export function ComposerSheet({
  open,
  title,
  text,
  onClose,
}: {
  open: boolean;
  title: string;
  /**
   * When undefined, no paragraph is drawn and the title stands alone.
   */
  text?: string;
  onClose: () => void;
}) {
  // Called on each render, since hooks may not be conditional; the open flag is passed in instead.
  useSystemBackCloses(open, onClose);
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} aria-labelledby="composer-sheet-title">
      <Stack sx={{ p: 3, gap: 1 }}>
        <Typography id="composer-sheet-title" variant="h6" component="h2">
          {title}
        </Typography>
        {text !== undefined && <Typography>{text}</Typography>}
        <Button onClick={onClose} sx={{ alignSelf: 'flex-end', minHeight: 48 }}>
          OK
        </Button>
      </Stack>
    </Drawer>
  );
}
