/**
 * A small PDF writer, used by the build scripts (the demonstration PDF) and by the app (the
 * day report), so it runs in Node and in the browser alike: no Node modules, and the
 * compression of its streams is handed in or done with the platform's CompressionStream.
 */

/** The faces a document draws its text with. */
export type FontName = 'regular' | 'bold';

/** A font as the writer needs it: metrics to lay text out, and its objects in the file. */
export interface PdfFont {
  /** Width of `text` in points at `size`. */
  width(text: string, size: number): number;
  /** `text` as the operand of a text-showing operator; nothing in `text` can end it early. */
  operand(text: string): string;
  /** Writes the font's objects into `objects`, its font dictionary as object `ref`. */
  write(objects: PdfObjects, ref: number): Promise<void>;
}

/** The two faces of a document. */
export type PdfFonts = Readonly<Record<FontName, PdfFont>>;

/** zlib-compresses `data` (the FlateDecode filter's format). */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>;

const FONT_RESOURCE: Record<FontName, string> = { regular: 'F1', bold: 'F2' };
const FONT_ORDER: readonly FontName[] = ['regular', 'bold'];

/** `text` as bytes, one per character: for PDF syntax, which is ASCII, and WinAnsi strings. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Compression with the platform's CompressionStream, present in browsers and in Node. */
export async function streamDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A text string outside content streams (document information), in UTF-16BE. */
export function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let index = 0; index < text.length; index++) {
    hex += text.charCodeAt(index).toString(16).padStart(4, '0').toUpperCase();
  }
  return `<${hex}>`;
}

/** A number as PDF writes it: at most two decimals, no trailing zeros. */
export function pdfNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2).replace(/\.?0+$/, '');
}

/** A colour as red, green, blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

/** A page's drawing operations, with PDF's origin at the bottom left, in points. */
export class PageContent {
  private readonly operations: string[] = [];

  constructor(private readonly fonts: PdfFonts) {}

  text(
    x: number,
    y: number,
    text: string,
    options: { font?: FontName; size?: number; color?: Rgb } = {},
  ): this {
    const font = options.font ?? 'regular';
    const [r, g, b] = options.color ?? [0, 0, 0];
    const number = pdfNumber;
    this.operations.push(
      `BT /${FONT_RESOURCE[font]} ${number(options.size ?? 11)} Tf ${number(r)} ${number(g)} ${number(b)} rg ${number(x)} ${number(y)} Td ${this.fonts[font].operand(text)} Tj ET`,
    );
    return this;
  }

  rectangle(
    x: number,
    y: number,
    width: number,
    height: number,
    style: { fill?: Rgb; stroke?: Rgb; lineWidth?: number },
  ): this {
    const number = pdfNumber;
    const parts = ['q'];
    if (style.fill) parts.push(`${style.fill.map(number).join(' ')} rg`);
    if (style.stroke)
      parts.push(`${style.stroke.map(number).join(' ')} RG ${number(style.lineWidth ?? 1)} w`);
    const paint = style.fill && style.stroke ? 'B' : style.fill ? 'f' : 'S';
    parts.push(`${number(x)} ${number(y)} ${number(width)} ${number(height)} re ${paint} Q`);
    this.operations.push(parts.join(' '));
    return this;
  }

  /** A polyline through `points` ([x, y] pairs), closed when asked. */
  path(
    points: readonly (readonly [number, number])[],
    style: { stroke?: Rgb; lineWidth?: number; dash?: number; close?: boolean; fill?: Rgb },
  ): this {
    const number = pdfNumber;
    const [first, ...rest] = points;
    const parts = [
      'q',
      `${(style.stroke ?? [0, 0, 0]).map(number).join(' ')} RG`,
      `${number(style.lineWidth ?? 1)} w`,
    ];
    if (style.fill) parts.push(`${style.fill.map(number).join(' ')} rg`);
    if (style.dash) parts.push(`[${number(style.dash)}] 0 d`);
    parts.push(`${number(first[0])} ${number(first[1])} m`);
    for (const [x, y] of rest) parts.push(`${number(x)} ${number(y)} l`);
    parts.push(style.fill ? 'b' : style.close ? 's' : 'S', 'Q');
    this.operations.push(parts.join(' '));
    return this;
  }

