import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { APP_TITLE } from '../platform/appTitle';
import { describeFailure } from './describeFailure';

export interface ErrorScreenProps {
  /** The failure the start-up ended with; any value, shown through its text form. */
  error: unknown;
}

/** Where a failed start-up ends, for good: no retry, no way back. */
export function ErrorScreen({ error }: ErrorScreenProps) {
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {APP_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}
      >
        <Typography
          role="alert"
          align="center"
          sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {`Connection error:\n${describeFailure(error)}`}
        </Typography>
      </Box>
    </>
  );
}
