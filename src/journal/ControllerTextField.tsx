import TextField from '@mui/material/TextField';
import type { TextFieldProps } from '@mui/material/TextField';
import { useSnapshot } from '../platform/useViewModel';
import type { TextController } from './TextController';

export type ControllerTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  controller: TextController;
  /** What the return key does, as the button beside the field does it. */
  onEnter?: () => void;
};

/**
 * An outlined single-line field showing `controller`'s text. Typing re-renders only the field,
 * as the owning screen has nothing to show from unsaved text.
 */
export function ControllerTextField({
  controller,
  onEnter,
  ...fieldProps
}: ControllerTextFieldProps) {
  const text = useSnapshot(controller);
  return (
    <TextField
      fullWidth
      margin="dense"
      {...fieldProps}
      value={text}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={(event) => {
        // A return that ends an input method's composition only confirms the word.
        if (onEnter === undefined || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
    />
  );
}
