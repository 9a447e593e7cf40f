/** What of a PDF.js page viewport placing links needs. */
export interface PagePlacement {
  convertToViewportRectangle(rect: number[]): number[];
}

/** `annotationType` of link annotations in PDF.js. */
const LINK_ANNOTATION = 2;

export interface PageLink {
  key: string;
  /** Left, top, width, height in CSS pixels on the page. */
  box: [number, number, number, number];
  /** A destination inside the document, or an address outside it. */
  target: { destination: unknown } | { url: string };
  /** What a screen reader says for the link: the words drawn under it. */
  label: string;
}

/** A run of text as PDF.js reads it: the string and where its baseline starts, in PDF units. */
export interface PageText {
  str: string;
  /** `[a, b, c, d, x, y]`: x and y are the start of the baseline. */
  transform: number[];
}

/** How far below a link's box a baseline may start and still be the link's words. */
const BASELINE_SLACK = 4;

/** The words whose baseline starts inside the link's box, in reading order. */
export function wordsUnder(rect: number[], texts: readonly PageText[]): string {
  const [x1, y1, x2, y2] = rect;
  const [left, right] = [Math.min(x1, x2), Math.max(x1, x2)];
  const [bottom, top] = [Math.min(y1, y2) - BASELINE_SLACK, Math.max(y1, y2)];
  return texts
    .filter(
      ({ transform: [, , , , x, y] }) => x >= left - 1 && x < right && y >= bottom && y <= top,
    )
    .map((text) => text.str.trim())
    .filter((str) => str !== '')
    .join(' ');
}

/** The fields of a PDF.js annotation that a link needs. */
export interface LinkAnnotation {
  id: string;
  annotationType: number;
  rect: number[];
  dest?: unknown;
  url?: string;
}

/**
 * The link areas of a page, placed on the page as drawn by `viewport`: destinations inside the
 * document first, else addresses outside it; other annotations are left out.
 */
export function pageLinks(
  annotations: readonly LinkAnnotation[],
  viewport: PagePlacement,
  texts: readonly PageText[] = [],
): PageLink[] {
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    if (annotation.annotationType !== LINK_ANNOTATION) continue;
    const target =
      annotation.dest !== undefined && annotation.dest !== null
        ? { destination: annotation.dest }
        : typeof annotation.url === 'string'
          ? { url: annotation.url }
          : undefined;
    if (target === undefined) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const box: PageLink['box'] = [
      Math.min(x1, x2),
      Math.min(y1, y2),
      Math.abs(x2 - x1),
      Math.abs(y2 - y1),
    ];
    const words = wordsUnder(annotation.rect, texts);
    const fallback = 'url' in target ? String(target.url) : 'Lien vers une autre page du document';
    links.push({ key: annotation.id, box, target, label: words || fallback });
  }
  return links;
}
