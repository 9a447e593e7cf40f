import type { PdfFont } from './pdfWriter';
import { pruneGlyphs } from './pruneGlyphs';
import { readTrueType } from './trueType';

/** What a character the font does not have is drawn as, so that it shows something was there. */
const MISSING = '?';

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0').toUpperCase();
}

/**
 * The CMap that turns the font's glyph numbers back into text, for copying and searching. The
 * font maps only the Basic Multilingual Plane, so each code is one UTF-16 unit.
 */
function toUnicodeCMap(textOf: ReadonlyMap<number, number>): string {
  const entries = [...textOf.entries()].sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  // A bfchar block holds at most 100 entries.
  for (let start = 0; start < entries.length; start += 100) {
    const block = entries.slice(start, start + 100);
    blocks.push(
      `${block.length} beginbfchar\n${block.map(([glyph, code]) => `<${hex4(glyph)}> <${hex4(code)}>`).join('\n')}\nendbfchar`,
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CIDSystemInfo get /CIDInit /ProcSet findresource /DefineCMap',
    'end',
    'end',
  ].join('\n');
}

/** Six capital letters from the font's bytes: the tag PDF puts before a subset font's name. */
function subsetTag(bytes: Uint8Array): string {
  let hash = 2166136261;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  let tag = '';
  for (let index = 0; index < 6; index++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + index * 7919;
  }
  return tag;
}

/**
 * A TrueType font embedded in one document as a composite font whose codes are glyph numbers,
 * holding the outlines of only the glyphs the document drew. Text is written in hexadecimal,
 * so whatever a user typed cannot reach the file's syntax; characters the font lacks are drawn
 * as "?", white space and control characters as a space. One font object serves one document:
 * it remembers the glyphs drawn with it.
 */
export function embeddedTrueType(bytes: Uint8Array, name: string): PdfFont {
  if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error(`Not a font name: ${name}`);
  const font = readTrueType(bytes);
  const scale = 1000 / font.unitsPerEm;
  const space = font.glyphOf.get(0x20);
  const missing = font.glyphOf.get(MISSING.codePointAt(0)!);
  if (space === undefined || missing === undefined) {
    throw new Error(`The font ${name} has no space or no "${MISSING}"`);
  }
  // A glyph drawn for several characters (a space and a no-break space) reads back as the first.
  const textOf = new Map<number, number>();
  for (const [code, glyph] of [...font.glyphOf.entries()].sort(([a], [b]) => b - a)) {
    textOf.set(glyph, code);
  }

  const glyphsOf = (text: string): number[] =>
    [...text.normalize('NFC')].map((char) => {
      const code = char.codePointAt(0)!;
      if (/[\s\p{Cc}]/u.test(char)) return space;
      return font.glyphOf.get(code) ?? missing;
    });
  const pdfWidth = (glyph: number) => Math.round(font.advances[glyph] * scale);
  const drawn = new Set<number>();

  return {
    width: (text, size) =>
      (glyphsOf(text).reduce((sum, glyph) => sum + pdfWidth(glyph), 0) * size) / 1000,
    operand: (text) => {
      const glyphs = glyphsOf(text);
      for (const glyph of glyphs) drawn.add(glyph);
      return `<${glyphs.map(hex4).join('')}>`;
    },
    write: async (objects, ref) => {
      const embedded = pruneGlyphs(font, drawn);
      const baseFont = `${subsetTag(embedded)}+${name}`;
      const used = [...drawn].sort((a, b) => a - b);
      const fontFile = objects.add(await objects.stream(`/Length1 ${embedded.length}`, embedded));
      const descriptor = objects.add(
        `<< /Type /FontDescriptor /FontName /${baseFont} /Flags 32 ` +
          `/FontBBox [${font.bbox.map((value) => Math.round(value * scale)).join(' ')}] ` +
          `/ItalicAngle ${font.italicAngle} /Ascent ${Math.round(font.ascender * scale)} ` +
          `/Descent ${Math.round(font.descender * scale)} /CapHeight ${Math.round(font.capHeight * scale)} ` +
          `/StemV 80 /FontFile2 ${fontFile} 0 R >>`,
      );
      const widths = used.map((glyph) => `${glyph} [${pdfWidth(glyph)}]`).join(' ');
      const descendant = objects.add(
        `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${baseFont} ` +
          '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ' +
          `/FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /W [${widths}] >>`,
      );
      const toUnicode = objects.add(
        await objects.stream(
          '',
          new TextEncoder().encode(
            toUnicodeCMap(
              new Map(
                used.flatMap((glyph) => {
                  const code = textOf.get(glyph);
                  return code === undefined ? [] : [[glyph, code] as const];
                }),
              ),
            ),
          ),
        ),
      );
      objects.set(
        ref,
        `<< /Type /Font /Subtype /Type0 /BaseFont /${baseFont} /Encoding /Identity-H ` +
          `/DescendantFonts [${descendant} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
      );
    },
  };
}
