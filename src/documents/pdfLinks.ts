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
    links.push({ key: annotation.id, box, target });
  }
  return links;
}
