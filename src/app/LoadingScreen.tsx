import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The home page while the start-up runs: no app bar, one progress indicator in the centre. */
export function LoadingScreen() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
