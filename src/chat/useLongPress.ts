import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

/** How long a finger stays down before it is a long press, as on the phones the crews use. */
export const LONG_PRESS_MS = 500;

/**
 * A long press on an element: a pointer held still for LONG_PRESS_MS, or the context menu a
 * phone opens on its own long press. The click that ends a long press is swallowed, so the
 * element's own tap action does not run too.
 */
export function useLongPress(onLongPress: (element: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  const fire = (element: HTMLElement) => {
    cancel();
    pressed.current = true;
    onLongPress(element);
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      pressed.current = false;
      const element = event.currentTarget;
      cancel();
      timer.current = setTimeout(() => fire(element), LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
      if (!pressed.current) fire(event.currentTarget);
    },
    /** True once, for the click that ends a long press. */
    endsLongPress(): boolean {
      const was = pressed.current;
      pressed.current = false;
      return was;
    },
  };
}
