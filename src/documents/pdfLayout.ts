/**
 * Largest canvas, in device pixels, that every browser we target still draws: Safari leaves
 * bigger canvases blank.
 */
export const MAX_CANVAS_PIXELS = 16_777_216;

/** Scale that makes a page of `pageWidth` (at scale 1) exactly `viewWidth` CSS pixels wide. */
export function fitToWidthScale(pageWidth: number, viewWidth: number): number {
  return viewWidth / pageWidth;
}

/**
 * Device pixels per CSS pixel of a page's canvas: the screen's density, so that pages stay
 * sharp on high-density screens, lowered only where the canvas would be too big to draw.
 */
export function canvasPixelRatio(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const largest = Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
  return Math.min(ratio, largest);
}

/**
 * The vertical coordinate (PDF user space) that an explicit destination brings to the top of
 * the view, or `null` when it names none and the page's top is meant.
 */
export function destinationTop(destination: readonly unknown[]): number | null {
  const kind = (destination[1] as { name?: unknown } | undefined)?.name;
  const top =
    kind === 'XYZ' ? destination[3] : kind === 'FitH' || kind === 'FitBH' ? destination[2] : null;
  return typeof top === 'number' && Number.isFinite(top) ? top : null;
}
