import { concatBytes } from './pdfWriter';
import { dataView } from './trueType';
import type { TrueTypeFont } from './trueType';
import { componentOffsets, fontFile, glyphData, table } from './trueTypeFile';

/**
 * `font` with the outlines of every glyph but `used` (and the glyphs those are composed of)
 * taken out. Glyph numbers, metrics and every other table stay as they are, so text already
 * written with the font's glyph numbers draws the same: only the file gets smaller.
 */
export function pruneGlyphs(font: TrueTypeFont, used: ReadonlySet<number>): Uint8Array {
  const kept = new Set([0]);
  const pending = [...used];
  while (pending.length > 0) {
    const glyph = pending.pop()!;
    if (kept.has(glyph) || glyph >= font.numGlyphs) continue;
    kept.add(glyph);
    const data = glyphData(font, glyph);
    for (const at of componentOffsets(data)) pending.push(dataView(data).getUint16(at));
  }

  const outlines: Uint8Array[] = [];
  const loca = new Uint8Array(4 * (font.numGlyphs + 1));
  let offset = 0;
  for (let glyph = 0; glyph < font.numGlyphs; glyph++) {
    dataView(loca).setUint32(4 * glyph, offset);
    if (!kept.has(glyph)) continue;
    const data = glyphData(font, glyph);
    const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
    padded.set(data);
    outlines.push(padded);
    offset += padded.length;
  }
  dataView(loca).setUint32(4 * font.numGlyphs, offset);

  const tables = new Map<string, Uint8Array>();
  for (const tag of font.tables.keys()) tables.set(tag, table(font, tag));
  const head = tables.get('head')!;
  dataView(head).setUint32(8, 0);
  dataView(head).setInt16(50, 1);
  tables.set('glyf', concatBytes(outlines));
  tables.set('loca', loca);
  return fontFile(tables);
}
