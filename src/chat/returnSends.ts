/** The parts of a key press that decide whether it sends the message. */
export interface ReturnPress {
  key: string;
  shiftKey: boolean;
  nativeEvent: { isComposing: boolean };
}

/**
 * Whether a key press in the composer sends: return alone on a desk keyboard (Shift+Return
 * adds a line), never on a touch keyboard, where return is the only way to add a line; and
 * never while an input method is composing a word.
 */
export function returnSends(press: ReturnPress, onTouchKeyboard: boolean): boolean {
  return (
    press.key === 'Enter' && !press.shiftKey && !press.nativeEvent.isComposing && !onTouchKeyboard
  );
}
