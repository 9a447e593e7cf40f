import type { ReactNode } from 'react';
import { useLaterTasks } from './useLaterTasks';

/**
 * Draws `children` a task after itself (with `idle`, once the page has a moment), and
 * `fallback` until then: a part of a screen that would lengthen the task it comes in.
 */
export function Later({
  children,
  fallback = null,
  idle = false,
}: {
  children: ReactNode;
  fallback?: ReactNode;
  idle?: boolean;
}) {
  return useLaterTasks(1, { idle }) === 1 ? children : fallback;
}
