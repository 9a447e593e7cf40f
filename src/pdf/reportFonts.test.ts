// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  makeReportFont,
  REPORT_CODE_POINTS,
  REPORT_FONTS_DIR,
} from '../../scripts/makeReportFonts';
import { readTrueType } from './trueType';

/**
 * ES modules have no `require`; this one serves to find the source fonts inside the installed
 * pdfjs-dist package.
 */
const require = createRequire(import.meta.url);
const FACES = ['Regular', 'Bold'] as const;

describe.each(FACES)('the report font ReportSans-%s', (face) => {
  const committed = readFileSync(resolve(REPORT_FONTS_DIR, `ReportSans-${face}.ttf`));
  const source = readTrueType(
    readFileSync(require.resolve(`pdfjs-dist/standard_fonts/LiberationSans-${face}.ttf`)),
  );
  const subset = readTrueType(committed);

  it('is what the script makes, so anyone can rebuild it', () => {
    expect(Buffer.from(makeReportFont(face)).equals(committed)).toBe(true);
  });

  it('keeps every character of the set that the source has, with its advance width', () => {
    const kept = REPORT_CODE_POINTS.filter((code) => source.glyphOf.has(code));
    // Leaves out the control characters 0x7F to 0x9F: 0x7E and 0xA0 pass, 0x85 does not.
    const latin = REPORT_CODE_POINTS.filter(
      (code) => code < 0x180 && (code < 0x7f || code >= 0xa0),
    );
    // `kept` is filtered by what the source maps, so a source lacking Latin letters would shrink
    // it unnoticed without this check.
    expect(kept).toEqual(expect.arrayContaining(latin));
    for (const code of kept) {
      const glyph = subset.glyphOf.get(code);
      expect(glyph, `U+${code.toString(16)}`).toBeDefined();
      // Glyph numbers may differ between the two files, so each width is looked up through its own
      // font's map.
      expect(subset.advances[glyph!]).toBe(source.advances[source.glyphOf.get(code)!]);
    }
    // Equality also rules out extra characters. It needs REPORT_CODE_POINTS in ascending order
    // without duplicates, and the comparator because a plain sort would compare the numbers as
    // strings.
    expect([...subset.glyphOf.keys()].sort((a, b) => a - b)).toEqual(kept);
    expect(subset.unitsPerEm).toBe(source.unitsPerEm);
    expect(subset.numGlyphs).toBeLessThan(source.numGlyphs);
  });

  it.each([...'éèêàçùûôîïëœŒ’«»€ÉÀÇŸ'])('has a glyph for %s', (char) => {
    expect(subset.glyphOf.has(char.codePointAt(0)!)).toBe(true);
  });

  it('sums its tables and itself as a font file must', () => {
    const view = new DataView(committed.buffer, committed.byteOffset, committed.byteLength);
    let sum = 0;
    for (let at = 0; at < committed.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
