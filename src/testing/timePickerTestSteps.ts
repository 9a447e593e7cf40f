import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

/** The dialog of the time picker named after the field it fills. */
export function timePickerDialog(fieldLabel: string): HTMLElement {
  return screen.getByRole('dialog', { name: fieldLabel });
}

/**
 * Sets the open picker's dial to `hour`:`minute` from the keyboard (Home goes to 0, page up
 * adds five, arrow up one, Enter moves on to the minutes) and presses the picker's `button`.
 * Fives first: every key redraws the dial, and one key a minute took seconds on a busy machine.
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
    const fives = Math.floor(value / 5);
    await user.keyboard(
      `{Home}${'{PageUp}'.repeat(fives)}${'{ArrowUp}'.repeat(value - fives * 5)}{Enter}`,
    );
  }
  await user.click(within(dialog).getByRole('button', { name: button }));
}
