import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface ReadOnlyTimeFieldProps {
  label: string;
  /** `HH:MM`, as the owning screen last set it. */
  text: string;
  onPick: () => void;
}

/** A time that cannot be typed: a tap, or Enter or Space from the keyboard, opens the picker. */
export function ReadOnlyTimeField({ label, text, onPick }: ReadOnlyTimeFieldProps) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={text}
      onClick={onPick}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onPick();
      }}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <AccessTimeIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
