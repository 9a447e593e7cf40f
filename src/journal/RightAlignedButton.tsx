import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** Smallest comfortable touch target. */
const TOUCH_TARGET_PX = 48;

/** A filled button at the right end of its row; always enabled. */
export function RightAlignedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
      <Button variant="contained" onClick={onClick} sx={{ minHeight: TOUCH_TARGET_PX }}>
        {label}
      </Button>
    </Box>
  );
}
