import { embeddedTrueType } from './embeddedFont';
import type { FontName, PdfFonts } from './pdfWriter';

/** The faces of the PDFs the app writes, from the bytes of the two report fonts. */
export function reportFonts(bytes: Readonly<Record<FontName, Uint8Array>>): PdfFonts {
  return {
    regular: embeddedTrueType(bytes.regular, 'ReportSans-Regular'),
    bold: embeddedTrueType(bytes.bold, 'ReportSans-Bold'),
  };
}
