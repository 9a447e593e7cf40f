import { useEffect, useLayoutEffect, useRef } from 'react';
import { pushHistoryEntry, readHistoryState, removeHistoryEntry } from './historyEntries';

/**
 * Gives a dialog, picker or menu on top of a page a history entry of its own while `open`, so
 * that the system back calls `close` and closes that alone, not the page under it. Closed any
 * other way, it takes its entry back out.
 */
export function useSystemBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });

  // The entry lives exactly as long as the layer is open.
  useEffect(() => {
    if (!open) return;
    let layer: number | undefined;
    let index = 0;
    let closedByBack = false;
    pushHistoryEntry((current) => {
      layer = current.varnelLayers + 1;
      index = current.varnelIndex + 1;
      return { ...current, varnelLayers: layer, varnelIndex: index };
    });
    const onPopState = (event: PopStateEvent) => {
      if (layer === undefined || readHistoryState(event.state).varnelLayers >= layer) return;
      closedByBack = true;
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!closedByBack) removeHistoryEntry(() => index);
    };
  }, [open]);
}
