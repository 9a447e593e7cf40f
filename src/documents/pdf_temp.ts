import { temporaryDirectoryPath, writeFile } from '../platform/tempDirectory';

/** Name of the copy of the demonstration PDF, directly inside the temporary directory. */
const DEMO_PDF_FILE_NAME = 'demo.pdf';

/**
 * Writes `bytes` as "demo.pdf" in the app's temporary directory, replacing any earlier copy,
 * and gives back the file's full path once the bytes are flushed.
 */
export async function writeDemoPdf(bytes: Uint8Array): Promise<string> {
  const path = `${await temporaryDirectoryPath()}/${DEMO_PDF_FILE_NAME}`;
  await writeFile(path, bytes);
  return path;
}
