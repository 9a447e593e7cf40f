import { lazy, useState } from 'react';
import type { ComponentType } from 'react';

/**
 * A component whose code is loaded on first use, as with `lazy`, or earlier through
 * `preload`. Once loaded, a new instance renders at once, without suspending for the promise
 * `lazy` would wait a turn for; an instance keeps the one it began with, so that it never
 * remounts.
 */
export function preloadableLazy<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): { Component: ComponentType<Props>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A preload that failed (the network gone a moment) leaves the load to the first use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  function Component(props: Props) {
    const [Shown] = useState<ComponentType<Props>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Component, preload };
}
