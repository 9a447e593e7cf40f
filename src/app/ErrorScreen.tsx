import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { APP_TITLE } from '../platform/appTitle';
import { reloadApp } from '../platform/reloadApp';
import { describeFailure } from './describeFailure';

export interface ErrorScreenProps {
  /** The failure the start-up ended with; any value, shown through its text form. */
  error: unknown;
}

/**
 * Where a failed start-up ends, for good within this start: "Réessayer" starts the app anew,
 * the way out an installed app would otherwise lack.
 */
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
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: '24px',
        }}
      >
        <Typography
          role="alert"
          align="center"
          sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {`Connection error:\n${describeFailure(error)}`}
        </Typography>
        <Button variant="contained" onClick={reloadApp} sx={{ minHeight: 48 }}>
          Réessayer
        </Button>
      </Box>
    </>
  );
}
