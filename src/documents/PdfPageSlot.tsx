import { useEffect, useMemo, useRef, useState } from 'react';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { canvasPixelRatio, fitToWidthScale } from './pdfLayout';
import { pageLinks } from './pdfLinks';
import type { LinkAnnotation, PageLink, PageText } from './pdfLinks';

/** Pages this far above or below the view (in view heights) are drawn ahead of scrolling. */
const RENDER_MARGIN = '100% 0px';

/** Space between two pages, in CSS pixels. */
export const PAGE_GAP_PX = 8;

/**
 * One page of the viewer, `viewWidth` wide. Until it comes near the view it is an empty box
 * of the estimated height; near the view it is drawn, and far from it its canvas is released
 * again, so a long document costs only the pages around the reader.
 */
export function PdfPageSlot({
  document,
  pageNumber,
  viewWidth,
  estimatedAspect,
  root,
  onFollowLink,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  viewWidth: number;
  /** Height over width of a page not loaded yet. */
  estimatedAspect: number;
  root: Element;
  onFollowLink: (destination: unknown) => void;
}) {
  const slotRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [page, setPage] = useState<PDFPageProxy | undefined>(undefined);
  const [links, setLinks] = useState<PageLink[]>([]);

  // Pages are drawn as they come into view, not all at once.
  useEffect(() => {
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1].isIntersecting),
      { root, rootMargin: RENDER_MARGIN },
    );
    observer.observe(slotRef.current!);
    return () => observer.disconnect();
  }, [root]);

  // A page's size and links are known only once it is loaded; that happens when it is first
  // near the view.
  useEffect(() => {
    if (!near || page !== undefined) return;
    let current = true;
    document
      .getPage(pageNumber)
      .then((loaded) => {
        if (current) setPage(loaded);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [near, page, document, pageNumber]);

  const viewport = useMemo(
    () =>
      page?.getViewport({
        scale: fitToWidthScale(page.getViewport({ scale: 1 }).width, viewWidth),
      }),
    [page, viewWidth],
  );

  // The canvas is drawn while the page is near the view, at the screen's density, and
  // released when the page leaves or the width changes.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || page === undefined || viewport === undefined || canvas === null) return;
    const ratio = canvasPixelRatio(viewport.width, viewport.height, window.devicePixelRatio);
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    const task = page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    task.promise.then(
      () => {
        canvas.dataset.rendered = 'true';
      },
      () => undefined,
    );
    return () => {
      task.cancel();
      delete canvas.dataset.rendered;
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [near, page, viewport]);

  // Links are placed over the drawn page once its annotations are read.
  useEffect(() => {
    if (page === undefined || viewport === undefined) return;
    let current = true;
    // The words under a link name it for screen readers; a page without text still links.
    Promise.all([
      page.getAnnotations({ intent: 'display' }),
      page.getTextContent().catch(() => ({ items: [] })),
    ])
      .then(([annotations, text]: [LinkAnnotation[], { items: unknown[] }]) => {
        const texts = text.items.filter((item): item is PageText => 'str' in (item as object));
        if (current) setLinks(pageLinks(annotations, viewport, texts));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [page, viewport]);

  const height = viewport?.height ?? viewWidth * estimatedAspect;
  return (
    <div
      ref={slotRef}
      data-page-number={pageNumber}
      style={{
        position: 'relative',
        width: viewWidth,
        height,
        marginBottom: PAGE_GAP_PX,
        background: '#fff',
        scrollSnapAlign: 'start',
      }}
    >
      <canvas
        ref={canvasRef}
        aria-label={`Page ${pageNumber}`}
        style={{ display: 'block', width: viewWidth, height }}
      />
      {links.map((link) => {
        const [left, top, width, linkHeight] = link.box;
        const style = { position: 'absolute', left, top, width, height: linkHeight } as const;
        const { target } = link;
        return 'url' in target ? (
          <a
            key={link.key}
            href={target.url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={link.label}
            style={style}
          />
        ) : (
          <a
            key={link.key}
            href={`#page-link-${link.key}`}
            aria-label={link.label}
            style={style}
            onClick={(event) => {
              event.preventDefault();
              onFollowLink(target.destination);
            }}
          />
        );
      })}
    </div>
  );
}
