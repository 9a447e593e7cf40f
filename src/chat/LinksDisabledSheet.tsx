/*
 * Draws a fixed notice about links in a bottom drawer; dismissing it or pressing OK only calls
 * onClose, and it stays up until the caller passes open as false.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** The bottom sheet shown when a message with a link is held back. */
export function LinksDisabledSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The heading's id must match aria-labelledby, which gives the drawer its accessible name.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} aria-labelledby="links-disabled-title">
      <Stack sx={{ p: 3, gap: 1 }}>
        <Typography id="links-disabled-title" variant="h6" component="h2">
          Links are disabled
        </Typography>
        <Typography>Sending links is not allowed in this conversation.</Typography>
        <Button onClick={onClose} sx={{ alignSelf: 'flex-end', minHeight: 48 }}>
          OK
        </Button>
      </Stack>
    </Drawer>
  );
}
