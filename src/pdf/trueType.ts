/** Where one table of a TrueType file sits, in bytes from the start of the file. */
export interface TableEntry {
  offset: number;
  length: number;
}

/** What the PDF writer and the font subsetter read from a TrueType file. */
export interface TrueTypeFont {
  bytes: Uint8Array;
  tables: ReadonlyMap<string, TableEntry>;
  unitsPerEm: number;
  numGlyphs: number;
  /** Glyph of each Unicode code point of the Basic Multilingual Plane the font maps. */
  glyphOf: ReadonlyMap<number, number>;
  /** Advance width of each glyph, in font units. */
  advances: readonly number[];
  /** xMin, yMin, xMax, yMax of all glyphs, in font units. */
  bbox: readonly [number, number, number, number];
  ascender: number;
  descender: number;
  capHeight: number;
  /** Degrees counter-clockwise from the vertical. */
  italicAngle: number;
}

export function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function tableDirectory(view: DataView): Map<string, TableEntry> {
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('Not a TrueType font');
  const tables = new Map<string, TableEntry>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const at = 12 + 16 * index;
    const tag = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    const entry = { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) };
    if (entry.offset + entry.length > view.byteLength) throw new Error(`Table ${tag} is cut short`);
    tables.set(tag, entry);
  }
  return tables;
}

/** The Unicode map of the cmap table's Windows Unicode subtable, which must be format 4. */
function readCmap(view: DataView, cmap: TableEntry): Map<number, number> {
  const count = view.getUint16(cmap.offset + 2);
  let subtable: number | undefined;
  for (let index = 0; index < count; index++) {
    const at = cmap.offset + 4 + 8 * index;
    if (view.getUint16(at) === 3 && view.getUint16(at + 2) === 1) {
      subtable = cmap.offset + view.getUint32(at + 4);
    }
  }
  if (subtable === undefined || view.getUint16(subtable) !== 4) {
    throw new Error('The font has no Unicode map of format 4');
  }
  const segments = view.getUint16(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const glyphOf = new Map<number, number>();
  for (let segment = 0; segment < segments; segment++) {
    const start = view.getUint16(starts + 2 * segment);
    const end = view.getUint16(ends + 2 * segment);
    const delta = view.getUint16(deltas + 2 * segment);
    const rangeAt = rangeOffsets + 2 * segment;
    const rangeOffset = view.getUint16(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const raw = view.getUint16(rangeAt + rangeOffset + 2 * (code - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) glyphOf.set(code, glyph);
    }
  }
  return glyphOf;
}

function required(tables: ReadonlyMap<string, TableEntry>, tag: string): TableEntry {
  const entry = tables.get(tag);
  if (entry === undefined) throw new Error(`The font has no ${tag} table`);
  return entry;
}

/** Reads the tables of a TrueType font that laying out and embedding text need. */
export function readTrueType(source: Uint8Array): TrueTypeFont {
  // A copy in a plain Uint8Array, whose slices are copies too (a Node Buffer's are views): the
  // subsetter edits the tables it slices out, and must never edit the font it read them from.
  const bytes = Uint8Array.from(source);
  const view = dataView(bytes);
  const tables = tableDirectory(view);
  const head = required(tables, 'head').offset;
  const hhea = required(tables, 'hhea').offset;
  const numGlyphs = view.getUint16(required(tables, 'maxp').offset + 4);
  const hmtx = required(tables, 'hmtx').offset;
  const metrics = view.getUint16(hhea + 34);
  if (metrics === 0 || metrics > numGlyphs) throw new Error('The font has no horizontal metrics');
  const advances = Array.from({ length: numGlyphs }, (_, glyph) =>
    view.getUint16(hmtx + 4 * Math.min(glyph, metrics - 1)),
  );
  const ascender = view.getInt16(hhea + 4);
  const os2 = tables.get('OS/2');
  const capHeight =
    os2 !== undefined && view.getUint16(os2.offset) >= 2
      ? view.getInt16(os2.offset + 88)
      : Math.round(ascender * 0.7);
  const post = tables.get('post');
  return {
    bytes,
    tables,
    unitsPerEm: view.getUint16(head + 18),
    numGlyphs,
    glyphOf: readCmap(view, required(tables, 'cmap')),
    advances,
    bbox: [
      view.getInt16(head + 36),
      view.getInt16(head + 38),
      view.getInt16(head + 40),
      view.getInt16(head + 42),
    ],
    ascender,
    descender: view.getInt16(hhea + 6),
    capHeight,
    italicAngle: post === undefined ? 0 : view.getInt32(post.offset + 4) / 65536,
  };
}
