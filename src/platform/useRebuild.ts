import { useReducer } from 'react';

/**
 * Asks for a re-render of the calling component. Site state is a mutable object owned by
 * the store, so a handler changes it in place and then calls this instead of copying it
 * into React state.
 */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}
