import { useCallback, useRef, useState } from 'react';
import { loadAsset } from '../platform/assets';
import { usePageStack } from '../platform/pageStack';
import { useMounted } from '../platform/useMounted';
import type { ChantierState } from '../site/ChantierState';
import { fillDocuments } from './fillDocuments';
import { openDemoPdf } from './openDemoPdf';
import { writeDemoPdf } from './pdf_temp';
import { PdfViewerPage } from './pdf_viewer';

/** A transient message of the tab; a new key restarts its display time. */
export interface TabMessage {
  key: number;
  text: string;
}

/** What the documents tab holds besides the site's state, which it only reads. */
export interface DocumentsTabState {
  /** Opens the demonstration PDF, whichever document was tapped. */
  openDemoPdf(): Promise<void>;
  message: TabMessage | undefined;
  dismissMessage(): void;
}

export function useDocumentsTabState(chantier: ChantierState): DocumentsTabState {
  // The filling belongs to the creation of the tab's state, before its first build, and so
  // runs in an initialiser: once per mount. Filling is a no-op on a filled list, so React's
  // development double call of initialisers cannot add documents twice.
  useState(() => fillDocuments(chantier));
  const pageStack = usePageStack();
  const isShown = useMounted();
  const [message, setMessage] = useState<TabMessage | undefined>(undefined);
  const messageCount = useRef(0);

  const open = useCallback(
    () =>
      openDemoPdf({
        loadAsset,
        writeDemoPdf,
        showViewer: (path) => pageStack.push(<PdfViewerPage path={path} />),
        showFailure: (text) => setMessage({ key: ++messageCount.current, text }),
        isShown,
      }),
    [pageStack, isShown],
  );
  const dismissMessage = useCallback(() => setMessage(undefined), []);
  return { openDemoPdf: open, message, dismissMessage };
}
