import { openPdfFile } from '../../documents/openPdfFile';
import type { PdfFonts } from '../../pdf/pdfWriter';
import { DAY_REPORT_FAILURE_TEXT } from './dayReport';
import type { DayReport } from './dayReport';
import { makeDayReportPdf } from './dayReportPdf';

/** What one making of the day report needs from the platform and from the journal. */
export interface DayReportOpening {
  loadFonts(): Promise<PdfFonts>;
  /** Writes the report's temporary file and gives back its path. */
  writeReport(bytes: Uint8Array): Promise<string>;
  /** Pushes the viewer of the report at `path`; settles when the viewer is closed. */
  showViewer(path: string, bytes: Uint8Array): Promise<void>;
  /** A transient message on the journal. */
  showFailure(text: string): void;
  /** Whether the journal that asked for the report is still on screen. */
  isShown(): boolean;
}

/** Makes the report of `report`'s day, then writes and shows it as `openPdfFile` does. */
export function openDayReport(report: DayReport, opening: DayReportOpening): Promise<void> {
  return openPdfFile(
    opening,
    async () => makeDayReportPdf(report, await opening.loadFonts()),
    (bytes) => opening.writeReport(bytes),
    DAY_REPORT_FAILURE_TEXT,
  );
}
