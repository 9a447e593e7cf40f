import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * How many tasks have passed since the first render, up to `count`: each one renders again,
 * so that the parts of a screen that together would make one long task are drawn one task
 * after another. With `idle`, each waits for the page to have nothing else to do.
 */
export function useLaterTasks(count: number, { idle = false }: { idle?: boolean } = {}): number {
  const [passed, setPassed] = useState(0);
  useEffect(() => {
    if (passed >= count) return;
    const next = () => setPassed(passed + 1);
    if (idle) return whenIdle(next);
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [passed, count, idle]);
  return passed;
}
