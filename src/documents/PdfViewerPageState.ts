import type { PDFDocumentProxy } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { readFile } from '../platform/tempDirectory';
import { ViewModel } from '../platform/ViewModel';

/** The document and what is known of its pages before they are loaded. */
export interface OpenedDocument {
  document: PDFDocumentProxy;
  /** Height over width of the first page, the estimate for pages not loaded yet. */
  firstPageAspect: number;
}

/**
 * Opens the PDF file at `path`. PDF.js is fetched here, on the first opening, so that
 * neither it nor its worker weighs on the app's start.
 */
async function openDocument(path: string, isCancelled: () => boolean): Promise<OpenedDocument> {
  const [pdfjs, bytes] = await Promise.all([import('pdfjs-dist'), readFile(path)]);
  pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  // The viewer shows whatever file it is handed: nothing found in one may become code.
  const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
  const document = await task.promise;
  if (isCancelled()) {
    await document.destroy();
    throw new Error('Viewer closed while opening');
  }
  const firstPage = (await document.getPage(1)).getViewport({ scale: 1 });
  return { document, firstPageAspect: firstPage.height / firstPage.width };
}

/**
 * The viewer page's state object: the document, read from its file when the viewer opens and
 * released when it closes. A file the viewer cannot show leaves the view empty: the viewer
 * reports nothing.
 */
export class PdfViewerPageState extends ViewModel<OpenedDocument | undefined> {
  private opened: OpenedDocument | undefined = undefined;

  constructor(private readonly path: string) {
    super();
  }

  override initialise(): void {
    openDocument(this.path, () => this.isDisposed).then(
      (opened) => {
        this.opened = opened;
        this.own(() => void opened.document.destroy());
        this.rebuild();
      },
      () => undefined,
    );
  }

  protected build(): OpenedDocument | undefined {
    return this.opened;
  }
}
