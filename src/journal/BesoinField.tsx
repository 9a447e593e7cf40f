import Typography from '@mui/material/Typography';
import { ControllerTextField } from './ControllerTextField';
import { RightAlignedButton } from './RightAlignedButton';
import type { TextController } from './TextController';

export interface BesoinFieldProps {
  /** The need's entry text; the journal panel's state owns it. */
  controller: TextController;
  label: string;
  /** Saves the trimmed entry, also when that leaves the empty text. */
  onSave: (text: string) => void;
  /** The need as saved so far. */
  current: string | undefined;
}

/** One need: its entry field, "Enregistrer", and the saved text when there is one. */
export function BesoinField({ controller, label, onSave, current }: BesoinFieldProps) {
  const save = () => onSave(controller.text.trim());
  return (
    <>
      <ControllerTextField controller={controller} label={label} onEnter={save} />
      <RightAlignedButton label="Enregistrer" onClick={save} />
      {current !== undefined && current !== '' && (
        <Typography sx={{ mt: 1 }}>Actuel: {current}</Typography>
      )}
    </>
  );
}
