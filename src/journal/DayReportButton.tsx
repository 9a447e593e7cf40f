import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { usePageStack } from '../platform/pageStack';
import { useViewModel } from '../platform/useViewModel';
import { DayReportState } from './DayReportState';
import type { DayReport } from './report/dayReport';

/** How long a failure to make the report stays on screen. */
const MESSAGE_DURATION_MS = 4000;

/** Smallest comfortable touch target. */
const TOUCH_TARGET_PX = 48;

export interface DayReportButtonProps {
  /** The day as it stands at the tap; `undefined` while the day has no start time. */
  report: () => DayReport | undefined;
  disabled: boolean;
}

/** "Rapport de la journée (PDF)", and the message when the report could not be made. */
export function DayReportButton({ report, disabled }: DayReportButtonProps) {
  const pageStack = usePageStack();
  const [snapshot, state] = useViewModel(() => new DayReportState(pageStack));
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PictureAsPdfIcon />}
        disabled={disabled || snapshot.making}
        onClick={() => void state.make(report())}
        sx={{ minHeight: TOUCH_TARGET_PX }}
      >
        Rapport de la journée (PDF)
      </Button>
      <Snackbar
        key={snapshot.message?.key}
        open={snapshot.message !== undefined}
        message={snapshot.message?.text}
        autoHideDuration={MESSAGE_DURATION_MS}
        disableWindowBlurListener
        onClose={(_event, reason) => {
          // Only its timer (or Escape) takes the message away, as on the documents tab.
          if (reason !== 'clickaway') state.dismissMessage();
        }}
      />
    </>
  );
}
