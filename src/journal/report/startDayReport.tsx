import { PdfViewerPage } from '../../documents/pdf_viewer';
import type { PdfFonts } from '../../pdf/pdfWriter';
import { REPORT_FONT_URLS } from '../../pdf/reportFontUrls';
import { reportFonts } from '../../pdf/reportFonts';
import { loadAsset } from '../../platform/assets';
import type { PageStack } from '../../platform/pageStack';
import { pdfFile } from '../../platform/shareFile';
import { DAY_REPORT_FAILURE_TEXT } from './dayReport';
import type { DayReport } from './dayReport';
import { DayReportActions } from './DayReportActions';
import { writeDayReportPdf } from './dayReportTemp';
import { openDayReport } from './openDayReport';
import { reportFileName } from './reportFileName';

async function loadReportFonts(): Promise<PdfFonts> {
  const [regular, bold] = await Promise.all([
    loadAsset(REPORT_FONT_URLS.regular),
    loadAsset(REPORT_FONT_URLS.bold),
  ]);
  return reportFonts({ regular, bold });
}

/** What the journal hands the report: its page stack, its on-screen check and its messages. */
export interface ReportingJournal {
  pageStack: PageStack;
  isShown(): boolean;
  showFailure(text: string): void;
}

/**
 * Makes the day report and shows it in the PDF viewer, with its share and download actions;
 * settles when the viewer is closed. This module and what only it uses (the PDF writer, the
 * fonts' addresses) are loaded when a report is first asked for.
 */
export function startDayReport(report: DayReport, journal: ReportingJournal): Promise<void> {
  return openDayReport(report, {
    loadFonts: loadReportFonts,
    writeReport: writeDayReportPdf,
    showViewer: (path, bytes) =>
      journal.pageStack.push(
        <PdfViewerPage
          path={path}
          failureText={DAY_REPORT_FAILURE_TEXT}
          actions={
            <DayReportActions
              file={pdfFile(bytes, reportFileName(report.siteLabel, report.madeAt))}
            />
          }
        />,
      ),
    showFailure: (text) => journal.showFailure(text),
    isShown: () => journal.isShown(),
  });
}
