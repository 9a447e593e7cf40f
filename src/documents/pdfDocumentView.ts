import { AnnotationEditorType, AnnotationMode, GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  EventBus,
  LinkTarget,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import { FIND_FOUND } from './pdfFind';
import type { FindResult } from './pdfFind';

GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/** The viewer's scale that fits a page to the view's width. */
const FIT_TO_WIDTH = 'page-width';

/** The text layer over each page, plain (no enhanced selection): what a reader selects. */
const TEXT_LAYER_ENABLED = 1;

/**
 * How long a pinch may pause before the pages are drawn again at its scale: meanwhile they
 * are stretched, so a pinch stays smooth however heavy the page.
 */
const PINCH_REDRAW_DELAY_MS = 400;

/** What the viewer tells its screen. */
export interface PdfDocumentViewEvents {
  /** Page `pageNumber` has been drawn, at its current scale. */
  onPageDrawn(pageNumber: number): void;
  /** The file is no PDF the viewer can read. */
  onFailure(error: unknown): void;
  /** Where the current search stands. */
  onFindResult(result: FindResult): void;
}

/**
 * One PDF document on pdf.js's own viewer, inside `container`: pages one below the other,
 * drawn as they come into view at the screen's density, with their text layer (selectable,
 * read by screen readers) and their links. The one module that loads pdf.js, so that neither
 * it nor its worker weighs on the app's start.
 */
export class PdfDocumentView {
  private readonly eventBus = new EventBus();
  private readonly viewer: PDFViewer;
  private readonly linkService: PDFLinkService;
  private readonly resizeObserver: ResizeObserver;
  private loadingTask: PDFDocumentLoadingTask | undefined;
  private document: PDFDocumentProxy | undefined;
  private destroyed = false;
  private findQuery = '';

  constructor(
    private readonly container: HTMLDivElement,
    private readonly events: PdfDocumentViewEvents,
  ) {
    // External links open in a new tab that cannot reach back into the app.
    this.linkService = new PDFLinkService({
      eventBus: this.eventBus,
      externalLinkTarget: LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
      ignoreDestinationZoom: true,
    });
    const findController = new PDFFindController({
      eventBus: this.eventBus,
      linkService: this.linkService,
    });
    this.viewer = new PDFViewer({
      container,
      eventBus: this.eventBus,
      linkService: this.linkService,
      findController,
      textLayerMode: TEXT_LAYER_ENABLED,
      annotationMode: AnnotationMode.ENABLE,
      // Documents are read here, never annotated: no editor layer, and none of its styles.
      annotationEditorMode: AnnotationEditorType.DISABLE,
      removePageBorders: true,
    });
    this.linkService.setViewer(this.viewer);
    this.eventBus.on('pagesinit', () => {
      this.viewer.currentScaleValue = FIT_TO_WIDTH;
    });
    this.eventBus.on(
      'pagerendered',
      (event: {
        source: { canvas?: HTMLCanvasElement };
        pageNumber: number;
        cssTransform: boolean;
        isDetailView: boolean;
        error: unknown;
      }) => {
        if (event.cssTransform || event.error) return;
        // Marks the canvas just drawn, so that tests and benchmarks see when a page is done.
        // Zoomed in far, pdf.js draws the page at a lower density and the part in view on a
        // detail canvas of its own at the screen's: both are marked.
        if (event.source.canvas !== undefined) event.source.canvas.dataset.rendered = 'true';
        if (!event.isDetailView) this.events.onPageDrawn(event.pageNumber);
      },
    );
    this.eventBus.on(
      'updatefindcontrolstate',
      (event: { state: number; matchesCount: { current: number; total: number } }) =>
        this.events.onFindResult({ state: event.state, ...event.matchesCount }),
    );
    this.eventBus.on(
      'updatefindmatchescount',
      (event: { matchesCount: { current: number; total: number } }) =>
        this.events.onFindResult({ state: FIND_FOUND, ...event.matchesCount }),
    );
    // A page fitted to the width stays fitted when the phone is turned.
    this.resizeObserver = new ResizeObserver(() => {
      if (this.document !== undefined && this.viewer.currentScaleValue === FIT_TO_WIDTH)
        this.viewer.currentScaleValue = FIT_TO_WIDTH;
    });
    this.resizeObserver.observe(container);
  }

  /** Shows the PDF in `bytes`; a file the viewer cannot read is reported to `onFailure`. */
  async open(bytes: Uint8Array): Promise<void> {
    // Whatever file the viewer is handed, nothing found in it may become code.
    this.loadingTask = getDocument({ data: bytes, isEvalSupported: false });
    try {
      const document = await this.loadingTask.promise;
      if (this.destroyed) return;
      this.document = document;
      this.viewer.setDocument(document);
      this.linkService.setDocument(document);
    } catch (error) {
      if (!this.destroyed) this.events.onFailure(error);
    }
  }

  /** The scale now, in pdf.js's units (1 is the page's size at 96 dots per inch). */
  get scale(): number {
    return this.viewer.currentScale;
  }

  /** The scale that fits the current page to the view's width. */
  get fitScale(): number {
    const page = this.viewer.getPageView(this.viewer.currentPageNumber - 1);
    if (page === undefined || page.width === 0) return this.viewer.currentScale;
    return (this.container.clientWidth / page.width) * page.scale;
  }

  /**
   * Sets the scale, keeping the point under `origin` (client coordinates) where it is. While
   * `gesture` the pages are only stretched; `redraw` then draws them sharp.
   */
  zoomTo(scale: number, origin: [number, number], gesture: boolean): void {
    if (this.document === undefined || scale === this.viewer.currentScale) return;
    this.viewer.updateScale({
      scaleFactor: scale / this.viewer.currentScale,
      origin,
      drawingDelay: gesture ? PINCH_REDRAW_DELAY_MS : undefined,
    });
  }

  /** Draws the visible pages again at the scale a gesture left them at. */
  redraw(): void {
    if (this.document !== undefined) this.viewer.refresh();
  }

  /** Searches for `query` from the current page, or moves to its next or previous match. */
  find(query: string, previous = false): void {
    const again = query === this.findQuery;
    this.findQuery = query;
    this.eventBus.dispatch('find', {
      source: this,
      type: again ? 'again' : '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: previous,
      matchDiacritics: false,
    });
  }

  /** Ends the search and takes its highlights away. */
  closeFind(): void {
    this.findQuery = '';
    this.eventBus.dispatch('findbarclose', { source: this });
  }

  /** Releases the document, its worker and every listener. */
  destroy(): void {
    this.destroyed = true;
    this.resizeObserver.disconnect();
    this.viewer.cleanup();
    void this.loadingTask?.destroy();
  }
}
