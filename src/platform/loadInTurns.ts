import { whenIdle } from './whenIdle';

/**
 * Runs the loads one after the other, each once the page is idle after the one before has
 * settled, so that each module graph runs in a task of its own; a failed load leaves the
 * rest to first use. Gives the way to call off the loads not begun yet.
 */
export function loadInTurns(loads: readonly (() => Promise<unknown>)[]): () => void {
  let cancelTurn: (() => void) | undefined;
  let cancelled = false;
  const turn = (index: number) => {
    const load = loads[index];
    if (load === undefined || cancelled) return;
    cancelTurn = whenIdle(() => {
      load().then(
        () => turn(index + 1),
        () => undefined,
      );
    });
  };
  turn(0);
  return () => {
    cancelled = true;
    cancelTurn?.();
  };
}
