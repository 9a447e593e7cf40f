/*
 * Takes glyph outlines and whole tables out of a parsed TrueType font, and assembles a set of
 * tables into a new file. The parsed font holds plain byte arrays, so the slices handed out are
 * copies that callers may edit. pruneGlyphs follows components through the offsets found here,
 * then passes its edited tables to fontFile, with the checksum field of `head` already zeroed.
 */
import { concatBytes } from './pdfWriter';
import { dataView } from './trueType';
import type { TrueTypeFont } from './trueType';

/** Flags of a composite glyph's component. */
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

/** The outline data of `glyph`, a copy. */
export function glyphData(font: TrueTypeFont, glyph: number): Uint8Array {
  const view = dataView(font.bytes);
  const loca = font.tables.get('loca')!.offset;
  const glyf = font.tables.get('glyf')!.offset;
  // This `head` field selects the `loca` format: 1 means 32-bit byte offsets, otherwise 16-bit
  // values that are half the offset.
  const long = view.getInt16(font.tables.get('head')!.offset + 50) === 1;
  const at = (index: number) =>
    long ? view.getUint32(loca + 4 * index) : 2 * view.getUint16(loca + 2 * index);
  // The next entry marks the end, so `loca` holds one entry more than there are glyphs, and two
  // equal entries mean an empty outline.
  return font.bytes.slice(glyf + at(glyph), glyf + at(glyph + 1));
}

/** The offsets of the glyph numbers of a composite glyph's components, or none for a simple one. */
export function componentOffsets(data: Uint8Array): number[] {
  if (data.length === 0) return [];
  const view = dataView(data);
  // A negative contour count marks a composite glyph.
  if (view.getInt16(0) >= 0) return [];
  const offsets: number[] = [];
  // Skips the contour count and the four bounding box values, two bytes each.
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    offsets.push(at + 2);
    // With flags 0x0021 at 10, the glyph number is at 12 and the next component starts at 10 + 4 +
    // 4 = 18.
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return offsets;
  }
}

/** A copy of the table `tag`, which the font must have. */
export function table(font: TrueTypeFont, tag: string): Uint8Array {
  const entry = font.tables.get(tag)!;
  return font.bytes.slice(entry.offset, entry.offset + entry.length);
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = dataView(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** A font file of `tables`, with its directory and the checksums of its tables and of itself. */
export function fontFile(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const header = new Uint8Array(12 + 16 * tags.length);
  const view = dataView(header);
  // For 10 tables: 128 here, then 3 and 32 in the next two fields.
  const searchRange = 2 ** Math.floor(Math.log2(tags.length)) * 16;
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, searchRange);
  view.setUint16(8, Math.log2(searchRange / 16));
  view.setUint16(10, tags.length * 16 - searchRange);
  const bodies: Uint8Array[] = [];
  let offset = header.length;
  tags.forEach((tag, index) => {
    const body = tables.get(tag)!;
    const at = 12 + 16 * index;
    for (let char = 0; char < 4; char++) view.setUint8(at + char, tag.charCodeAt(char));
    view.setUint32(at + 4, checksum(body));
    view.setUint32(at + 8, offset);
    // The directory records the unpadded length, while `offset` advances by the padded one to keep
    // tables aligned.
    view.setUint32(at + 12, body.length);
    const padded = new Uint8Array(Math.ceil(body.length / 4) * 4);
    padded.set(body);
    bodies.push(padded);
    offset += padded.length;
  });
  const file = concatBytes([header, ...bodies]);
  const head = view.getUint32(12 + 16 * tags.indexOf('head') + 8);
  // The sum must be taken while this field is still zero, since the stored value makes the whole
  // file add up to the constant.
  dataView(file).setUint32(head + 8, (0xb1b0afba - checksum(file)) >>> 0);
  return file;
}
