import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { pushHistoryEntry, readHistoryState, stepHistoryBack } from './historyEntries';

/** The app's navigation: pages pushed over the home page, closed with back. */
export interface PageStack {
  /** Shows `page` over the current one; settles when that page is popped. */
  push(page: ReactNode): Promise<void>;
  /** Closes the top page, as the browser's back button does. No-op on the home page. */
  pop(): void;
}

interface PageEntry {
  key: number;
  node: ReactNode;
  settle: () => void;
}

const PageStackContext = createContext<PageStack | null>(null);
const TopPageContext = createContext(true);

let historyRewound = false;

/**
 * A reload keeps the history entries of the pages that were open, but the stack starts
 * with the home page alone: step back to the home page's entry, once per page load, so
 * that one back press closes one page again.
 */
function rewindHistoryAfterReload(): void {
  if (historyRewound) return;
  historyRewound = true;
  stepHistoryBack(readHistoryState(window.history.state).varnelIndex);
}

/**
 * Holds the page stack. Pages below the top stay mounted (their state survives, as a
 * native page stack keeps it) but are hidden and inert.
 */
export function PageStackProvider({ home }: { home: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  const pagesRef = useRef<PageEntry[]>([]);
  const nextKey = useRef(1);

  const truncateTo = useCallback((depth: number) => {
    const removed = pagesRef.current.slice(depth);
    if (removed.length === 0) return;
    pagesRef.current = pagesRef.current.slice(0, depth);
    setPages(pagesRef.current);
    for (const entry of removed.reverse()) entry.settle();
  }, []);

  // The browser's back (and the installed app's back gesture) arrives as popstate; the
  // stack follows the depth recorded in the history entry it lands on.
  useEffect(() => {
    rewindHistoryAfterReload();
    const onPopState = (event: PopStateEvent) =>
      truncateTo(readHistoryState(event.state).varnelDepth);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [truncateTo]);

  const stack = useMemo<PageStack>(
    () => ({
      push(node) {
        return new Promise<void>((settle) => {
          const entry = { key: nextKey.current++, node, settle };
          // The page joins the stack with its history entry: a step back still on its way (a
          // menu taking its entry out as its item opens this page) lands first, and the stack
          // it truncates must not hold this page yet.
          pushHistoryEntry((current) => {
            pagesRef.current = [...pagesRef.current, entry];
            setPages(pagesRef.current);
            return {
              varnelDepth: pagesRef.current.length,
              varnelLayers: 0,
              varnelIndex: current.varnelIndex + 1,
            };
          });
        });
      },
      pop() {
        if (pagesRef.current.length > 0) stepHistoryBack();
      },
    }),
    [],
  );

  const layers = [{ key: 0, node: home }, ...pages];
  return (
    <PageStackContext.Provider value={stack}>
      {layers.map((layer, index) => {
        const isTop = index === layers.length - 1;
        return (
          <TopPageContext.Provider key={layer.key} value={isTop}>
            {/* Each page is the document's main landmark while it is on top; the hidden
                ones below are out of the accessibility tree. */}
            <main
              className="page"
              hidden={!isTop}
              inert={!isTop}
              style={{
                position: 'fixed',
                inset: 0,
                display: isTop ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              {layer.node}
            </main>
          </TopPageContext.Provider>
        );
      })}
    </PageStackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error('usePageStack outside PageStackProvider');
  return stack;
}

/** Whether the calling component is on the page at the top of the stack. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}