  /** A quarter circle of radius `r` around (x, y), from angle `from` (degrees, counter-clockwise). */
  quarterArc(
    x: number,
    y: number,
    r: number,
    from: number,
    style: { stroke?: Rgb; lineWidth?: number },
  ): this {
    const number = pdfNumber;
    const k = 0.5523 * r;
    const a = (from * Math.PI) / 180;
    const b = a + Math.PI / 2;
    const start = [x + r * Math.cos(a), y + r * Math.sin(a)];
    const end = [x + r * Math.cos(b), y + r * Math.sin(b)];
    const c1 = [start[0] - k * Math.sin(a), start[1] + k * Math.cos(a)];
    const c2 = [end[0] + k * Math.sin(b), end[1] - k * Math.cos(b)];
    this.operations.push(
      `q ${(style.stroke ?? [0, 0, 0]).map(number).join(' ')} RG ${number(style.lineWidth ?? 0.6)} w ${start.map(number).join(' ')} m ${[...c1, ...c2, ...end].map(number).join(' ')} c S Q`,
    );
    return this;
  }

  /** A filled circle, drawn as four Bézier quarters. */
  disc(x: number, y: number, r: number, fill: Rgb): this {
    const number = pdfNumber;
    const k = 0.5523 * r;
    this.operations.push(
      `q ${fill.map(number).join(' ')} rg ${number(x + r)} ${number(y)} m ` +
        `${number(x + r)} ${number(y + k)} ${number(x + k)} ${number(y + r)} ${number(x)} ${number(y + r)} c ` +
        `${number(x - k)} ${number(y + r)} ${number(x - r)} ${number(y + k)} ${number(x - r)} ${number(y)} c ` +
        `${number(x - r)} ${number(y - k)} ${number(x - k)} ${number(y - r)} ${number(x)} ${number(y - r)} c ` +
        `${number(x + k)} ${number(y - r)} ${number(x + r)} ${number(y - k)} ${number(x + r)} ${number(y)} c f Q`,
    );
    return this;
  }

  toBytes(): Uint8Array {
    return latin1Bytes(this.operations.join('\n'));
  }
}

/** A link area on a page, leading to the top of another page of the same document. */
export interface InternalLink {
  /** Left, bottom, right, top in points. */
  rect: readonly [number, number, number, number];
  /** Zero-based index of the page it leads to. */
  pageIndex: number;
  /** The height on that page brought to the top of the view. */
  top: number;
}

/** A link area on a page, leading to an address on the web. */
export interface ExternalLink {
  /** Left, bottom, right, top in points. */
  rect: readonly [number, number, number, number];
  /** The address, in printable ASCII. */
  url: string;
}

export interface PdfPage {
  content: PageContent;
  links?: readonly (InternalLink | ExternalLink)[];
}

/** What a link does: go to the top of a page of the document, or open an address. */
function linkAction(link: InternalLink | ExternalLink, pageRefs: readonly number[]): string {
  if ('url' in link) {
    if (!/^[\x21-\x7e]+$/.test(link.url)) throw new Error(`Not an ASCII address: ${link.url}`);
    return `/A << /S /URI /URI (${link.url.replace(/[()\\]/g, '\\$&')}) >>`;
  }
  const target = pageRefs[link.pageIndex];
  if (target === undefined) throw new Error(`Link to a missing page ${link.pageIndex}`);
  return `/Dest [${target} 0 R /XYZ null ${pdfNumber(link.top)} null]`;
}

/** A4 portrait, in points. */
export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/** The numbered objects of a file being written; object numbers start at 1. */
export class PdfObjects {
  private readonly bodies: (Uint8Array | undefined)[] = [];

  constructor(private readonly deflate: Deflate) {}

  /** A number for an object written later with `set`. */
  reserve(): number {
    return this.bodies.push(undefined);
  }

  set(ref: number, body: string | Uint8Array): void {
    this.bodies[ref - 1] = typeof body === 'string' ? latin1Bytes(body) : body;
  }

  add(body: string | Uint8Array): number {
    const ref = this.reserve();
    this.set(ref, body);
    return ref;
  }

