import { temporaryDirectoryPath, writeFile } from '../../platform/tempDirectory';

/** Name of the day report's file, directly inside the temporary directory. */
export const DAY_REPORT_FILE_NAME = 'rapport-journee.pdf';

/**
 * Writes `bytes` as the day report's file in the app's temporary directory, replacing the
 * previous report, and gives back the file's full path once the bytes are flushed. Writes of
 * the file wait for each other and for the viewer's reads of it.
 */
export async function writeDayReportPdf(bytes: Uint8Array): Promise<string> {
  const path = `${await temporaryDirectoryPath()}/${DAY_REPORT_FILE_NAME}`;
  await writeFile(path, bytes);
  return path;
}
