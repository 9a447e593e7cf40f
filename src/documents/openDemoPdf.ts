import { openPdfFile } from './openPdfFile';

/** Key of the demonstration PDF among the app's packaged assets. */
export const DEMO_PDF_ASSET = 'assets/demo.pdf';

export const DEMO_PDF_FAILURE_TEXT = 'Impossible d’ouvrir le PDF de démo.';

/** What one opening of the demonstration PDF needs from the platform and from its tab. */
export interface DemoPdfOpening {
  loadAsset(key: string): Promise<Uint8Array>;
  /** Writes the temporary copy and gives back its path. */
  writeDemoPdf(bytes: Uint8Array): Promise<string>;
  /** Pushes the viewer of the file at `path`; settles when the viewer is closed. */
  showViewer(path: string): Promise<void>;
  /** A transient message on the tab. */
  showFailure(text: string): void;
  /** Whether the tab that started the opening is still on screen. */
  isShown(): boolean;
}

/**
 * One opening of the demonstration PDF: its packaged copy written to the temporary directory,
 * then shown, as `openPdfFile` does it.
 */
export function openDemoPdf(opening: DemoPdfOpening): Promise<void> {
  return openPdfFile(
    opening,
    () => opening.loadAsset(DEMO_PDF_ASSET),
    (bytes) => opening.writeDemoPdf(bytes),
    DEMO_PDF_FAILURE_TEXT,
  );
}
