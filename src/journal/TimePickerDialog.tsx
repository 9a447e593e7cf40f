import Dialog from '@mui/material/Dialog';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from '@mui/x-date-pickers/locales';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import type { TimeOfDay } from '../site/records';

// The toolkit's texts stay in US English, as everywhere else in the app.
const PICKER_TEXTS = enUS.components.MuiLocalizationProvider.defaultProps.localeText;

export interface TimePickerDialogProps {
  /** Names the dialog: the label of the field it fills. */
  title: string;
  initial: TimeOfDay;
  /** The picked time on "OK"; `undefined` when the picker was dismissed. */
  onDone: (picked: TimeOfDay | undefined) => void;
}

/**
 * The modal clock. The dial runs on 24 hours, like the fields it fills. The localisation
 * lives here, so the picker library loads with the day screen and not with the app.
 */
export function TimePickerDialog({ title, initial, onDone }: TimePickerDialogProps) {
  const start = dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0);
  useSystemBackCloses(true, () => onDone(undefined));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" localeText={PICKER_TEXTS}>
      <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { 'aria-label': title } }}>
        <StaticTimePicker
          defaultValue={start}
          ampm={false}
          onAccept={(value: Dayjs | null) =>
            onDone(value === null ? undefined : { hour: value.hour(), minute: value.minute() })
          }
          // "Cancel", and "OK" on an unchanged time, only close the picker.
          onClose={() => onDone(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
