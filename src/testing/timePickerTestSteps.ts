import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/** The dialog of the time picker named after the field it fills. */
export function timePickerDialog(fieldLabel: string): HTMLElement {
  return screen.getByRole('dialog', { name: fieldLabel });
}

/**
 * Sets the open picker's dial to `hour`:`minute` from the keyboard (Home goes to 0, each
 * arrow up adds one, Enter moves on to the minutes) and presses the picker's `button`.
 */
export async function pickTimeWithKeyboard(
  user: UserEvent,
  fieldLabel: string,
  hour: number,
  minute: number,
  button: 'OK' | 'Cancel' = 'OK',
): Promise<void> {
  const dialog = timePickerDialog(fieldLabel);
  for (const value of [hour, minute]) {
    within(dialog).getByRole('listbox').focus();
    await user.keyboard(`{Home}${'{ArrowUp}'.repeat(value)}{Enter}`);
  }
  await user.click(within(dialog).getByRole('button', { name: button }));
}
