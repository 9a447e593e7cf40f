import { useLayoutEffect, useState } from 'react';

/** A screen's state object: set up once when its screen first shows, torn down when it goes. */
export interface StateObject {
  initialise(): void;
  dispose(): void;
}

const initialised = new WeakSet<StateObject>();
const mounted = new WeakSet<StateObject>();
const disposed = new WeakSet<StateObject>();

function attach(state: StateObject): void {
  mounted.add(state);
  if (initialised.has(state)) return;
  initialised.add(state);
  state.initialise();
}

function detach(state: StateObject): void {
  mounted.delete(state);
  // React's development checks unmount and remount a new component at once, in the same
  // task; waiting a microtask tells that apart from a real unmount, so a start-up is not
  // torn down and run again.
  queueMicrotask(() => {
    if (mounted.has(state) || disposed.has(state)) return;
    disposed.add(state);
    state.dispose();
  });
}

/**
 * Holds the calling component's state object: `create` makes it (it may be called twice
 * in development, so it must only build the object), `initialise` runs once per object
 * when the component mounts and `dispose` once when it is gone for good.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state] = useState(create);
  // The state object's life follows the component's: set up on mount, torn down on unmount.
  // A layout effect, so that a start-up begins right after the first commit instead of a
  // frame later, after the paint.
  useLayoutEffect(() => {
    attach(state);
    return () => detach(state);
  }, [state]);
  return state;
}
