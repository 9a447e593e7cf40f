import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModel } from './ViewModel';

const initialised = new WeakSet<ViewModel<unknown>>();
const mounted = new WeakSet<ViewModel<unknown>>();

function attach(model: ViewModel<unknown>): void {
  mounted.add(model);
  if (initialised.has(model)) return;
  initialised.add(model);
  model.initialise();
}

function detach(model: ViewModel<unknown>): void {
  mounted.delete(model);
  // React's development checks unmount and remount a component at once, in the same task;
  // waiting a microtask tells that apart from a real unmount, so a start-up is not torn down
  // and run again.
  queueMicrotask(() => {
    if (!mounted.has(model)) model.dispose();
  });
}

/** Renders from `model`'s snapshot, again after each of its rebuilds. */
export function useSnapshot<Snapshot>(model: ViewModel<Snapshot>): Snapshot {
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}

/**
 * The calling screen's state object and its current snapshot: `create` makes the object (it
 * may be called twice in development, so it must only build it), `initialise` runs once when
 * the screen mounts and `dispose` once when it is gone for good.
 */
export function useViewModel<Model extends ViewModel<unknown>>(
  create: () => Model,
): [snapshot: ReturnType<Model['getSnapshot']>, model: Model] {
  const [model] = useState(create);
  // The object's life follows the screen's. A layout effect, so that a start-up begins right
  // after the first commit instead of a frame later, after the paint.
  useLayoutEffect(() => {
    attach(model);
    return () => detach(model);
  }, [model]);
  return [useSnapshot(model) as ReturnType<Model['getSnapshot']>, model];
}
