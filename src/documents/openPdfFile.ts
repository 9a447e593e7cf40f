/** What showing a PDF file needs from the screen that asked for it. */
export interface PdfFileOpening {
  /** Pushes the viewer of the file at `path`; settles when the viewer is closed. */
  showViewer(path: string, bytes: Uint8Array): Promise<void>;
  /** A transient message on the asking screen. */
  showFailure(text: string): void;
  /** Whether the screen that asked is still on screen. */
  isShown(): boolean;
}

/**
 * One opening, from the tap to the closing of the viewer: get the file's bytes, write them to
 * their temporary file, then show that file. A screen that left meanwhile gets nothing: no file
 * written, no viewer, no message. Any failure becomes `failureText`. Never rejects.
 */
export async function openPdfFile(
  opening: PdfFileOpening,
  bytesOf: () => Promise<Uint8Array>,
  write: (bytes: Uint8Array) => Promise<string>,
  failureText: string,
): Promise<void> {
  try {
    const bytes = await bytesOf();
    if (!opening.isShown()) return;
    const path = await write(bytes);
    if (!opening.isShown()) return;
    await opening.showViewer(path, bytes);
  } catch {
    if (opening.isShown()) opening.showFailure(failureText);
  }
}
