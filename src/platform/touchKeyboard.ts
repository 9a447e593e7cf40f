/**
 * Whether the person types on a phone's or tablet's on-screen keyboard: its return key is the
 * only way to start a new line there, while a desk keyboard has Shift+Return for it.
 */
export function typesOnTouchKeyboard(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}
