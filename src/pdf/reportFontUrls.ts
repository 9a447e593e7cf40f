import boldUrl from './fonts/ReportSans-Bold.ttf?url';
import regularUrl from './fonts/ReportSans-Regular.ttf?url';
import type { FontName } from './pdfWriter';

/** Where the build puts the report fonts; they are fetched only when a report is made. */
export const REPORT_FONT_URLS: Readonly<Record<FontName, string>> = {
  regular: regularUrl,
  bold: boldUrl,
};
