import type { FontName, PdfFont, PdfFonts } from './pdfWriter';

/**
 * The standard Helvetica faces, which every viewer has, so a document using them carries no
 * font. They only know WinAnsiEncoding: fit for text we write ourselves, not for what users type.
 */
const FONT_BASE: Record<FontName, string> = { regular: 'Helvetica', bold: 'Helvetica-Bold' };

/** Advance widths (thousandths of the font size) of the printable ASCII characters, from space. */
const ASCII_WIDTHS: Record<FontName, readonly number[]> = {
  regular: [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
    611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
    222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  bold: [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
    611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
    278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};

/** The characters of WinAnsiEncoding between 0x80 and 0x9F that differ from Latin-1. */
const WIN_ANSI_SPECIALS: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '‹': 0x8b,
  '›': 0x9b,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/** Widths of the non-ASCII characters we use, where they differ from their base letter. */
const SPECIAL_WIDTHS: Record<string, number> = {
  '’': 222,
  '‹': 333,
  '›': 333,
  '‘': 222,
  '“': 333,
  '”': 333,
  '«': 556,
  '»': 556,
  '·': 278,
  '•': 350,
  '–': 556,
  '—': 1000,
  '°': 400,
  '€': 556,
  '…': 1000,
  œ: 944,
  Œ: 1000,
  '\u00a0': 278,
};

/** The byte of `char` in WinAnsiEncoding; characters outside it are refused. */
function winAnsiCode(char: string): number {
  const special = WIN_ANSI_SPECIALS[char];
  if (special !== undefined) return special;
  const code = char.codePointAt(0)!;
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  throw new Error(`Character not in WinAnsiEncoding: ${JSON.stringify(char)}`);
}

function charWidth(char: string, font: FontName): number {
  const special = SPECIAL_WIDTHS[char];
  if (special !== undefined) return special;
  const code = char.codePointAt(0)!;
  if (code >= 0x20 && code <= 0x7e) return ASCII_WIDTHS[font][code - 0x20];
  const base = char.normalize('NFD')[0];
  return base !== char && base.codePointAt(0)! < 0x7f ? charWidth(base, font) : 556;
}

/** A PDF string literal of `text` in WinAnsiEncoding. */
function pdfString(text: string): string {
  let out = '(';
  for (const char of text) {
    const byte = String.fromCharCode(winAnsiCode(char));
    out += byte === '(' || byte === ')' || byte === '\\' ? `\\${byte}` : byte;
  }
  return `${out})`;
}

function standardFont(face: FontName): PdfFont {
  return {
    width: (text, size) => {
      let width = 0;
      for (const char of text) width += charWidth(char, face);
      return (width * size) / 1000;
    },
    operand: pdfString,
    write: async (objects, ref) =>
      objects.set(
        ref,
        `<< /Type /Font /Subtype /Type1 /BaseFont /${FONT_BASE[face]} /Encoding /WinAnsiEncoding >>`,
      ),
  };
}

/** Helvetica and Helvetica-Bold. */
export const HELVETICA: PdfFonts = { regular: standardFont('regular'), bold: standardFont('bold') };
