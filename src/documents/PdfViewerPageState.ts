import { readFile } from '../platform/tempDirectory';
import { ViewModel } from '../platform/ViewModel';
import type { PdfDocumentViewEvents } from './pdfDocumentView';
import type { FindResult } from './pdfFind';
import { watchZoomGestures } from './pdfZoomGestures';
import type { Zoomable } from './pdfZoomGestures';

/** Where the viewer stands: opening until its first page is drawn, then shown, or failed. */
export type PdfViewerPhase = 'opening' | 'shown' | 'failed';

export interface PdfViewerPageSnapshot {
  phase: PdfViewerPhase;
  /** The current search's standing; absent while nothing is searched. */
  find: FindResult | undefined;
}

/** What the state asks of the document view. */
export interface DocumentView extends Zoomable {
  open(bytes: Uint8Array): Promise<void>;
  find(query: string, previous?: boolean): void;
  closeFind(): void;
  destroy(): void;
}

export type CreateDocumentView = (
  container: HTMLDivElement,
  events: PdfDocumentViewEvents,
) => DocumentView;

/** Where the viewer gets its file and its pdf.js view from. */
export interface PdfViewerSources {
  readFile(path: string): Promise<Uint8Array>;
  loadDocumentView(): Promise<CreateDocumentView>;
}

let documentViewModule: Promise<CreateDocumentView> | undefined;

/**
 * The pdf.js viewer's code, fetched once. Called from the tap already, so that it downloads
 * while the file is written, not after.
 */
export function loadDocumentView(): Promise<CreateDocumentView> {
  documentViewModule ??= import('./pdfDocumentView').then(
    ({ PdfDocumentView }) =>
      (container, events) =>
        new PdfDocumentView(container, events),
  );
  // A failed download is tried again at the next opening.
  documentViewModule.catch(() => {
    documentViewModule = undefined;
  });
  return documentViewModule;
}

const DEFAULT_SOURCES: PdfViewerSources = { readFile, loadDocumentView };

/**
 * The viewer screen's state object: reads the file at `path`, shows it in the container
 * the screen hands over, and relays searches. Its snapshot is what the screen draws.
 */
export class PdfViewerPageState extends ViewModel<PdfViewerPageSnapshot> {
  private phase: PdfViewerPhase = 'opening';
  private findResult: FindResult | undefined = undefined;
  private view: DocumentView | undefined;
  private resolveContainer!: (container: HTMLDivElement) => void;
  private readonly container = new Promise<HTMLDivElement>((resolve) => {
    this.resolveContainer = resolve;
  });

  constructor(
    private readonly path: string,
    private readonly sources: PdfViewerSources = DEFAULT_SOURCES,
  ) {
    super();
  }

  override initialise(): void {
    void this.open();
  }

  /** The element the document is drawn in; the screen hands it over once it is mounted. */
  show(container: HTMLDivElement): void {
    this.resolveContainer(container);
  }

  /** Searches for `query`, or goes to its next or `previous` match when it is the same. */
  find(query: string, previous = false): void {
    if (query === '') this.closeFind();
    else this.view?.find(query, previous);
  }

  closeFind(): void {
    this.view?.closeFind();
    this.findResult = undefined;
    this.rebuild();
  }

  protected build(): PdfViewerPageSnapshot {
    return { phase: this.phase, find: this.findResult };
  }

  private async open(): Promise<void> {
    try {
      // The file, the viewer's code and the screen's element come in parallel.
      const [bytes, createView, container] = await Promise.all([
        this.sources.readFile(this.path),
        this.sources.loadDocumentView(),
        this.container,
      ]);
      if (this.isDisposed) return;
      const view = createView(container, {
        onPageDrawn: () => {
          if (this.phase === 'opening') this.setPhase('shown');
        },
        onFailure: () => this.setPhase('failed'),
        onFindResult: (find) => {
          this.findResult = find;
          this.rebuild();
        },
      });
      this.view = view;
      this.own(() => view.destroy());
      this.own(watchZoomGestures(container, view));
      await view.open(bytes);
    } catch {
      this.setPhase('failed');
    }
  }

  private setPhase(phase: PdfViewerPhase): void {
    this.phase = phase;
    this.rebuild();
  }
}
