import { loadAsset } from '../platform/assets';
import { ViewModel } from '../platform/ViewModel';
import type { ChantierState } from '../site/ChantierState';
import { fillDocuments } from '../site/fillDocuments';
import { openDemoPdf } from './openDemoPdf';
import { writeDemoPdf } from './pdf_temp';

/** A transient message of the tab; a new key restarts its display time. */
export interface TabMessage {
  key: number;
  text: string;
}

/** What the tab draws from besides the site's state, which it reads from the store. */
export interface DocumentsTabSnapshot {
  /** From the tap until the viewer is shown: the tab shows that the PDF is on its way. */
  opening: boolean;
  message: TabMessage | undefined;
}

/** What the documents tab holds besides the site's state. */
export class DocumentsTabState extends ViewModel<DocumentsTabSnapshot> {
  private message: TabMessage | undefined = undefined;
  private messageCount = 0;
  private running = false;
  private opening = false;

  constructor(
    private readonly chantier: ChantierState,
    /** Pushes the viewer of the file at `path`; settles when the viewer is closed. */
    private readonly showViewer: (path: string) => Promise<void>,
    /** Starts fetching the viewer's code, so that it arrives while the file is written. */
    private readonly prepareViewer: () => void = () => undefined,
  ) {
    super();
  }

  /** A site with no documents gets the demonstration ones before the tab's first paint. */
  override initialise(): void {
    fillDocuments(this.chantier);
    this.rebuild();
  }

  /**
   * Opens the demonstration PDF, whichever document was tapped. One tap, one viewer: a tap
   * while an opening runs, such as a double tap's second, is ignored; the viewer covers the
   * tab until it is closed, which ends the run.
   */
  async openDemoPdf(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.setOpening(true);
    this.prepareViewer();
    try {
      await openDemoPdf({
        loadAsset,
        writeDemoPdf,
        showViewer: (path) => {
          this.setOpening(false);
          return this.showViewer(path);
        },
        showFailure: (text) => {
          this.message = { key: ++this.messageCount, text };
          this.rebuild();
        },
        isShown: () => !this.isDisposed,
      });
    } finally {
      this.running = false;
      this.setOpening(false);
    }
  }

  dismissMessage(): void {
    this.message = undefined;
    this.rebuild();
  }

  /** A new snapshot at every rebuild: the documents it shows are filled in place. */
  protected build(): DocumentsTabSnapshot {
    return { opening: this.opening, message: this.message };
  }

  private setOpening(opening: boolean): void {
    if (opening === this.opening) return;
    this.opening = opening;
    this.rebuild();
  }
}
