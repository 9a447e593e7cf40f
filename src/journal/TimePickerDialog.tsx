import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { enUS } from '@mui/x-date-pickers/locales';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import type { TimeOfDay } from '../site/records';

// The toolkit's texts stay in US English, as everywhere else in the app.
const PICKER_TEXTS = enUS.components.MuiLocalizationProvider.defaultProps.localeText;

/** Smallest comfortable touch target, for the dialog's buttons; the dial is one large target. */
const TOUCH_TARGET_PX = 48;

export interface TimePickerDialogProps {
  /** Names the dialog: the label of the field it fills. */
  title: string;
  initial: TimeOfDay;
  /** The picked time on "OK"; `undefined` when the picker was dismissed. */
  onDone: (picked: TimeOfDay | undefined) => void;
}

/**
 * The modal clock, with a field above it to type the time in when dialling is slower. The dial
 * runs on 24 hours, like the fields it fills. The localisation lives here, so the picker
 * library loads with the day screen and not with the app.
 */
export function TimePickerDialog({ title, initial, onDone }: TimePickerDialogProps) {
  const [value, setValue] = useState<Dayjs | null>(() =>
    dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0),
  );
  useSystemBackCloses(true, () => onDone(undefined));
  // A time half typed (or cleared) is no time: "OK" waits for a whole one.
  const picked = value !== null && value.isValid() ? value : undefined;
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" localeText={PICKER_TEXTS}>
      <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { 'aria-label': title } }}>
        <TimeField
          label="Saisir l’heure"
          value={value}
          onChange={setValue}
          ampm={false}
          format="HH:mm"
          sx={{ mx: 3, mt: 3 }}
        />
        <StaticTimePicker
          value={picked ?? null}
          onChange={(dialled: Dayjs | null) => setValue(dialled)}
          ampm={false}
          slotProps={{ actionBar: { actions: [] } }}
          sx={{
            '& .MuiPickersToolbar-root .MuiButton-root': { minHeight: TOUCH_TARGET_PX },
            '& .MuiPickersArrowSwitcher-button': {
              width: TOUCH_TARGET_PX,
              height: TOUCH_TARGET_PX,
            },
          }}
        />
        <DialogActions sx={{ '& .MuiButton-root': { minHeight: TOUCH_TARGET_PX, minWidth: 64 } }}>
          <Button onClick={() => onDone(undefined)}>{PICKER_TEXTS.cancelButtonLabel}</Button>
          <Button
            disabled={picked === undefined}
            onClick={() => picked && onDone({ hour: picked.hour(), minute: picked.minute() })}
          >
            {PICKER_TEXTS.okButtonLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
