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
 * One opening, from the tap to the closing of the viewer: copy the packaged PDF into the
 * temporary directory, then show that file. A tab that left the screen meanwhile gets
 * nothing: no file written after the load, no viewer, no message. Never rejects.
 */
export async function openDemoPdf(opening: DemoPdfOpening): Promise<void> {
  try {
    const bytes = await opening.loadAsset(DEMO_PDF_ASSET);
    if (!opening.isShown()) return;
    const path = await opening.writeDemoPdf(bytes);
    if (!opening.isShown()) return;
    await opening.showViewer(path);
  } catch {
    if (opening.isShown()) opening.showFailure(DEMO_PDF_FAILURE_TEXT);
  }
}
