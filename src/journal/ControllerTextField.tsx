import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { useRebuild } from '../platform/useRebuild';
import type { TextController } from './TextController';

export type ControllerTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  controller: TextController;
};

/**
 * An outlined single-line field showing `controller`'s text. Typing re-renders only the field,
 * as the owning screen has nothing to show from unsaved text.
 */
export function ControllerTextField({ controller, ...fieldProps }: ControllerTextFieldProps) {
  const rebuild = useRebuild();
  return (
    <TextField
      fullWidth
      margin="dense"
      {...fieldProps}
      value={controller.text}
      onChange={(event) => {
        controller.setText(event.target.value);
        rebuild();
      }}
    />
  );
}