  /** A compressed stream object's body: `dictionary` holds its entries besides the filter. */
  async stream(dictionary: string, data: Uint8Array): Promise<Uint8Array> {
    const compressed = await this.deflate(data);
    return concatBytes([
      latin1Bytes(
        `<< ${dictionary} /Filter /FlateDecode /Length ${compressed.length} >>\nstream\n`,
      ),
      compressed,
      latin1Bytes('\nendstream'),
    ]);
  }

  /** The whole file: header, objects, cross-reference table and trailer. */
  file(root: number, info: number): Uint8Array {
    const chunks: Uint8Array[] = [latin1Bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
    let offset = chunks[0].length;
    const offsets: number[] = [];
    this.bodies.forEach((body, index) => {
      if (body === undefined) throw new Error(`Object ${index + 1} was reserved but never written`);
      const chunk = concatBytes([
        latin1Bytes(`${index + 1} 0 obj\n`),
        body,
        latin1Bytes('\nendobj\n'),
      ]);
      offsets.push(offset);
      chunks.push(chunk);
      offset += chunk.length;
    });
    const xref = [
      'xref',
      `0 ${this.bodies.length + 1}`,
      '0000000000 65535 f\r',
      ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n\r`),
      'trailer',
      `<< /Size ${this.bodies.length + 1} /Root ${root} 0 R /Info ${info} 0 R >>`,
      'startxref',
      String(offset),
      '%%EOF\n',
    ].join('\n');
    chunks.push(latin1Bytes(xref));
    return concatBytes(chunks);
  }
}

/** What a document says of itself in its information dictionary and catalog. */
export interface PdfInfo {
  title: string;
  subject: string;
  /** BCP 47 language tag of the text, such as "fr-FR". */
  language: string;
  producer: string;
}

/**
 * Writes a complete PDF 1.7 file: catalog, page tree, pages with compressed contents and their
 * links, the two fonts, document information and the cross-reference table. The same input
 * gives the same bytes.
 */
export async function writePdf(
  pages: readonly PdfPage[],
  options: { fonts: PdfFonts; info: PdfInfo; deflate?: Deflate },
): Promise<Uint8Array> {
  const { fonts, info } = options;
  const objects = new PdfObjects(options.deflate ?? streamDeflate);
  const catalog = objects.reserve();
  const pageTree = objects.reserve();
  const fontRefs = FONT_ORDER.map(() => objects.reserve());
  const infoRef = objects.reserve();
  const pageRefs = pages.map(() => objects.reserve());

  const fontResources = FONT_ORDER.map(
    (name, index) => `/${FONT_RESOURCE[name]} ${fontRefs[index]} 0 R`,
  ).join(' ');
  for (const [index, page] of pages.entries()) {
    const contents = objects.reserve();
    objects.set(contents, await objects.stream('', page.content.toBytes()));
    const annotations = (page.links ?? []).map((link) => {
      const ref = objects.add(
        `<< /Type /Annot /Subtype /Link /Rect [${link.rect.map(pdfNumber).join(' ')}] /Border [0 0 0] ${linkAction(link, pageRefs)} >>`,
      );
      return `${ref} 0 R`;
    });
    objects.set(
      pageRefs[index],
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << ${fontResources} >> >> /Contents ${contents} 0 R` +
        (annotations.length > 0 ? ` /Annots [${annotations.join(' ')}]` : '') +
        ' >>',
    );
  }
  for (const [index, name] of FONT_ORDER.entries())
    await fonts[name].write(objects, fontRefs[index]);
  objects.set(
    pageTree,
    `<< /Type /Pages /Kids [${pageRefs.map((ref) => `${ref} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  objects.set(
    catalog,
    `<< /Type /Catalog /Pages ${pageTree} 0 R /Lang ${pdfTextString(info.language)} /PageLayout /OneColumn >>`,
  );
  objects.set(
    infoRef,
    `<< /Title ${pdfTextString(info.title)} /Subject ${pdfTextString(info.subject)} /Producer ${pdfTextString(info.producer)} >>`,
  );
  return objects.file(catalog, infoRef);
}
