import { deflateSync } from 'node:zlib';

/** Fonts of the documents we write: the standard Helvetica faces, which every viewer has. */
export type FontName = 'regular' | 'bold';

const FONT_RESOURCE: Record<FontName, string> = { regular: 'F1', bold: 'F2' };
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
export function winAnsiCode(char: string): number {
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

/** Width of `text` in points at `size`. */
export function textWidth(text: string, font: FontName, size: number): number {
  let width = 0;
  for (const char of text) width += charWidth(char, font);
  return (width * size) / 1000;
}

/** Splits `text` into lines no wider than `width` points, breaking at spaces. */
export function wrapText(text: string, font: FontName, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate, font, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** A PDF string literal of `text` in WinAnsiEncoding, as a Latin-1 JavaScript string. */
function pdfString(text: string): string {
  let out = '(';
  for (const char of text) {
    const code = winAnsiCode(char);
    const byte = String.fromCharCode(code);
    out += byte === '(' || byte === ')' || byte === '\\' ? `\\${byte}` : byte;
  }
  return `${out})`;
}

/** A text string outside content streams (document information), in UTF-16BE. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let index = 0; index < text.length; index++) {
    hex += text.charCodeAt(index).toString(16).padStart(4, '0').toUpperCase();
  }
  return `<${hex}>`;
}

function number(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2).replace(/\.?0+$/, '');
}

/** A colour as red, green, blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

/** A page's drawing operations, with PDF's origin at the bottom left, in points. */
export class PageContent {
  private readonly operations: string[] = [];

  text(
    x: number,
    y: number,
    text: string,
    options: { font?: FontName; size?: number; color?: Rgb } = {},
  ): this {
    const font = options.font ?? 'regular';
    const [r, g, b] = options.color ?? [0, 0, 0];
    this.operations.push(
      `BT /${FONT_RESOURCE[font]} ${number(options.size ?? 11)} Tf ${number(r)} ${number(g)} ${number(b)} rg ${number(x)} ${number(y)} Td ${pdfString(text)} Tj ET`,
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
    return Buffer.from(this.operations.join('\n'), 'latin1');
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

export interface PdfPage {
  content: PageContent;
  links?: readonly InternalLink[];
}

/** A4 portrait, in points. */
export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

/**
 * Writes a complete PDF 1.7 file: catalog, page tree, pages with compressed contents and their
 * links, the two fonts, document information and the cross-reference table. The same input
 * gives the same bytes.
 */
export function writePdf(
  pages: readonly PdfPage[],
  info: { title: string; subject: string; language: string },
): Uint8Array {
  const bodies: (Uint8Array | undefined)[] = [];
  const reserve = () => bodies.push(undefined);
  const set = (ref: number, body: string | Uint8Array) => {
    bodies[ref - 1] = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  };
  const stream = (dictionary: string, data: Uint8Array) => {
    const compressed = deflateSync(data, { level: 9 });
    return Buffer.concat([
      Buffer.from(
        `<< ${dictionary} /Filter /FlateDecode /Length ${compressed.length} >>\nstream\n`,
        'latin1',
      ),
      compressed,
      Buffer.from('\nendstream', 'latin1'),
    ]);
  };

  const catalog = reserve();
  const pageTree = reserve();
  const regular = reserve();
  const bold = reserve();
  const infoRef = reserve();
  const pageRefs = pages.map(() => reserve());

  set(
    regular,
    `<< /Type /Font /Subtype /Type1 /BaseFont /${FONT_BASE.regular} /Encoding /WinAnsiEncoding >>`,
  );
  set(
    bold,
    `<< /Type /Font /Subtype /Type1 /BaseFont /${FONT_BASE.bold} /Encoding /WinAnsiEncoding >>`,
  );
  pages.forEach((page, index) => {
    const contents = reserve();
    set(contents, stream('', page.content.toBytes()));
    const annotations = (page.links ?? []).map((link) => {
      const target = pageRefs[link.pageIndex];
      if (target === undefined) throw new Error(`Link to a missing page ${link.pageIndex}`);
      const ref = reserve();
      set(
        ref,
        `<< /Type /Annot /Subtype /Link /Rect [${link.rect.map(number).join(' ')}] /Border [0 0 0] /Dest [${target} 0 R /XYZ null ${number(link.top)} null] >>`,
      );
      return `${ref} 0 R`;
    });
    set(
      pageRefs[index],
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${contents} 0 R` +
        (annotations.length > 0 ? ` /Annots [${annotations.join(' ')}]` : '') +
        ' >>',
    );
  });
  set(
    pageTree,
    `<< /Type /Pages /Kids [${pageRefs.map((ref) => `${ref} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  set(
    catalog,
    `<< /Type /Catalog /Pages ${pageTree} 0 R /Lang ${pdfTextString(info.language)} /PageLayout /OneColumn >>`,
  );
  set(
    infoRef,
    `<< /Title ${pdfTextString(info.title)} /Subject ${pdfTextString(info.subject)} /Producer ${pdfTextString('VARNEL Chat makeDemoPdf')} >>`,
  );

  const chunks: Uint8Array[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  bodies.forEach((body, index) => {
    if (body === undefined) throw new Error(`Object ${index + 1} was reserved but never written`);
    const chunk = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(offset);
    chunks.push(chunk);
    offset += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${bodies.length + 1}`,
    '0000000000 65535 f\r',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n\r`),
    'trailer',
    `<< /Size ${bodies.length + 1} /Root ${catalog} 0 R /Info ${infoRef} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF\n',
  ].join('\n');
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}
