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
  message: TabMessage | undefined;
}

/** What the documents tab holds besides the site's state. */
export class DocumentsTabState extends ViewModel<DocumentsTabSnapshot> {
  private message: TabMessage | undefined = undefined;
  private messageCount = 0;

  constructor(
    private readonly chantier: ChantierState,
    /** Pushes the viewer of the file at `path`; settles when the viewer is closed. */
    private readonly showViewer: (path: string) => Promise<void>,
  ) {
    super();
  }

  /** A site with no documents gets the demonstration ones before the tab's first paint. */
  override initialise(): void {
    fillDocuments(this.chantier);
    this.rebuild();
  }

  /** Opens the demonstration PDF, whichever document was tapped. */
  openDemoPdf(): Promise<void> {
    return openDemoPdf({
      loadAsset,
      writeDemoPdf,
      showViewer: this.showViewer,
      showFailure: (text) => {
        this.message = { key: ++this.messageCount, text };
        this.rebuild();
      },
      isShown: () => !this.isDisposed,
    });
  }

  dismissMessage(): void {
    this.message = undefined;
    this.rebuild();
  }

  /** A new snapshot at every rebuild: the documents it shows are filled in place. */
  protected build(): DocumentsTabSnapshot {
    return { message: this.message };
  }
}
