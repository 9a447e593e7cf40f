// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPORT_FONTS_DIR } from '../../scripts/makeReportFonts';
import { pruneGlyphs } from './pruneGlyphs';
import { dataView, readTrueType } from './trueType';
import { componentOffsets, glyphData } from './trueTypeFile';

const FONT = readTrueType(readFileSync(resolve(REPORT_FONTS_DIR, 'ReportSans-Regular.ttf')));
const glyphOf = (char: string) => FONT.glyphOf.get(char.codePointAt(0)!)!;

/** A glyph of the font drawn from others, such as an accented letter. */
function compositeGlyph(): number {
  // Only glyphs that some character maps to are searched, so the composite found here is one that
  // real text can draw.
  for (const glyph of FONT.glyphOf.values()) {
    if (componentOffsets(glyphData(FONT, glyph)).length > 0) return glyph;
  }
  throw new Error('the font has no composite glyph');
}

describe('pruneGlyphs', () => {
  const composite = compositeGlyph();
  // Each offset points at the 16-bit glyph number of one component. The lookup goes one level
  // deep, whereas pruneGlyphs follows components of components, so the expected set below is
  // complete only if no component is itself composite.
  const components = (() => {
    const data = glyphData(FONT, composite);
    return componentOffsets(data).map((at) => dataView(data).getUint16(at));
  })();
  const used = new Set([glyphOf('a'), glyphOf('’'), composite]);
  const pruned = readTrueType(pruneGlyphs(FONT, used));

  it('keeps the outlines of the glyphs drawn, of their components and of .notdef only', () => {
    // Glyph 0 is added by hand because pruneGlyphs keeps it even when no text uses it.
    const kept = new Set([0, ...used, ...components]);
    for (let glyph = 0; glyph < FONT.numGlyphs; glyph++) {
      const outline = glyphData(pruned, glyph);
      const original = [...glyphData(FONT, glyph)];
      // Outlines are padded to four bytes in the pruned file.
      if (kept.has(glyph)) expect([...outline].slice(0, original.length)).toEqual(original);
      else expect(outline).toHaveLength(0);
    }
  });

  it('keeps every glyph number, advance width and character map', () => {
    expect(pruned.numGlyphs).toBe(FONT.numGlyphs);
    expect(pruned.advances).toEqual(FONT.advances);
    expect(pruned.glyphOf).toEqual(FONT.glyphOf);
    expect(pruned.unitsPerEm).toBe(FONT.unitsPerEm);
  });

  it('is a much smaller font file, summed as a font file must be', () => {
    const bytes = pruneGlyphs(FONT, used);
    expect(bytes.length).toBeLessThan(FONT.bytes.length / 3);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let sum = 0;
    // Reading 32-bit words works because fontFile pads each table to four bytes; a length that is
    // not a multiple of four would make the last getUint32 throw. The `>>> 0` wraps the sum to 32
    // bits, and the adjustment stored in `head` brings it to the constant.
    for (let at = 0; at < bytes.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
