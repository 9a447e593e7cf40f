// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { REPORT_FONTS_DIR } from '../../scripts/makeReportFonts';
import { embeddedTrueType } from './embeddedFont';
import { PageContent, writePdf } from './pdfWriter';
import type { PdfFonts } from './pdfWriter';

const fontBytes = (face: string) =>
  readFileSync(resolve(REPORT_FONTS_DIR, `ReportSans-${face}.ttf`));
/** Fonts for one document: each remembers the glyphs drawn with it. */
const fonts = (): PdfFonts => ({
  regular: embeddedTrueType(fontBytes('Regular'), 'ReportSans-Regular'),
  bold: embeddedTrueType(fontBytes('Bold'), 'ReportSans-Bold'),
});

/** Writes each text on a line of its own and reads the lines back as a viewer does. */
async function roundTrip(texts: readonly string[]): Promise<string[]> {
  // The page and the writer must share this one object: drawing records the glyphs, and writing
  // embeds only those recorded. A second set of fonts would embed none of the page's glyphs.
  const documentFonts = fonts();
  const page = new PageContent(documentFonts);
  // Alternating the faces sends both through embedding and back; the 20-point steps down from 800
  // keep each text on its own line.
  texts.forEach((text, index) =>
    page.text(40, 800 - 20 * index, text, { font: index % 2 === 0 ? 'regular' : 'bold' }),
  );
  const bytes = await writePdf([{ content: page }], {
    fonts: documentFonts,
    info: { title: 'essai', subject: 'essai', language: 'fr-FR', producer: 'essai' },
  });
  const document = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const content = await (await document.getPage(1)).getTextContent();
  await document.destroy();
  // pdf.js can also return marked-content items, which have no `str`, and empty strings, so both
  // are dropped before comparing.
  return content.items.flatMap((item) => ('str' in item && item.str !== '' ? [item.str] : []));
}

describe('an embedded TrueType font', () => {
  it('writes French text that reads back as it was typed', async () => {
    const texts = [
      'Coffrage de l’œuvre – étage 2',
      'ÉLÉVATION : À CÔTÉ DE L’ŒIL-DE-BŒUF, ÇA « TIENT »',
      'Ștefan, Łukasz, Gökhan, Müller, João',
      '12,5 € ; 3 %',
    ];
    expect(await roundTrip(texts)).toEqual(texts);
  });

  // The first two rows hold PDF syntax that would matter in a literal string but is harmless as
  // hexadecimal glyph numbers. The emoji gives one "?" although it is two UTF-16 units, because
  // text is split by code point, and NFC joins "e" with its combining accent before the glyph
  // lookup.
  it.each([
    ['a) Tj ET BT (b', 'a) Tj ET BT (b'],
    ['\\) <00> >> endstream', '\\) <00> >> endstream'],
    ['tab\there\nline', 'tab here line'],
    ['neige ☃ et 😀', 'neige ? et ?'],
    ['e\u0301te\u0301', 'été'],
  ])('keeps the file sound with %j', async (typed, read) => {
    // Reading "fin" back from the next line shows that the content stream still parses after the
    // awkward text.
    expect(await roundTrip([typed, 'fin'])).toEqual([read, 'fin']);
  });

  it('embeds the outlines of only the glyphs the document drew', async () => {
    const write = async (text: string) => {
      // New fonts for each file keep the glyphs of one text out of the other, so the two sizes can
      // be compared.
      const documentFonts = fonts();
      const page = new PageContent(documentFonts);
      page.text(40, 800, text);
      return writePdf([{ content: page }], {
        fonts: documentFonts,
        info: { title: 'essai', subject: 'essai', language: 'fr-FR', producer: 'essai' },
      });
    };
    const few = await write('abc');
    // Both faces count, since the writer embeds the bold one even when nothing is drawn with it.
    const fontSizes = fontBytes('Regular').length + fontBytes('Bold').length;
    expect(few.length).toBeLessThan(fontSizes / 4);
    const more = await write(
      'Élévation, façade, œuvre : ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789',
    );
    // The longer text's 91 characters take only 364 hexadecimal digits, so a growth of over 5000
    // bytes has to come mostly from added outlines.
    expect(more.length).toBeGreaterThan(few.length + 5000);
  });

  it('measures text from the font’s own advance widths', () => {
    const { regular, bold } = fonts();
    expect(regular.width('', 12)).toBe(0);
    expect(regular.width('ii', 10)).toBeCloseTo(2 * regular.width('i', 10));
    expect(regular.width('W', 20)).toBeCloseTo(2 * regular.width('W', 10));
    expect(regular.width('i', 10)).toBeLessThan(regular.width('W', 10));
    expect(bold.width('Chantier', 10)).toBeGreaterThan(regular.width('Chantier', 10));
  });

  it('refuses a name that would not be a PDF name', () => {
    // The name is written straight after a slash in the font dictionaries, where a space or
    // another slash would end it.
    expect(() => embeddedTrueType(fontBytes('Regular'), 'Report Sans/1')).toThrow(/font name/);
  });
});
