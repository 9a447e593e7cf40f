import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * False on the first render, true from a render in a later task: a part of a screen that
 * would make the screen's first render one long task is drawn in a task of its own. With
 * `idle`, that task waits for the page to have nothing else to do.
 */
export function useLaterTask({ idle = false }: { idle?: boolean } = {}): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due) return;
    const draw = () => setDue(true);
    if (idle) return whenIdle(draw);
    const timer = setTimeout(draw, 0);
    return () => clearTimeout(timer);
  }, [due, idle]);
  return due;
}
