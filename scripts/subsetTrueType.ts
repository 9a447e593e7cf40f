/*
 * Cuts a TrueType font down to the glyphs that a set of code points needs. The list of kept old
 * glyph numbers and the map from old to new numbers grow together until no component is left out,
 * and only then are the tables written from them. Outlines, offsets and metrics follow the order
 * of that list, because a glyph's new number is its position there.
 */
import { concatBytes } from '../src/pdf/pdfWriter';
import { dataView, readTrueType } from '../src/pdf/trueType';
import type { TrueTypeFont } from '../src/pdf/trueType';
import { componentOffsets, fontFile, glyphData, table } from '../src/pdf/trueTypeFile';

/** Tables copied as they are: hinting programs and their data, which no glyph number names. */
const COPIED_TABLES = ['OS/2', 'cvt ', 'fpgm', 'gasp', 'prep'];

/**
 * hmtx starts with 4-byte pairs of advance and bearing, as many as hhea counts, followed by bare
 * 2-byte bearings for the remaining glyphs. With 3 pairs, glyph 5 has its bearing at 4 * 3 + 2 *
 * (5 - 3) = 16.
 */
function leftSideBearing(font: TrueTypeFont, glyph: number): number {
  const view = dataView(font.bytes);
  const hmtx = font.tables.get('hmtx')!.offset;
  const metrics = view.getUint16(font.tables.get('hhea')!.offset + 34);
  return glyph < metrics
    ? view.getInt16(hmtx + 4 * glyph + 2)
    : view.getInt16(hmtx + 4 * metrics + 2 * (glyph - metrics));
}

/** A format 4 Unicode map, one segment per run of consecutive codes with consecutive glyphs. */
function cmapTable(glyphOf: ReadonlyMap<number, number>): Uint8Array {
  const codes = [...glyphOf.keys()].sort((a, b) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const code of codes) {
    const last = segments[segments.length - 1];
    // The delta is kept modulo 65536: code 65 on glyph 3 gives 65474, and 65 + 65474 wraps back to
    // 3.
    const delta = (glyphOf.get(code)! - code) & 0xffff;
    if (last !== undefined && last.end === code - 1 && last.delta === delta) last.end = code;
    else segments.push({ start: code, end: code, delta });
  }
  // Format 4 has to end with a segment for 0xffff; delta 1 wraps that code to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const count = segments.length;
  const length = 16 + 8 * count;
  const out = new Uint8Array(12 + length);
  const view = dataView(out);
  view.setUint16(2, 1);
  view.setUint16(4, 3);
  view.setUint16(6, 1);
  view.setUint32(8, 12);
  const at = 12;
  const searchRange = 2 ** Math.floor(Math.log2(count)) * 2;
  view.setUint16(at, 4);
  view.setUint16(at + 2, length);
  view.setUint16(at + 6, count * 2);
  view.setUint16(at + 8, searchRange);
  view.setUint16(at + 10, Math.log2(searchRange / 2));
  view.setUint16(at + 12, count * 2 - searchRange);
  // The last array, the range offsets, stays zero, so a reader finds glyphs by delta alone.
  segments.forEach((segment, index) => {
    view.setUint16(at + 14 + 2 * index, segment.end);
    view.setUint16(at + 16 + 2 * count + 2 * index, segment.start);
    view.setUint16(at + 16 + 4 * count + 2 * index, segment.delta);
  });
  return out;
}

/**
 * A TrueType font holding only the glyphs of `codePoints` (those the font has) and the glyphs
 * they are composed of, renumbered in the order of the code points. It keeps the outlines, the
 * hinting, the metrics and a Unicode map, and drops names, kerning and layout tables.
 */
export function subsetTrueType(bytes: Uint8Array, codePoints: readonly number[]): Uint8Array {
  const font = readTrueType(bytes);
  // Glyph 0 is the fallback for missing characters and has to stay number 0.
  const kept = [0];
  const newGlyph = new Map<number, number>([[0, 0]]);
  const keep = (glyph: number) => {
    if (newGlyph.has(glyph)) return;
    newGlyph.set(glyph, kept.length);
    kept.push(glyph);
  };
  const mapped = [...new Set(codePoints)]
    .filter((code) => font.glyphOf.has(code))
    .sort((a, b) => a - b);
  for (const code of mapped) keep(font.glyphOf.get(code)!);
  // Components are kept after the mapped glyphs, and their own components after them.
  for (let index = 0; index < kept.length; index++) {
    // The loop reads the length again on each pass, so components added here get their turn; keep
    // skips known glyphs, which also lets the loop end.
    const data = glyphData(font, kept[index]);
    for (const at of componentOffsets(data)) keep(dataView(data).getUint16(at));
  }

  const glyphs = kept.map((glyph) => {
    const data = glyphData(font, glyph);
    for (const at of componentOffsets(data)) {
      dataView(data).setUint16(at, newGlyph.get(dataView(data).getUint16(at))!);
    }
    const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
    padded.set(data);
    return padded;
  });
  // One entry more than there are glyphs: a glyph's length is the next offset minus its own, so an
  // empty glyph shares its offset with the next entry.
  const loca = new Uint8Array(4 * (glyphs.length + 1));
  let offset = 0;
  glyphs.forEach((glyph, index) => {
    dataView(loca).setUint32(4 * index, offset);
    offset += glyph.length;
  });
  dataView(loca).setUint32(4 * glyphs.length, offset);

  const hmtx = new Uint8Array(4 * kept.length);
  kept.forEach((glyph, index) => {
    dataView(hmtx).setUint16(4 * index, font.advances[glyph]);
    dataView(hmtx).setInt16(4 * index + 2, leftSideBearing(font, glyph));
  });
  const head = table(font, 'head');
  dataView(head).setUint32(8, 0);
  // Format 1 tells readers that loca holds 32-bit offsets, as written above.
  dataView(head).setInt16(50, 1);
  const hhea = table(font, 'hhea');
  dataView(hhea).setUint16(34, kept.length);
  const maxp = table(font, 'maxp');
  dataView(maxp).setUint16(4, kept.length);
  // Version 3 of post is the 32-byte header alone, without glyph names.
  const post = table(font, 'post').slice(0, 32);
  dataView(post).setUint32(0, 0x00030000);

  const tables = new Map<string, Uint8Array>([
    [
      'cmap',
      cmapTable(new Map(mapped.map((code) => [code, newGlyph.get(font.glyphOf.get(code)!)!]))),
    ],
    ['glyf', concatBytes(glyphs)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of COPIED_TABLES) if (font.tables.has(tag)) tables.set(tag, table(font, tag));
  const os2 = tables.get('OS/2');
  // The first and last character fields sit at 64 and 66; codes beyond 16 bits are written as
  // 0xffff.
  if (os2 !== undefined && os2.length >= 68) {
    dataView(os2).setUint16(64, Math.min(mapped[0], 0xffff));
    dataView(os2).setUint16(66, Math.min(mapped[mapped.length - 1], 0xffff));
  }
  return fontFile(tables);
}
